// Serving bridge requests with a test's own work: each operation keeps the app's row (its argument
// rule, its turn, whether it names a file) and only the work is the test's.
import { HANDLERS } from '../../src/main/shell/handlers.js';
import { runRow, type Row, type SomeOperations } from '../../src/main/shell/operations.js';
import type { Answer, OperationName } from '../../src/shared/bridge.js';

/** The arguments an operation's work receives, after its row's argument rule. */
type WorkArgs<K extends OperationName> = Parameters<(typeof HANDLERS)[K]['work']>;

/** Work for some operations, typed as the app's rows type it. */
export type SomeWork = {
  [K in OperationName]?: (...args: WorkArgs<K>) => Answer<K> | Promise<Answer<K>>;
};

type AnyRow = Row<readonly unknown[], unknown>;

/** The app's rows for the operations given, each with the test's work in place of its own. */
export function rowsWith(work: SomeWork): SomeOperations {
  const rows: Record<string, AnyRow> = {};
  for (const [op, fn] of Object.entries(work) as [OperationName, (...args: unknown[]) => unknown][]) {
    rows[op] = { ...(HANDLERS[op] as AnyRow), work: fn };
  }
  return rows as SomeOperations;
}

/** The work given, each called the way a request calls it: in its turn when its row takes one. */
export function inTurns<T extends SomeWork>(work: T): T {
  const rows = rowsWith(work) as Record<string, AnyRow>;
  const called: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const op of Object.keys(work)) {
    const served = rows[op]!;
    called[op] = (...args) => runRow(served, args);
  }
  return called as T;
}
