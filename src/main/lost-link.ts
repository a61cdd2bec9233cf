// A TV change whose connection drops on the way: the owner is told which changes the TV confirmed before
// it, since the TV may have done more than the app saw, and what to do next.
import type { ActionResult } from '../shared/types.js';
import { log } from './log.js';
import { confirmsState, getStatus } from './tv.js';
import { messageOf } from '../shared/unknown.js';

/** The changes the TV confirmed during one operation, in order. */
export class Confirmed {
  readonly changes: string[] = [];

  add(change: string): void {
    this.changes.push(change);
  }

  /** Notes the package's new state when the `pm` answer confirms it. */
  pm(answer: string, pkg: string, wanted: 'disabled' | 'enabled'): void {
    if (confirmsState(answer, pkg, wanted)) this.add(`${pkg} ${wanted === 'enabled' ? 'on' : 'off'}`);
  }
}

/** Whether the connection to the TV is gone: a dropped link ends the live client and its status. */
export function linkLost(): boolean {
  return getStatus().state !== 'connected';
}

/** What the TV confirmed before the link dropped, then the advice. */
export function lostNotes(confirmed: Confirmed, advice: string): string[] {
  const changes = confirmed.changes;
  return [
    changes.length === 0
      ? 'The TV confirmed no change before the connection was lost.'
      : `Before the connection was lost, the TV confirmed: ${changes.join('; ')}.`,
    advice,
  ];
}

/** The answer for a connection lost `during` an operation ("while …"), with what the TV confirmed. */
export function lostAnswer(during: string, confirmed: Confirmed, advice: string): ActionResult {
  return {
    ok: false,
    summary: `The connection to the TV was lost ${during}.`,
    warnings: lostNotes(confirmed, advice),
  };
}

/** The note on the change whose answer the lost link cut (none: a query was cut): the TV may have made it. */
export function cutNote(sending: string | undefined): string {
  return sending === undefined
    ? ''
    : `The TV may also have carried out "${sending}", whose answer did not arrive. `;
}

/**
 * Runs work that changes the TV; a connection lost on the way answers `ok` false with what the TV
 * confirmed before it, instead of an error. Other failures pass on. The advice is read at the cut when
 * it depends on how far the work got.
 */
export async function whileLinked(
  task: string,
  during: string,
  confirmed: Confirmed,
  work: () => Promise<ActionResult>,
  advice: string | (() => string),
): Promise<ActionResult> {
  try {
    return await work();
  } catch (error) {
    if (!linkLost()) throw error;
    log(task, 'error', `the connection was lost ${during}: ${messageOf(error)}`);
    return lostAnswer(during, confirmed, typeof advice === 'string' ? advice : advice());
  }
}
