// The answer of an operation whose screen went away before it came: a lost link replaces every screen
// that needs a TV, while the operation still ends on the main side. The answer is kept for the same TV
// and shown by the screen that started it once that TV is connected again. The answer of the cut
// operation comes right behind the lost link's status, often before the page has redrawn: so whether
// the link is gone is read from the status as it arrived, not from the screen still being there.
import type { ActionResult, ConnectionStatus } from '../../../shared/types.js';

/** The screens whose operations change the TV and answer an `ActionResult`. */
export type AnsweringScreen = 'guided' | 'debloat' | 'extras' | 'sideload';

const kept = new Map<AnsweringScreen, { tv: string; result: ActionResult }>();
/** The last status the page heard of; none before the first. */
let latest: ConnectionStatus | undefined;

/** Which TV a status is connected to: its address and device, so a TV at a new address is another. */
export function tvKey(status: ConnectionStatus): string {
  return `${status.host ?? ''} ${status.probe?.device ?? ''}`;
}

/** Notes each status as it arrives, before the screens are drawn for it. */
export function noteStatus(status: ConnectionStatus): void {
  latest = status;
}

/**
 * Whether the link to this TV is gone by the last status heard: the screen waiting for an answer is
 * about to be replaced, even when it is still drawn.
 */
export function linkGone(tv: string): boolean {
  return latest !== undefined && (latest.state !== 'connected' || tvKey(latest) !== tv);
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
