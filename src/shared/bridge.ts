// The bridge between the page and the main side: the object the page sees as `window.odl`, the names of
// its request operations, the events that flow the other way, and the few wire words both ends share.
// The bridge script, the main side and the page all take their types from here, so a change of shape
// fails the build on every side.
import type {
  ActionResult,
  BootCheckResult,
  CheckItem,
  ConnectionStatus,
  DebloatPlan,
  DebloatRequest,
  FoundTv,
  HomeApp,
  HomeStatus,
  KeyPress,
  KnownTv,
  ListChoice,
  LogLine,
  PlanEntry,
  PortCheck,
  ProgressEvent,
  ScanHit,
  SideloadInfo,
  StoreApp,
  SystemState,
  UpdateInfo,
  WebReply,
} from './types.js';
import type { HomeConfig, HomeConfigChange } from './home-schema.js';
import type { Theme, ThemeBackupInfo, ThemePackItem } from './themes.js';

/** The fireplace actions the launcher knows; anything else asks for "show". */
export type FireplaceAction = 'put' | 'saver' | 'remove' | 'show';

/**
 * The request operations, as the page calls them. Arguments and answers are plain data; "none" is null.
 * An operation that answers nothing resolves with undefined.
 */
export interface OdlRequests {
  scan(): Promise<ScanHit[]>;
  discover(): Promise<FoundTv[]>;
  stopDiscovery(): Promise<void>;
  connect(address: string): Promise<ConnectionStatus>;
  reconnect(): Promise<ConnectionStatus | null>;
  knownTvs(): Promise<KnownTv[]>;
  connectKnown(host: string): Promise<ConnectionStatus>;
  forgetTv(host: string): Promise<KnownTv[]>;
  saveTvThumb(host: string, picture: string): Promise<KnownTv[]>;
  disconnect(): Promise<void>;
  status(): Promise<ConnectionStatus>;
  lastHost(): Promise<string | null>;
  checkAdbClosed(host: string): Promise<PortCheck>;
  bootCheck(): Promise<BootCheckResult>;
  checkUpdate(): Promise<UpdateInfo>;
  pair(host: string, pairPort: number, code: string, connectPort?: number): Promise<ActionResult>;
  bugReport(): Promise<string>;
  checks(): Promise<CheckItem[]>;
  download(tool: string): Promise<ActionResult>;
  lists(): Promise<ListChoice[]>;
  plan(listId: string): Promise<DebloatPlan>;
  tvPackages(): Promise<PlanEntry[]>;
  applyDebloat(request: DebloatRequest): Promise<ActionResult>;
  restore(listId: string): Promise<ActionResult>;
  useStockLauncher(): Promise<ActionResult>;
  removeOldLauncher(): Promise<ActionResult>;
  homeStatus(): Promise<HomeStatus>;
  installHome(stockPick?: string): Promise<ActionResult>;
  useHome(stockPick?: string): Promise<ActionResult>;
  homeApps(): Promise<HomeApp[]>;
  readHomeConfig(): Promise<HomeConfig>;
  setRemoteButtons(on: boolean): Promise<HomeConfig>;
  setLockPin(pin: string): Promise<HomeConfig>;
  setAppLock(on: boolean): Promise<HomeConfig>;
  clearAppLock(): Promise<HomeConfig>;
  themePackBegin(): Promise<void>;
  themePackPut(item: ThemePackItem): Promise<void>;
  themePackEnd(order: string[]): Promise<HomeConfig>;
  setSlides(pictures: string[]): Promise<HomeConfig>;
  fireplace(action: FireplaceAction): Promise<ActionResult>;
  homeKeys(): Promise<KeyPress[]>;
  setHomeConfig(change: HomeConfigChange): Promise<HomeConfig>;
  setHomeWallpaper(jpegBase64: string | null): Promise<HomeConfig>;
  applyHomeTheme(theme: Theme): Promise<HomeConfig>;
  themeBackup(): Promise<ThemeBackupInfo>;
  restoreThemeBackup(): Promise<HomeConfig>;
  forgetThemeBackup(): Promise<void>;
  saveHomeTheme(name: string): Promise<ActionResult | null>;
  screenshot(): Promise<string>;
  thumbShot(): Promise<string | null>;
  webGet(address: string): Promise<WebReply>;
  systemState(): Promise<SystemState>;
  setPrivateDns(host: string | null): Promise<ActionResult>;
  setAnimationScale(scale: number): Promise<ActionResult>;
  fixScreensaver(): Promise<ActionResult>;
  fixAudioPlayback(): Promise<ActionResult>;
  sideloadInfo(file: string): Promise<SideloadInfo>;
  sideload(file: string): Promise<ActionResult>;
  storeApps(): Promise<StoreApp[]>;
  installStoreApp(id: string): Promise<ActionResult>;
  clearCaches(): Promise<ActionResult>;
  key(code: number): Promise<void>;
  reboot(): Promise<void>;
}

export type OperationName = keyof OdlRequests;

/** What one operation answers once its pending result completes. */
export type Answer<K extends OperationName> = Awaited<ReturnType<OdlRequests[K]>>;

