// The Home designer's tables and decisions, free of React: its eight tabs, when they open, why they are
// closed, when the launcher on the TV counts as outdated, which theme picture comes next, and when a
// theme step waits for the owner's word.
import type { HomeConfig } from '../../../shared/home-schema.js';
import type { ThemeBackupInfo } from '../../../shared/themes.js';
import type { ActionResult, HomeStatus } from '../../../shared/types.js';
import type { HomeTabRequest } from './steps.js';
import { isHomeBehind } from './steps.js';
import { countText } from './translations.js';

const TAB_IDS = ['overview', 'layout', 'apps', 'look', 'widgets', 'music', 'buttons', 'lock'] as const;

export type TabId = (typeof TAB_IDS)[number];

export interface TabRow {
  id: TabId;
  label: string;
  /** The tab's content needs the launcher's app list as well as its settings. */
  needsApps: boolean;
}

/** The tab bar, in order. */
export const TABS: readonly TabRow[] = [
  { id: 'overview', label: 'Visão Geral', needsApps: false },
  { id: 'layout', label: 'Layout e Seções', needsApps: true },
  { id: 'apps', label: 'Apps e Pastas', needsApps: true },
  { id: 'look', label: 'Cores e Papel de Parede', needsApps: false },
  { id: 'widgets', label: 'Widgets', needsApps: false },
  { id: 'music', label: 'Barras de Som', needsApps: false },
  { id: 'buttons', label: 'Botões do Controle', needsApps: true },
  { id: 'lock', label: 'Bloqueio de Apps (PIN)', needsApps: true },
];

/** The accent swatches the look tab offers, in order. */
export const ACCENTS = ['#FF3000', '#2EC4B6', '#FFB23C', '#7C5CFF', '#3DDC84', '#FFFFFF'] as const;

function isTabId(value: unknown): value is TabId {
  return typeof value === 'string' && (TAB_IDS as readonly string[]).includes(value);
}

/**
 * Whether the TV's launcher differs from the copy that ships with the program. Any difference counts:
 * the designer is made for the program's own copy. The shell's launcher-behind flag is the same rule.
 */
export function outdated(home: HomeStatus): boolean {
  return isHomeBehind(home);
}

/** Whether the tabs other than the overview can open. */
export function isReady(home: HomeStatus | null, cfg: HomeConfig | null): boolean {
  return home !== null && home.installed && !outdated(home) && cfg !== null;
}

export const LOCKED = {
  notInstalled: 'Instale a Tela Inicial Kelmo Home na aba Visão Geral primeiro.',
  outdated: 'Atualize a Tela Inicial na aba Visão Geral primeiro.',
  waiting: 'Aguardando configurações do Kelmo Home. Se persistir, reconecte na aba Conectar.',
} as const;

/** Why the tabs other than the overview are closed (the tooltip of their buttons). */
export function lockedReason(home: HomeStatus | null): string {
  if (!home || !home.installed) return LOCKED.notInstalled;
  if (outdated(home)) return LOCKED.outdated;
  return LOCKED.waiting;
}

/** The tab a palette request opens, or null when it can't open now. */
export function tabToOpen(request: HomeTabRequest | null, ready: boolean): TabId | null {
  if (!request || !isTabId(request.tab)) return null;
  return ready || request.tab === 'overview' ? request.tab : null;
}

/** The outdated notice, from the TV's version and the one that ships with the program. */
export function outdatedText(home: HomeStatus): string {
  return (
    `O aparelho possui o Kelmo Home ${home.versionName ?? ''}; este aplicativo traz a versão atualizada ` +
    `${home.bundledVersion ?? ''}. Clique em "Atualizar e ativar" abaixo para liberar todas as funções ` +
    'mais recentes.'
  );
}

/** A built-in theme picture named by `wallpaper_from`: the theme id and the picture number. */
export interface PictureRef {
  id: string;
  picture: number;
}

/** Reads "theme id:digit"; a missing or non-numeric picture counts as 0. Empty text names nothing. */
export function pictureRef(from: string): PictureRef | null {
  const colon = from.indexOf(':');
  const id = colon < 0 ? from : from.slice(0, colon);
  if (id === '') return null;
  const digits = colon < 0 ? '' : from.slice(colon + 1);
  const picture = /^\d+$/.test(digits) ? Number(digits) : 0;
  return { id, picture };
}

/** Every built-in theme has this many pictures. */
export const PICTURES_PER_THEME = 3;

/** The picture after `picture`, wrapping round after the last. */
export function nextPicture(picture: number): number {
  return (picture + 1) % PICTURES_PER_THEME;
}

/** The `wallpaper_from` text of a built-in picture. */
export function pictureFrom(id: string, picture: number): string {
  return `${id}:${picture}`;
}

/**
 * Whether a theme step must wait for the owner's word: no look is saved from before themes and the
 * TV's wallpaper would be lost. Until the backup information is read, steps run at once.
 */
export function holdsTheme(backup: ThemeBackupInfo | null): boolean {
  return backup !== null && backup.savedAt === null && backup.wallpaperAtRisk;
}

/** The summary after the whole catalogue reached the TV. */
function catalogueSummary(count: number): string {
  return (
    `${countText('en', count, { one: '{count} theme is', other: '{count} themes are' })} on the TV, ` +
    `${PICTURES_PER_THEME} pictures each. Open them with the Themes icon ` +
    '(Layout → top bar icons) or a remote button.'
  );
}

/**
 * The outcome of sending the catalogue, after the count the launcher answered (the number sent when it
 * gives none): fewer themes on the TV than sent is no success.
 */
export function catalogueResult(onTv: number | undefined, sent: number): ActionResult {
  const count = onTv ?? sent;
  if (count >= sent) return { ok: true, summary: catalogueSummary(sent), warnings: [] };
  return {
    ok: false,
    summary: `Only ${count} of the ${sent} themes are on the TV. Send the themes again.`,
    warnings: [],
  };
}
