// The app lock's rules, free of React: when a PIN may be sent and what the note beside it says, the lock
// switch's hint, which apps the search shows, and the list of locked apps.
import type { HomeConfig } from '../../../shared/home-schema.js';
import type { HomeApp } from '../../../shared/types.js';
import { countText } from './translations.js';

const PIN_MIN = 4;

const PIN = /^\d{4,6}$/;

export const PIN_NOTE = {
  short: 'At least 4 digits.',
  mismatch: "The two PINs don't match.",
  hint: "4 to 6 digits. Type it on the TV with the remote's number keys or the on-screen pad.",
} as const;

/** The PIN form may send: the first PIN is 4 to 6 digits and the second repeats it. */
export function pinReady(first: string, again: string): boolean {
  return PIN.test(first) && first === again;
}

/**
 * The note beside the send button. A mismatch is only told once the second PIN is as long as the
 * first, so it doesn't show while the owner is still typing it.
 */
export function pinNote(first: string, again: string): string {
  if (first.length >= 1 && first.length < PIN_MIN) return PIN_NOTE.short;
  if (again !== '' && again.length >= first.length && again !== first) return PIN_NOTE.mismatch;
  return PIN_NOTE.hint;
}

/** The lock switch's hint: how many apps are locked while on, a reassurance while off. */
export function lockHint(cfg: Pick<HomeConfig, 'lock_on' | 'lock_apps' | 'lock_system'>): string {
  if (!cfg.lock_on) return 'Sua senha e a lista continuam salvas mesmo desativado.';
  const locked = countText('pt', cfg.lock_apps.length, {
    one: '{count} aplicativo está bloqueado',
    other: '{count} aplicativos estão bloqueados',
  });
  const system = cfg.lock_system ? ', incluindo Configurações e Play Store' : '';
  return `${locked}${system}.`;
}

/** The apps the search shows: all with no search, else those whose label or package name holds it. */
export function shownApps(apps: readonly HomeApp[], search: string): HomeApp[] {
  if (search === '') return [...apps];
  const wanted = search.toLowerCase();
  return apps.filter((app) => app.label.toLowerCase().includes(wanted) || app.pkg.includes(wanted));
}

/** The locked apps with every shown app added after them, none twice. */
export function lockShown(locked: readonly string[], shown: readonly HomeApp[]): string[] {
  return [...new Set([...locked, ...shown.map((app) => app.pkg)])];
}

/** Ticking adds the package at the end; unticking takes it out. */
export function withLocked(locked: readonly string[], pkg: string, on: boolean): string[] {
  if (!on) return locked.filter((entry) => entry !== pkg);
  return locked.includes(pkg) ? [...locked] : [...locked, pkg];
}

export interface Segment<T> {
  value: T;
  label: string;
}

export const LOCK_FOR: readonly Segment<HomeConfig['lock_for']>[] = [
  { value: 'sleep', label: 'Até a TV dormir' },
  { value: '15', label: '15 minutos' },
  { value: 'always', label: 'Até trocar de app' },
];

export const LOCK_SHOW: readonly Segment<HomeConfig['lock_show']>[] = [
  { value: 'badge', label: 'Mostrar com cadeado' },
  { value: 'hide', label: 'Ocultar da tela' },
];
