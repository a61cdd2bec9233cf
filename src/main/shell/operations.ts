// The request bridge's main side: the shape of an operation's row (its argument rule, its work, whether
// it waits its turn, whether it names a file), the argument rules, and the one wrapper that every
// request runs through (missing work, failures logged under the operation's name).
import {
  FILE_TOKEN_PREFIX,
  isOperationName,
  type Answer,
  type FireplaceAction,
  type OperationName,
} from '../../shared/bridge.js';
import { messageOf } from '../../shared/unknown.js';
import { log } from '../log.js';
import { oneChangeAtATime } from '../tv-changes.js';

export const NOT_BUILT = 'this feature is not built yet.';
export const UNKNOWN_OPERATION = 'the app has no request named ';

/** The page's arguments as an operation's work receives them. */
type ArgumentRule<A extends readonly unknown[]> = (raw: readonly unknown[]) => A;

/** One operation on the main side: its argument rule, its work, and how a request for it is served. */
export interface Row<A extends readonly unknown[], R> {
  args: ArgumentRule<A>;
  // Method syntax, so that a table holds rows whose work takes different arguments.
  work(...args: A): R | Promise<R>;
  /** Whether it changes the TV's packages or Home, and so waits for its turn (`oneChangeAtATime`). */
  turn: boolean;
  /** Whether its first argument is a file path, which may be a reference handed out by `pathForFile`. */
  file: boolean;
}

interface RowOptions {
  turn?: boolean;
  file?: boolean;
}

/** A row whose work takes what its argument rule answers. */
export function row<A extends readonly unknown[], R>(
  args: ArgumentRule<A>,
  work: (...args: A) => R | Promise<R>,
  options: RowOptions = {},
): Row<A, R> {
  return { args, work, turn: options.turn ?? false, file: options.file ?? false };
}

/** Every operation's row: a table without a row, or with work of the wrong answer, does not build. */
export type OperationTable = { [K in OperationName]: Row<readonly unknown[], Answer<K>> };

/** Some operations' rows, as tests serve them; an operation without a row answers that it is not built. */
export type SomeOperations = Partial<OperationTable>;

// Argument rules. Unless a rule converts them, the page's values reach the work unchanged and
// unchecked, as `unknown`, so the work has to look before it uses them; only as many as it takes.
export const none: ArgumentRule<[]> = () => [];
export const first: ArgumentRule<[unknown]> = (args) => [args[0]];
export const two: ArgumentRule<[unknown, unknown]> = (args) => [args[0], args[1]];
export const four: ArgumentRule<[unknown, unknown, unknown, unknown]> = (args) => [
  args[0],
  args[1],
  args[2],
  args[3],
];
/** Text form of any value. */
export const text: ArgumentRule<[string]> = (args) => [String(args[0])];
/** Text form, where a missing value becomes the empty text. */
export const textOrEmpty: ArgumentRule<[string]> = (args) => [
  args[0] === undefined || args[0] === null ? '' : String(args[0]),
];
/** A switch is on only for the boolean true itself, never for "true" or 1. */
export const switchOn: ArgumentRule<[boolean]> = (args) => [args[0] === true];
/** A stock launcher pick is kept only when it is text. */
export const stockPick: ArgumentRule<[string | undefined]> = (args) => [
  typeof args[0] === 'string' ? args[0] : undefined,
];
const FIREPLACE_KEPT: ReadonlySet<unknown> = new Set(['put', 'saver', 'remove']);
/** A fireplace action the launcher knows, else "show". */
export const fireplaceAction: ArgumentRule<[FireplaceAction]> = (args) => [
  FIREPLACE_KEPT.has(args[0]) ? (args[0] as FireplaceAction) : 'show',
];
/** A settings change, where a missing one is the empty change (still checked by the work). */
export const settingsChange: ArgumentRule<[unknown]> = (args) => [
  args[0] === undefined || args[0] === null ? {} : args[0],
];

/** Runs a row's work with its converted arguments, in the turn of TV changes when it takes one. */
export function runRow<R>(work: Row<readonly unknown[], R>, args: readonly unknown[]): Promise<R> {
  const run = async (): Promise<R> => work.work(...args);
  return work.turn ? oneChangeAtATime(run) : run();
}

function isFileToken(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(FILE_TOKEN_PREFIX);
}

/** What a request knows about the window it came from. */
export interface RequestContext {
  /** The real path of a file behind a `pathForFile` reference; fails when the file is gone. */
  resolveFile(token: string): Promise<string>;
}

/**
 * Serves one request that passed the page guard: converts its arguments, runs its row's work (in its
 * turn when it takes one) and answers.
 * A failure is logged under the operation's name at level "error" and reaches the page with the
 * same message.
 */
export async function serveOperation(
  table: SomeOperations,
  op: string,
  rawArgs: readonly unknown[],
  context: RequestContext,
): Promise<unknown> {
  if (!isOperationName(op)) throw new Error(`${UNKNOWN_OPERATION}${JSON.stringify(op)}`);
  try {
    const work = table[op] as Row<readonly unknown[], unknown> | undefined;
    if (!work) throw new Error(NOT_BUILT);
    const args = [...work.args(rawArgs)];
    if (work.file && isFileToken(args[0])) args[0] = await context.resolveFile(args[0]);
    return await runRow(work, args);
  } catch (error) {
    // An error without a message still reaches the page as its name.
    const message = messageOf(error) || String(error);
    log(op, 'error', message);
    throw new Error(message, { cause: error });
  }
}
