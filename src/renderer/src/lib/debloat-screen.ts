// The clean-up screen's rules, pure and free of React (its flows live in debloat-store.ts): the ticks
// and the two package lists they make, the table's tabs and search, the list picker's search, the four
// requests the screen sends, the rows' state chips and lines, adding a package by hand and the recovery
// record's date.
import type {
  ActionResult,
  ConnectionStatus,
  DebloatPlan,
  DebloatRequest,
  ListChoice,
  PlanEntry,
} from '../../../shared/types.js';
import { defaultTick } from './default-ticks.js';
import type { UndoEnd } from './outcome.js';
import { countText } from './translations.js';

/** The table's tabs. */
export type PlanFilter = 'all' | 'disable' | 'disabled' | 'absent';

export const PLAN_FILTERS: readonly PlanFilter[] = ['all', 'disable', 'disabled', 'absent'];

/** The launcher of earlier versions: while it is Home, switching it off needs no warning here. */
const OLD_LAUNCHER = 'com.tarrik.tvhome';

/** The two advanced switches, sent with every apply, undo and switch-back request. */
export interface ForceFlags {
  forceHome: boolean;
  forceSetup: boolean;
}

/** What the last apply changed, for its undo. */
export interface UndoOffer {
  /** The list the apply was sent for; the undo goes to the same one even if the reload failed. */
  listId: string;
  text: string;
  disable: string[];
  enable: string[];
}

export type Ticks = ReadonlySet<string>;

/** The packages ticked when a plan arrives and after "Restaurar seleção sugerida". */
export function defaultTicks(entries: readonly PlanEntry[]): Set<string> {
  return new Set(entries.filter(defaultTick).map((entry) => entry.pkg));
}

/** The basket's "✕": exactly what is off now stays off, so nothing would change. */
export function keepAsIs(entries: readonly PlanEntry[]): Set<string> {
  return new Set(entries.filter((entry) => entry.state === 'disabled').map((entry) => entry.pkg));
}

/** Ticked rows that are on now: they go off on apply. */
export function toDisable(entries: readonly PlanEntry[], ticked: Ticks): PlanEntry[] {
  return entries.filter((entry) => ticked.has(entry.pkg) && entry.state === 'enabled');
}

/** Unticked rows that are off now but were on when the recovery record was taken: they come back on. */
export function toEnable(entries: readonly PlanEntry[], ticked: Ticks): PlanEntry[] {
  return entries.filter(
    (entry) => !ticked.has(entry.pkg) && entry.state === 'disabled' && entry.recorded === 'enabled',
  );
}

export type PlanCounts = Record<PlanFilter, number>;

export function planCounts(entries: readonly PlanEntry[], ticked: Ticks): PlanCounts {
  return {
    all: entries.length,
    disable: toDisable(entries, ticked).length,
    disabled: entries.filter((entry) => entry.state === 'disabled').length,
    absent: entries.filter((entry) => entry.state === 'absent').length,
  };
}

/** The rows the table shows: the search first (name or note), then the tab. */
export function shownRows(
  entries: readonly PlanEntry[],
  ticked: Ticks,
  filter: PlanFilter,
  find: string,
): PlanEntry[] {
  const needle = find.trim().toLowerCase();
  const found = entries.filter(
    (entry) => entry.pkg.toLowerCase().includes(needle) || (entry.note ?? '').toLowerCase().includes(needle),
  );
  switch (filter) {
    case 'disable':
      return found.filter((entry) => ticked.has(entry.pkg) && entry.state === 'enabled');
    case 'disabled':
    case 'absent':
      return found.filter((entry) => entry.state === filter);
    default:
      return found;
  }
}

/** The lists the picker shows for its search text. */
export function visibleLists(lists: readonly ListChoice[], query: string): ListChoice[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [...lists];
  return lists.filter((list) => list.title.toLowerCase().includes(needle) || list.id.includes(needle));
}

/** The list chosen for the owner when the lists arrive: the first that fits the TV at all. */
export function firstScored(lists: readonly ListChoice[]): ListChoice | undefined {
  return lists.find((list) => list.score > 0);
}

/** The muted line under the picker's heading, by what is selected. */
export function listNote(selected: ListChoice | undefined): string {
  if (!selected) return 'Perfis de limpeza testados para aparelhos Android TV.';
  return selected.score > 0
    ? 'Esta lista é a melhor correspondência para o seu aparelho.'
    : 'Nenhuma lista específica encontrada. Uma lista genérica ou da mesma fabricante é recomendada.';
}

/** Whether to warn that the ticks would switch off the app that is Home now. */
export function homeNotice(plan: DebloatPlan, ticked: Ticks): boolean {
  const home = plan.homePackage;
  if (!home || home === OLD_LAUNCHER) return false;
  return ticked.has(home) && plan.entries.some((entry) => entry.pkg === home);
}

const names = (entries: readonly PlanEntry[]): string[] => entries.map((entry) => entry.pkg);

function request(listId: string, disable: string[], enable: string[], force: ForceFlags): DebloatRequest {
  return { listId, disable, enable, forceHome: force.forceHome, forceSetupwraith: force.forceSetup };
}

/** "Aplicar no Aparelho": what the ticks change, with the switches as they are now. */
export function applyRequest(plan: DebloatPlan, ticked: Ticks, force: ForceFlags): DebloatRequest {
  return request(
    plan.listId,
    names(toDisable(plan.entries, ticked)),
    names(toEnable(plan.entries, ticked)),
    force,
  );
}

/**
 * The undo of an apply: the same lists swapped. The switches are read when the owner presses undo, not
 * when the apply ran, so a hold the owner has just forced is forced for the undo too.
 */
