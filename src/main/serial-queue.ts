// Work that must not overlap, one piece after the other. Work started from inside a turn (an install
// that calls the hand-over) belongs to that turn and runs at once, so nothing ever waits on itself.
import { AsyncLocalStorage } from 'node:async_hooks';
import { oneAfterAnother, type OneAfterAnother } from '../shared/one-after-another.js';

/** Runs the work in its turn: after every earlier work of the queue has ended, however it ended. */
export type SerialQueue = OneAfterAnother;

export function serialQueue(): SerialQueue {
  // The turn the current async call chain runs in; it closes when its work ends, so work the turn left
  // behind (a timer, a late callback) queues like any other.
  const turns = new AsyncLocalStorage<{ open: boolean }>();
  const inOrder = oneAfterAnother();
  return <T>(work: () => Promise<T>): Promise<T> => {
    if (turns.getStore()?.open) return work();
    return inOrder(async () => {
      const turn = { open: true };
      try {
        return await turns.run(turn, work);
      } finally {
        turn.open = false;
      }
    });
  };
}
