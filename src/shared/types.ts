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
