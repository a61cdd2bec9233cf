// How a screen turns a failed bridge request into the answer it shows: the same result notice then
// serves successes, half-successes and failures.
import type { ActionResult } from '../../../shared/types.js';
import { errorText } from './controls.js';

/** How an undo ended, in the words its toast shows. */
export interface UndoEnd {
  ok: boolean;
  text: string;
}

/** A failed request as a failed result: the failure's sentence and no warnings. */
export function failedResult(failure: unknown): ActionResult {
  return { ok: false, summary: errorText(failure), warnings: [] };
}

/** Awaits an action and answers its result, a failure included. */
export async function settle(action: () => Promise<ActionResult>): Promise<ActionResult> {
  try {
    return await action();
  } catch (failure) {
    return failedResult(failure);
  }
}
