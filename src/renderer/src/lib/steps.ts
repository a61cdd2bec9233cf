// The shell's steps and the decisions it takes about them, kept free of React so they can be checked
// without rendering: the step table, the start step, the done marks, the launcher-behind flag, the
// snapshot age and the connection pill's face.
import type { ConnectionStatus, HomeStatus, KnownTv } from '../../../shared/types.js';

export const STEP_IDS = ['guided', 'setup', 'debloat', 'home', 'extras', 'sideload', 'finish'] as const;

/** One of the seven steps, in sidebar order. */
export type StepId = (typeof STEP_IDS)[number];

export interface StepRow {
  id: StepId;
  /** Portuguese; the sidebar's fallback and, as it stands, the palette's title. */
  label: string;
  /** Portuguese; the sidebar's second line's fallback and, in lower case, the palette's search words. */
  sub: string;
  /** The step's screen works only with a connected TV. */
  needsTv: boolean;
}

export const STEPS: readonly StepRow[] = [
  { id: 'guided', label: 'Início Rápido', sub: '1 clique, faz tudo sozinho', needsTv: true },
  { id: 'setup', label: 'Conectar', sub: 'Localizar TV ou Projetor', needsTv: false },
  { id: 'debloat', label: 'Limpeza', sub: 'Desativar lentidão e anúncios', needsTv: true },
  { id: 'home', label: 'Tela Inicial', sub: 'Personalizar visual e apps', needsTv: true },
  { id: 'extras', label: 'Otimizações', sub: 'Velocidade, DNS e atalhos', needsTv: true },
  { id: 'sideload', label: 'Instalar Apps', sub: 'Adicionar arquivos (.apk)', needsTv: true },
  { id: 'finish', label: 'Finalizar', sub: 'Salvar e reiniciar com segurança', needsTv: false },
];

/** The application's version, the one the update check compares against. */
export const version = '1.0.0';

/** From this age (6 hours) a known TV's snapshot is taken again. */
export const THUMB_MAX_AGE = 21_600_000;

/** A designer tab asked for from the command palette; `n` grows with every request. */
export interface HomeTabRequest {
  tab: string;
  n: number;
}

/** What the shell hands every screen. */
export interface ScreenProps {
  status: ConnectionStatus;
  go: (step: StepId) => void;
  markDone: (step: StepId) => void;
  tvs: KnownTv[];
  refreshTvs: () => void;
  homeSeen: (home: HomeStatus) => void;
}

/**
 * The Home designer also receives the palette's latest tab request, and the launcher status the step
 * change read, which its first load takes instead of asking again.
 */
export interface HomeScreenProps extends ScreenProps {
  openTab: HomeTabRequest | null;
  stepHomeStatus: () => Promise<HomeStatus>;
}

export function isStepId(value: unknown): value is StepId {
  return typeof value === 'string' && (STEP_IDS as readonly string[]).includes(value);
}

/** The step to open on: the address fragment when it names a step, else the connection step. */
export function startStep(hash: string): StepId {
  const name = hash.startsWith('#') ? hash.slice(1) : hash;
  return isStepId(name) ? name : 'setup';
}

/** The table row of a step; an unknown id falls back to the connection step's row. */
function stepRow(step: string): StepRow {
  return STEPS.find((row) => row.id === step) ?? (STEPS[1] as StepRow);
}

/** Whether a step shows its tick in the sidebar. */
export function isStepDone(step: StepId, status: ConnectionStatus, done: ReadonlySet<StepId>): boolean {
  if (step === 'setup') return status.state === 'connected';
  if (step === 'guided') return done.has('debloat') && done.has('home');
  return done.has(step);
}

/**
 * Whether the TV's launcher differs from the one that ships with the program. A newer installed
 * version counts too: the program's own copy is the one its designer is made for.
 */
export function isHomeBehind(home: HomeStatus): boolean {
  if (!home.installed) return false;
  const shipped = home.bundledVersion;
  if (shipped === undefined || shipped === '') return false;
  return home.versionName !== shipped;
}

/** Whether a known TV needs a fresh snapshot of its screen. */
export function needsSnapshot(tv: KnownTv, now: number): boolean {
  if (!tv.thumb) return true;
  return now - (tv.thumbAt ?? 0) >= THUMB_MAX_AGE;
}

type PillDot = 'ok' | 'busy' | 'err' | 'idle';

export interface PillFace {
  dot: PillDot;
  text: string;
  /** The tooltip: the error text, else the host. */
  title: string;
}

type Lookup = (key: string, fallback?: string) => string;

/** What the connection pill shows for a status, with texts through the given lookup. */
export function pillFace(status: ConnectionStatus, t: Lookup): PillFace {
  const title = status.error || status.host || '';
  switch (status.state) {
    case 'connected': {
      const probe = status.probe;
      const text = probe
        ? `${probe.manufacturer} ${probe.model}`
        : status.host || t('conn.connected', 'Conectado');
      return { dot: 'ok', text, title };
    }
    case 'connecting':
      return {
        dot: 'busy',
        text: t('conn.connecting', 'Conectando a {host}...').replace('{host}', () => status.host || 'TV'),
        title,
      };
    case 'waiting-auth':
      return { dot: 'busy', text: t('conn.waitingAuth', 'Aguardando autorização no aparelho'), title };
    case 'error':
      return { dot: 'err', text: t('conn.error', 'Não conectado'), title };
    default:
      return { dot: 'idle', text: t('conn.idle', 'Nenhum aparelho conectado'), title };
  }
}

/**
 * What the content area shows for a step: the step's own screen, or the not-connected card while the
 * step needs a TV and none is connected.
 */
export function contentFor(step: StepId, status: ConnectionStatus): StepId | 'not-connected' {
  const row = stepRow(step);
  return row.needsTv && status.state !== 'connected' ? 'not-connected' : row.id;
}

/** Reads a `homeStatus` answer; anything without the shape counts as no answer. */
export function asHomeStatus(value: unknown): HomeStatus | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  return typeof record.installed === 'boolean' && typeof record.isHome === 'boolean'
    ? (value as HomeStatus)
    : null;
}