export function undoRequest(undo: UndoOffer, force: ForceFlags): DebloatRequest {
  return request(undo.listId, [...undo.enable], [...undo.disable], force);
}

/** "Desativar novamente": the packages that came back on go off again. */
export function switchBackRequest(plan: DebloatPlan, force: ForceFlags): DebloatRequest {
  return request(plan.listId, [...plan.cameBack], [], force);
}

/**
 * The toast's last words on an undo: success only when the TV confirmed every change without a note;
 * otherwise it points at the notice, which holds the answer or the failure in full.
 */
export function undoEnd(answer: ActionResult | null): UndoEnd {
  if (!answer) return { ok: false, text: 'Não foi possível desfazer. O aviso diz por quê.' };
  if (!answer.ok) return { ok: false, text: 'O desfazer não terminou. O aviso diz o que mudou.' };
  if (answer.warnings.length > 0) return { ok: true, text: 'Desfeito, com avisos. Leia o aviso.' };
  return { ok: true, text: 'Restaurado com sucesso' };
}

/** The offer an apply leaves for its undo toast. */
export function undoOffer(summary: string, sent: DebloatRequest): UndoOffer {
  return { listId: sent.listId, text: summary, disable: [...sent.disable], enable: [...sent.enable] };
}

type BadgeChip = 'optional' | 'warn' | 'plain' | 'ok';

export interface Badge {
  chip: BadgeChip;
  text: string;
}

/** The state chip of a row: what the package is now and what applying would do to it. */
export function stateBadge(entry: PlanEntry, ticked: boolean): Badge {
  if (entry.state === 'absent') return { chip: 'optional', text: 'Não instalado' };
  if (entry.state === 'disabled') {
    return !ticked && entry.recorded === 'enabled'
      ? { chip: 'warn', text: 'Desativado · será reativado' }
      : { chip: 'plain', text: 'Desativado' };
  }
  return ticked ? { chip: 'warn', text: 'Ativo · será desativado' } : { chip: 'ok', text: 'Ativo · mantido' };
}

/** The small muted line under a row's package name; empty when there is nothing to say. */
export function rowLine(entry: PlanEntry): string {
  let line = '';
  if (entry.added) line += 'Adicionado por você. ';
  if (!entry.suggested) line += 'Mantido pelo autor. ';
  if (entry.common > 1) line += `${profileCount(entry.common)}.`;
  return line.trim();
}

/** The basket's line, or null when nothing is to change. */
export function basketLine(disableCount: number, enableCount: number): string | null {
  const parts: string[] = [];
  if (disableCount > 0) parts.push(`${disableCount} para desativar`);
  if (enableCount > 0) parts.push(`${enableCount} para reativar`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** "1 pacote" or "{n} pacotes", by the language's plural rules. */
export function packageCount(count: number): string {
  return countText('pt', count, { one: '{count} pacote', other: '{count} pacotes' });
}

/** How many other TVs' lists switch a package off. */
function profileCount(count: number): string {
  return countText('pt', count, {
    one: 'Desativado em {count} perfil',
    other: 'Desativado em {count} perfis',
  });
}

/** The TV the confirmation names: maker and model, else the address as typed. */
export function tvName(status: ConnectionStatus): string {
  const probe = status.probe;
  return probe ? `${probe.manufacturer} ${probe.model}` : (status.host ?? '');
}

/** The rows the add-by-hand form offers: packages on and not in the table yet. */
export function addOptions(answered: readonly PlanEntry[], entries: readonly PlanEntry[]): PlanEntry[] {
  const inPlan = new Set(entries.map((entry) => entry.pkg));
  return answered.filter((entry) => !inPlan.has(entry.pkg) && entry.state === 'enabled');
}

export type AddCheck = { ok: true; entry: PlanEntry } | { ok: false; error: string };

/** Checks a name typed into the add-by-hand form against the table and the TV's packages. */
export function checkAdd(
  typed: string,
  entries: readonly PlanEntry[],
  answered: readonly PlanEntry[],
): AddCheck {
  const pkg = typed.trim();
  if (entries.some((entry) => entry.pkg === pkg)) {
    return { ok: false, error: `${pkg} is already in the list above.` };
  }
  const found = answered.find((entry) => entry.pkg === pkg);
  if (!found) {
    return {
      ok: false,
      error: `${pkg} isn't on this TV, or the app protects it: a launcher it looks after itself, or a core package the TV needs to start. Check the spelling.`,
    };
  }
  if (found.state !== 'enabled') return { ok: false, error: `${pkg} is already off.` };
  return { ok: true, entry: { ...found } };
}

/** The caution under the name field when the typed option costs something or other lists drop it. */
export function addCaution(typed: string, options: readonly PlanEntry[]): string | null {
  const pkg = typed.trim();
  const option = options.find((entry) => entry.pkg === pkg);
  if (!option || !(option.choice || option.common > 0)) return null;
  let line = 'Atenção: ';
  if (option.choice) line += `${option.choice} `;
  if (option.common > 0) {
    line += profileCount(option.common);
    if (option.note) line += `: ${option.note}`;
    line += '.';
  }
  return line.trimEnd();
}

const OFFSET_WITHOUT_COLON = /([+-])(\d{2})(\d{2})$/;

function localDateTime(date: Date): string {
  return date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * The recovery record's time for the owner. Records carry an offset such as "-0300", which date parsing
 * does not take without the colon; a text that is not a date at all is shown as it stands.
 */
export function fmtDate(
  created: string | null | undefined,
  format: (date: Date) => string = localDateTime,
): string {
  if (!created) return 'earlier';
  const date = new Date(created.replace(OFFSET_WITHOUT_COLON, '$1$2:$3'));
  return Number.isNaN(date.getTime()) ? created : format(date);
}
