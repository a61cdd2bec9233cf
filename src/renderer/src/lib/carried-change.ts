// Settings changes the designer could not write before its screen went away: a lost link replaces
// every screen, and with it the designer. They are kept for the same TV, so that the designer can say
// the last change did not reach it once it is back. Nothing here sends anything: the TV may have been
// changed meanwhile, so only the owner applies them again.
import type { HomeConfigChange } from '../../../shared/home-schema.js';

let carried: { tv: string; change: HomeConfigChange } | null = null;

/** Keeps the TV's unwritten keys, replacing what was kept for it; no keys forget it. */
export function carryChange(tv: string, change: HomeConfigChange): void {
  if (Object.keys(change).length > 0) carried = { tv, change };
  else if (carried?.tv === tv) carried = null;
}

/** The unwritten keys kept for this TV, once; null when there are none. */
export function takeCarried(tv: string): HomeConfigChange | null {
  if (carried?.tv !== tv) return null;
  const { change } = carried;
  carried = null;
  return change;
}
