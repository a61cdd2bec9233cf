// The request bridge's main side: the argument each operation's work receives, and the one wrapper
// that every request runs through (missing work, failures logged under the operation's name).
import {
  FILE_TOKEN_PREFIX,
  isOperationName,
  type Answer,
  type FireplaceAction,
  type OdlRequests,
  type OperationName,
} from '../../shared/bridge.js';
import { messageOf } from '../../shared/unknown.js';
import { log } from '../log.js';

export const NOT_BUILT = 'this feature is not built yet.';
export const UNKNOWN_OPERATION = 'the app has no request named ';

// The rows whose arguments are converted before their work sees them; every other row receives the
// page's values unchanged and unchecked, as `unknown`, so its work has to look before it uses them.
type ConvertedRow =
  | 'installHome'
  | 'useHome'
  | 'setRemoteButtons'
  | 'setLockPin'
  | 'setAppLock'
  | 'fireplace'
  | 'setHomeConfig'
  | 'saveHomeTheme'
  | 'webGet'
  | 'sideloadInfo'
  | 'sideload'
  | 'installStoreApp';

type Unchecked<P extends readonly unknown[]> = { [I in keyof P]: unknown };

type HandlerArgs<K extends OperationName> = K extends ConvertedRow
  ? Parameters<OdlRequests[K]>
  : Unchecked<Parameters<OdlRequests[K]>>;

type Handler<K extends OperationName> = (
  ...args: Extract<HandlerArgs<K>, readonly unknown[]>
) => Answer<K> | Promise<Answer<K>>;

/** The work of every operation: a table without a row does not build. */
export type HandlerTable = { [K in OperationName]: Handler<K> };

/** Some operations' work, as tests serve it; a row without work answers that the feature is not built. */
export type SomeHandlers = Partial<HandlerTable>;

type Coercion<K extends OperationName> = (args: readonly unknown[]) => HandlerArgs<K>;

const none = (): [] => [];
const first = (args: readonly unknown[]): [unknown] => [args[0]];
const two = (args: readonly unknown[]): [unknown, unknown] => [args[0], args[1]];

/** Text form of any value. */
const asText = (value: unknown): string => String(value);
/** Text form, where a missing value becomes the empty text. */
const asTextOrEmpty = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
/** A switch is on only for the boolean true itself, never for "true" or 1. */
const asSwitch = (value: unknown): boolean => value === true;
/** A stock launcher pick is kept only when it is text. */
const asPick = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

const FIREPLACE_KEPT: ReadonlySet<unknown> = new Set(['put', 'saver', 'remove']);
const asFireplace = (value: unknown): FireplaceAction =>
  FIREPLACE_KEPT.has(value) ? (value as FireplaceAction) : 'show';

/** The arguments of every row, as its work receives them. */
export const COERCIONS: { readonly [K in OperationName]: Coercion<K> } = {
  scan: none,
  discover: none,
  stopDiscovery: none,
  connect: first,
  reconnect: none,
  knownTvs: none,
  connectKnown: first,
  forgetTv: first,
  saveTvThumb: two,
  disconnect: none,
  status: none,
  lastHost: none,
  checkAdbClosed: first,
  bootCheck: none,
  checkUpdate: none,
  pair: (args) => [args[0], args[1], args[2], args[3]],
  bugReport: none,
  checks: none,
  download: first,
  lists: none,
  plan: first,
  tvPackages: none,
  applyDebloat: first,
  restore: first,
  useStockLauncher: none,
  removeOldLauncher: none,
  homeStatus: none,
  installHome: (args) => [asPick(args[0])],
  useHome: (args) => [asPick(args[0])],
  homeApps: none,
  readHomeConfig: none,
  setRemoteButtons: (args) => [asSwitch(args[0])],
  setLockPin: (args) => [asTextOrEmpty(args[0])],
  setAppLock: (args) => [asSwitch(args[0])],
  clearAppLock: none,
  themePackBegin: none,
  themePackPut: first,
  themePackEnd: first,
  setSlides: first,
  fireplace: (args) => [asFireplace(args[0])],
  homeKeys: none,
  setHomeConfig: (args) => [args[0] === undefined || args[0] === null ? {} : args[0]],
  setHomeWallpaper: first,
  applyHomeTheme: first,
  themeBackup: none,
  restoreThemeBackup: none,
  forgetThemeBackup: none,
  saveHomeTheme: (args) => [asTextOrEmpty(args[0])],
  screenshot: none,
  thumbShot: none,
  webGet: (args) => [asText(args[0])],
  systemState: none,
  setPrivateDns: first,
  setAnimationScale: first,
  fixScreensaver: none,
  fixAudioPlayback: none,
  sideloadInfo: (args) => [asText(args[0])],
  sideload: (args) => [asText(args[0])],
  storeApps: none,
  installStoreApp: (args) => [asText(args[0])],
  clearCaches: none,
  key: first,
  reboot: none,
};

/** Rows whose first argument is a file path, which may be a reference handed out by `pathForFile`. */
const FILE_PATH_ROWS: ReadonlySet<OperationName> = new Set<OperationName>(['sideloadInfo', 'sideload']);

function isFileToken(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(FILE_TOKEN_PREFIX);
}

/** What a request knows about the window it came from. */
export interface RequestContext {
  /** The real path of a file behind a `pathForFile` reference; fails when the file is gone. */
  resolveFile(token: string): Promise<string>;
}

/**
 * Serves one request that passed the page guard: converts its arguments, runs its row and answers.
 * A failure is logged under the operation's name at level "error" and reaches the page with the
 * same message.
 */
export async function serveOperation(
  table: SomeHandlers,
  op: string,
  rawArgs: readonly unknown[],
  context: RequestContext,
): Promise<unknown> {
  if (!isOperationName(op)) throw new Error(`${UNKNOWN_OPERATION}${JSON.stringify(op)}`);
  try {
    const args = (COERCIONS[op] as Coercion<OperationName>)(rawArgs) as unknown[];
    if (FILE_PATH_ROWS.has(op) && isFileToken(args[0])) args[0] = await context.resolveFile(args[0]);
    const handler = table[op] as ((...args: unknown[]) => unknown) | undefined;
    if (!handler) throw new Error(NOT_BUILT);
    return await handler(...args);
  } catch (error) {
    // An error without a message still reaches the page as its name.
    const message = messageOf(error) || String(error);
    log(op, 'error', message);
    throw new Error(message, { cause: error });
  }
}
