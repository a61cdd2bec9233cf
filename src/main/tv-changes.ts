// Operations that change the TV's packages or Home take turns, and so do restarts. Two at once would
// break each other: two launcher installs share one upload file, a clean-up during a hand-over reads a
// Home that is about to move, and a restart in the middle of a hand-over can leave the TV starting on
// the setup wizard.
import type { OperationName } from '../shared/bridge.js';
import { serialQueue } from './serial-queue.js';
import type { SomeHandlers } from './shell/operations.js';

/** Runs work that changes the TV's packages or Home in its turn. */
export const oneChangeAtATime = serialQueue();

/**
 * The bridge operations that change the TV's packages or Home, and the restarts: the restart check
 * keeps its turn while it waits for the TV to come back, until it gives up.
 */
const CHANGES_TV = [
  'applyDebloat',
  'restore',
  'installHome',
  'useHome',
  'useStockLauncher',
  'removeOldLauncher',
  'sideload',
  'installStoreApp',
  'fixScreensaver',
  'reboot',
  'bootCheck',
] as const satisfies readonly OperationName[];

type AnyHandler = (...args: unknown[]) => unknown;

/** The table with each operation that changes the TV waiting for its turn; the others as they are. */
export function inTurns<T extends SomeHandlers>(table: T): T {
  const queued = { ...table } as Record<string, AnyHandler | undefined>;
  for (const op of CHANGES_TV) {
    // Typed per row in the table; here every row is treated alike, as work taking the page's arguments.
    const work = table[op] as AnyHandler | undefined;
    if (work) queued[op] = (...args) => oneChangeAtATime(async () => work(...args));
  }
  return queued as T;
}
