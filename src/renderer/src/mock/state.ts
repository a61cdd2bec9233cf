// The preview's memory: what the pretend TV and computer hold, and the three event streams. Lives as
// long as the page; a reload starts over from the canned data.
import type { Unsubscribe } from '../../../shared/bridge.js';
import type {
  ConnectionStatus,
  DebloatPlan,
  HomeConfig,
  KnownTv,
  LogLevel,
  LogLine,
  PlanEntry,
  ProgressEvent,
  SystemState,
} from '../../../shared/types.js';
import * as canned from './fixtures.js';

/** What the preview takes from its surroundings; tests replace each one. */
export interface PreviewOptions {
  /** Completes after that many milliseconds; every delay of the preview is one such wait. */
  wait?: (ms: number) => Promise<void>;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /** The page address's query; the flag `connected` starts the preview connected. */
  search?: string;
  /** A screen capture as a picture data address, or "" when none can be drawn. */
  capture?: () => string;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Listeners kept as separate entries, so the same callback subscribed twice is two subscriptions. */
class Listeners<T> {
  #entries = new Set<{ callback: (value: T) => void }>();

  add(callback: (value: T) => void): Unsubscribe {
    const entry = { callback };
    this.#entries.add(entry);
    return () => {
      this.#entries.delete(entry);
    };
  }

  send(value: T): void {
    for (const entry of [...this.#entries]) entry.callback(value);
  }
}

function queryFlag(search: string, flag: string): boolean {
  return new URLSearchParams(search).has(flag);
}

export class PreviewState {
  readonly wait: (ms: number) => Promise<void>;
  readonly now: () => number;
  readonly capture: () => string;

  readonly logs = new Listeners<LogLine>();
  readonly progressEvents = new Listeners<ProgressEvent>();
  readonly statuses = new Listeners<ConnectionStatus>();

  status: ConnectionStatus;
  readonly tools = new Map<string, boolean>([
    ['jdk', false],
    ['sdk', false],
    ['platform-tools', false],
  ]);

  oldLauncher = false;
  oldLauncherIsHome = false;
  launcherInstalled = false;
  launcherIsHome = false;
  keyPresses = 0;
  /** When the look from before themes was saved; null while none is. */
  themeBackupAt: number | null = null;

  settings: HomeConfig = canned.homeConfig();
  knownTvs: KnownTv[];
  readonly plan: PlanEntry[] = canned.planEntries();
  record: DebloatPlan['record'];
  readonly tv: SystemState = canned.systemState();

  constructor(options: PreviewOptions = {}) {
    this.wait = options.wait ?? wait;
    this.now = options.now ?? Date.now;
    this.capture = options.capture ?? (() => '');
    this.knownTvs = canned.knownTvs(this.now());
    const search =
      options.search ?? (globalThis as { location?: { search?: string } }).location?.search ?? '';
    this.status = queryFlag(search, 'connected')
      ? { state: 'connected', host: canned.PREVIEW_HOST, probe: { ...canned.PROBE } }
      : { state: 'idle' };
  }

  log(task: string, level: LogLevel, text: string): void {
    this.logs.send({ task, level, text, time: this.now() });
  }

  progress(event: ProgressEvent): void {
    this.progressEvents.send(event);
  }

  /** Makes the status the current one and tells every subscriber. */
  publish(status: ConnectionStatus): ConnectionStatus {
    this.status = status;
    this.statuses.send(structuredClone(status));
    return structuredClone(status);
  }

  get connected(): boolean {
    return this.status.state === 'connected';
  }

  /** A copy of the launcher settings, as every answer that carries them gives. */
  homeConfig(): HomeConfig {
    return structuredClone(this.settings);
  }
}
