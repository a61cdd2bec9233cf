// Shapes that cross between the main side, the bridge script and the page.
// Keeping them in one module makes a change of shape fail the build on every side.

export type LogLevel = 'cmd' | 'info' | 'ok' | 'warn' | 'error';

/** One activity line. */
export interface LogLine {
  task: string;
  level: LogLevel;
  text: string;
  /** Milliseconds since the Unix epoch. */
  time: number;
}

export type ProgressTool = 'platform-tools' | 'jdk' | 'sdk' | 'sideload';
export type ProgressPhase = 'download' | 'extract' | 'install' | 'done' | 'error';

/** Progress of one long download or install. */
export interface ProgressEvent {
  tool: ProgressTool;
  received: number;
  total: number;
  phase: ProgressPhase;
  message?: string;
}

/** The connected device, read once per connect. */
export interface TvProbe {
  host: string;
  model: string;
  device: string;
  product: string;
  manufacturer: string;
  release: string;
  sdk: number;
  build: string;
  adbSecure: string;
}

export type ConnectionState = 'idle' | 'connecting' | 'waiting-auth' | 'connected' | 'error';

/** The TV connection's state; every status replaces the previous one whole. */
export interface ConnectionStatus {
  state: ConnectionState;
  host?: string;
  probe?: TvProbe;
  error?: string;
  needsPairing?: boolean;
  moved?: boolean;
}

/** The answer of an owner's action that can half-succeed. */
export interface ActionResult {
  ok: boolean;
  summary: string;
  warnings: string[];
  stockChoices?: string[];
}

/** One remembered TV, keyed by the address it was connected at. */
export interface KnownTv {
  host: string;
  device: string;
  model: string;
  /** Absent for an entry carried over from a settings file that knew only the last TV. */
  manufacturer?: string;
  /** Milliseconds since the Unix epoch of its last successful connect; 0 when unknown. */
  lastUsed: number;
  /** A snapshot of the TV's screen as a JPEG data address. */
  thumb?: string;
  /** Milliseconds since the Unix epoch when `thumb` was stored. */
  thumbAt?: number;
}

/** Whether a newer release of the app exists. */
export interface UpdateInfo {
  current: string;
  /** The newest release's version (three numbers, no "v"); absent until a check has succeeded. */
  latest?: string;
  available: boolean;
  /** The release's page; present only when `available`. */
  url?: string;
}

/** The answer of a guarded web fetch for the page. */
export interface WebReply {
  status: number;
  /** The Content-Type header unchanged; "" when missing. */
  contentType: string;
  /** The whole body. */
  base64: string;
}

// Finding TVs on the local network.

/** One device seen by discovery, one per IPv4 address. */
export interface FoundTv {
  host: string;
  /** The cleaned name of its TV-remote advert; "" when it has none. */
  name: string;
  /** Port 5555 answers. */
  ready: boolean;
  /** Present only when the pairing service is advertised. */
  pairPort?: number;
  /** Present only when an advertised wireless-debugging connect port answers. */
  connectPort?: number;
}

/** A device whose classic network ADB port answered the subnet sweep. */
export interface ScanHit {
  host: string;
}

/** One debloat list ranked for the connected TV; higher scores fit better. */
export interface ListChoice {
  id: string;
  title: string;
  score: number;
}

export type PackageState = 'enabled' | 'disabled' | 'absent';

/** One package row of a clean-up plan. */
export interface PlanEntry {
  pkg: string;
  note: string;
  /** The list switches it off (always true on added rows). */
  suggested: boolean;
  /** Its state on the TV now. */
  state: PackageState;
  /** Its state in the recovery record, when the record names it. */
  recorded?: PackageState;
  /** How many upstream lists switch it off. */
  common: number;
  /** Why switching it off is the owner's decision. */
  choice?: string;
  /** The row comes from the owner's saved list or from the TV's package list. */
  added?: boolean;
}