// A record rather than a list, so that the compiler refuses a missing or a misspelt operation.
const OPERATION_TABLE: Record<OperationName, true> = {
  scan: true,
  discover: true,
  stopDiscovery: true,
  connect: true,
  reconnect: true,
  knownTvs: true,
  connectKnown: true,
  forgetTv: true,
  saveTvThumb: true,
  disconnect: true,
  status: true,
  lastHost: true,
  checkAdbClosed: true,
  bootCheck: true,
  checkUpdate: true,
  pair: true,
  bugReport: true,
  checks: true,
  download: true,
  lists: true,
  plan: true,
  tvPackages: true,
  applyDebloat: true,
  restore: true,
  useStockLauncher: true,
  removeOldLauncher: true,
  homeStatus: true,
  installHome: true,
  useHome: true,
  homeApps: true,
  readHomeConfig: true,
  setRemoteButtons: true,
  setLockPin: true,
  setAppLock: true,
  clearAppLock: true,
  themePackBegin: true,
  themePackPut: true,
  themePackEnd: true,
  setSlides: true,
  fireplace: true,
  homeKeys: true,
  setHomeConfig: true,
  setHomeWallpaper: true,
  applyHomeTheme: true,
  themeBackup: true,
  restoreThemeBackup: true,
  forgetThemeBackup: true,
  saveHomeTheme: true,
  screenshot: true,
  thumbShot: true,
  webGet: true,
  systemState: true,
  setPrivateDns: true,
  setAnimationScale: true,
  fixScreensaver: true,
  fixAudioPlayback: true,
  sideloadInfo: true,
  sideload: true,
  storeApps: true,
  installStoreApp: true,
  clearCaches: true,
  key: true,
  reboot: true,
};

/** Every request operation of the bridge object, in the order of the handler table. */
export const OPERATIONS: readonly OperationName[] = Object.freeze(
  Object.keys(OPERATION_TABLE) as OperationName[],
);

export function isOperationName(name: unknown): name is OperationName {
  return typeof name === 'string' && Object.hasOwn(OPERATION_TABLE, name);
}

/** The events from the main side to the page, and the value each carries. */
export interface BridgeEvents {
  log: LogLine;
  progress: ProgressEvent;
  status: ConnectionStatus;
}

export type BridgeEventName = keyof BridgeEvents;

/** Removes exactly the subscription that returned it. */
export type Unsubscribe = () => void;

/** The object the bridge script publishes to the page as `window.odl`. */
export interface OdlBridge extends OdlRequests {
  /** The computer's operating system as the main side reports it ("darwin", "win32" or "linux"). */
  readonly platform: string;
  /**
   * A reference to the local file behind a picked or dropped file, answered at once. Operations that
   * take a file path (sideloadInfo, sideload) accept it and work on the file's real place.
   */
  pathForFile(file: File): string;
  onLog(callback: (line: LogLine) => void): Unsubscribe;
  onProgress(callback: (event: ProgressEvent) => void): Unsubscribe;
  onStatus(callback: (status: ConnectionStatus) => void): Unsubscribe;
}

declare global {
  interface Window {
    /** Present when the page runs in the app's window. */
    odl?: OdlBridge;
  }
}

/** The refusal of the page guard. */
export const BLOCKED = 'blocked: this request did not come from the app window';

/** What the main side hands the bridge script when it puts it into the page. */
export interface BridgeConfig {
  /** The global name of the request channel; the bridge script takes it away from the page. */
  binding: string;
  /** The global name under which the bridge script takes answers and events from the main side. */
  receiver: string;
  operations: readonly OperationName[];
  platform: string;
  blocked: string;
  /** Start of the references that `pathForFile` hands out. */
  fileTokenPrefix: string;
}

export const FILE_TOKEN_PREFIX = 'kz-file:';

/**
 * Arguments on the wire: JSON turns a missing argument into null, so the positions that held undefined
 * travel beside the values and are put back on arrival.
 */
export interface WireArguments {
  values: unknown[];
  absent: number[];
}

/** One request as the bridge script sends it. */
export interface WireRequest {
  id: number;
  op: string;
  args: WireArguments;
}

/** One answer as the main side sends it back: no `value` key stands for undefined. */
export type WireAnswer = { ok: true; value?: unknown } | { ok: false; message: string };

export function decodeArguments(wire: WireArguments): unknown[] {
  const values = [...wire.values];
  for (const index of wire.absent) {
    if (Number.isInteger(index) && index >= 0 && index < values.length) values[index] = undefined;
  }
  return values;
}

export function encodeAnswer(value: unknown): string {
  const answer: WireAnswer = value === undefined ? { ok: true } : { ok: true, value };
  return JSON.stringify(answer);
}

export function encodeFailure(message: string): string {
  const answer: WireAnswer = { ok: false, message };
  return JSON.stringify(answer);
}

/** Reads one request; null when the text is not one (a page script playing with the channel). */
export function parseWireRequest(payload: string): WireRequest | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { id, op, args } = parsed as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof op !== 'string') return null;
  if (typeof args !== 'object' || args === null) return null;
  const { values, absent } = args as Record<string, unknown>;
  if (!Array.isArray(values) || !Array.isArray(absent)) return null;
  if (!absent.every((index) => typeof index === 'number')) return null;
  return { id, op, args: { values, absent: absent as number[] } };
}
