// The answer of an operation whose screen went away before it came: a lost link replaces every screen
// that needs a TV, while the operation still ends on the main side. The answer is kept for the same TV
// and shown by the screen that started it once that TV is connected again.
import type { ActionResult, ConnectionStatus } from '../../../shared/types.js';

/** The screens whose operations change the TV and answer an `ActionResult`. */
export type AnsweringScreen = 'guided' | 'debloat' | 'extras' | 'sideload';

const kept = new Map<AnsweringScreen, { tv: string; result: ActionResult }>();

/** Which TV a status is connected to: its address and device, so a TV at a new address is another. */
export function tvKey(status: ConnectionStatus): string {
  return `${status.host ?? ''} ${status.probe?.device ?? ''}`;
}

/** Keeps the answer for the screen, replacing an older one. */
export function keepAnswer(screen: AnsweringScreen, tv: string, result: ActionResult): void {
  kept.set(screen, { tv, result });
}

/** The answer kept for the screen and this TV, once; null when there is none. */
export function takeAnswer(screen: AnsweringScreen, tv: string): ActionResult | null {
  const entry = kept.get(screen);
  if (entry?.tv !== tv) return null;
  kept.delete(screen);
  return entry.result;
}