/** The plan of one list for the connected TV. */
export interface DebloatPlan {
  listId: string;
  title: string;
  header: string[];
  entries: PlanEntry[];
  /** The recovery record's file and its time stamp, when one exists. */
  record?: { path: string; created: string };
  /** The package that owns Home now, or null when none answers. */
  homePackage: string | null;
  /** Packages the owner switched off that are on again. */
  cameBack: string[];
}

/** The clean-up request: what to switch off, what to switch back on, and the two overrides. */
export interface DebloatRequest {
  listId: string;
  disable: string[];
  enable: string[];
  /** Skip the two Home holds. */
  forceHome?: boolean;
  /** Skip the Wi-Fi owner hold. */
  forceSetupwraith?: boolean;
}

/** What a picked APK file is, and which version of it the TV already has. */
export interface SideloadInfo {
  /** The file's base name. */
  file: string;
  /** Its size in bytes. */
  size: number;
  package: string;
  versionName: string | null;
  /** The version name of that package on the TV, or null when the TV does not have it. */
  installed: string | null;
}

/** One row of the recommended-app catalogue. */
export interface StoreApp {
  id: string;
  name: string;
  category: string;
  pkg: string;
  desc: string;
  badge: string;
  /** "Instalado" when the TV has the package, else null. */
  installed: string | null;
  /** How to install it from an app store; only on the row installed that way. */
  guide?: string;
}

/** A few of the TV's system settings, as the TV prints them ("null" when never set). */
export interface SystemState {
  /** 0 when unknown. */
  sdk: number;
  privateDnsMode: string;
  privateDnsHost: string;
  animationScale: string;
  /** The TV's /data in kilobytes, or null when `df` cannot tell. */
  storage: { freeKb: number; totalKb: number } | null;
}

/** Whether the TV's network debugging port still answers, checked from this computer. */
export interface PortCheck {
  closed: boolean;
  message: string;
  /**
   * True only when the port accepted a connection, so debugging is proved on. A check with `closed`
   * false and no `open` proved nothing (the TV was silent or could not be reached).
   */
  open?: boolean;
}

/** The answer of the restart check. */
export interface BootCheckResult {
  /** A launcher was running after the restart. */
  ok: boolean;
  /** The connection came back after the restart. */
  reconnected: boolean;
  summary: string;
  /** What to do next; only when `ok` is false. */
  advice?: string;
}

type CheckId = 'network' | 'tv' | 'auth' | 'platform-tools';
type CheckStatus = 'ok' | 'missing' | 'checking' | 'optional';

/** One row of the setup checklist. */
export interface CheckItem {
  id: CheckId;
  label: string;
  status: CheckStatus;
  /** One sentence, or a path. */
  detail: string;
  /** The tool to pass to `download`; present only when a download can fix the row. */
  download?: 'platform-tools' | 'jdk' | 'sdk';
  /** A program this computer lacks and the download needs (unzip, tar): install it first. */
  needs?: string;
}

// The launcher app on the TV.

export type { HomeConfig, HomeConfigChange } from './home-schema.js';

/** Whether the launcher app is on the TV and Home, and whether this copy of the program carries it. */
export interface HomeStatus {
  /** The old launcher of earlier versions is installed. */
  oldLauncher: boolean;
  installed: boolean;
  /** Absent when not installed. */
  versionName?: string;
  isHome: boolean;
  /** The launcher's package file ships in the resources folder. */
  bundled: boolean;
  /** That file's version; absent when it can't be read. */
  bundledVersion?: string;
  /** Why this TV can't take the launcher; absent when it can. */
  unsupported?: string;
}

/** One app the launcher shows. */
export interface HomeApp {
  pkg: string;
  /** At most 60 characters; the package name when the launcher gives none. */
  label: string;
  /** Made for TV (apps made for phones answer false). */
  tv: boolean;
}

/** One remote button the TV received, as the launcher lists it. */
export interface KeyPress {
  /** The launcher's running count of presses; higher is newer. */
  seq: number;
  code: number;
  /** Android's name of the key, at most 40 characters. */
  name: string;
}

// Themes and the theme pack.

export type { Theme, ThemeBackupInfo } from './themes.js';
