// The simulated TV's running processes and its restart: the port goes away, comes back while Android
// boots, `sys.boot_completed` turns 1, Home's claims are applied again, and the Home launcher's process
// starts after a further delay (or never).
//
// Time here is the model's own clock: nothing happens until a test calls `advance`, typically from the
// `sleep` it hands to the restart check, so minutes of waiting take no real time. A TV a person uses
// (`npm run sim`, the demo) follows the computer's clock instead (`followRealTime`).

import type { SimDaemon } from './daemon.js';
import type { TvState } from './state.js';

export class SimProcesses {
  readonly #running = new Map<string, number>();
  #nextPid = 4312;

  constructor(initial: Iterable<string> = []) {
    for (const name of initial) this.start(name);
  }

  /** Starts a package's process (a running one keeps its id); answers the id. */
  start(name: string): number {
    const known = this.#running.get(name);
    if (known !== undefined) return known;
    const pid = this.#nextPid;
    this.#nextPid += 17;
    this.#running.set(name, pid);
    return pid;
  }

  stop(name: string): boolean {
    return this.#running.delete(name);
  }

  stopAll(): void {
    this.#running.clear();
  }

  pidOf(name: string): number | undefined {
    return this.#running.get(name);
  }

  get running(): string[] {
    return [...this.#running.keys()];
  }
}

export type BootPhase = 'running' | 'down' | 'booting';

/** How a restart unfolds on the model's clock, in milliseconds from the `reboot` command. */
export interface BootTimeline {
  /** How long the port refuses connections. */
  downMs: number;
  /** From the port coming back until `sys.boot_completed` turns 1; Infinity: it never does. */
  bootingMs: number;
  /** From boot completion until Home's launcher process runs; Infinity: it never starts. */
  launcherMs: number;
  /** False for TVs whose port was opened after pairing: it stays closed after a restart. */
  portReturns: boolean;
}

/** What the restart does to the TV's network side; wired to the daemon by `attachBoot`. */
export interface BootHooks {
  closePort(): void;
  openPort(): Promise<void>;
  dropConnections(): void;
}

interface Pending {
  at: number;
  run: () => void | Promise<void>;
}

export class SimBoot {
  /** The model's clock. */
  now = 0;
  phase: BootPhase = 'running';
  readonly timeline: BootTimeline = {
    downMs: 40_000,
    bootingMs: 20_000,
    launcherMs: 5_000,
    portReturns: true,
  };
  /** How many times the TV restarted. */
  reboots = 0;
  /** Drop the connections while the reboot command runs, rather than right after it answered. */
  dropAtOnce = false;
  readonly #state: TvState;
  #hooks: BootHooks | undefined;
  #pending: Pending[] = [];
  #dropWhenAnswered = false;

  constructor(state: TvState) {
    this.#state = state;
  }

  attach(hooks: BootHooks): void {
    this.#hooks = hooks;
  }

  /** What `reboot` does: everything stops, and the timeline starts on the model's clock. */
  reboot(): void {
    this.reboots++;
    this.phase = 'down';
    this.#state.processes.stopAll();
    this.#state.props.delete('sys.boot_completed');
    this.#hooks?.closePort();
    if (this.dropAtOnce) this.#hooks?.dropConnections();
    else this.#dropWhenAnswered = true;

    const { downMs, bootingMs, launcherMs, portReturns } = this.timeline;
    const up = this.now + downMs;
    const completed = up + bootingMs;
    this.#pending = [
      {
        at: up,
        run: async () => {
          this.phase = 'booting';
          if (portReturns) await this.#hooks?.openPort();
        },
      },
      { at: completed, run: () => this.#completeBoot() },
      { at: completed + launcherMs, run: () => this.#startHomeLauncher() },
    ];
  }

  /** Moves the model's clock on, running what falls due in order (the port reopening included). */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = this.#pending[0];
      if (!next || next.at > end) break;
      this.#pending.shift();
      this.now = next.at;
      await next.run();
    }
    this.now = end;
  }

  /**
   * Moves the model's clock along with the computer's, a step every `stepMs`, so that a restart really
   * ends; answers the function that stops it. Until then it keeps the process alive, as a TV whose port
   * is closed while it restarts still runs.
   */
  followRealTime(stepMs = 250, now: () => number = Date.now): () => void {
    let last = now();
    let moving: Promise<void> = Promise.resolve();
    const timer = setInterval(() => {
      const at = now();
      const elapsed = at - last;
      last = at;
      // One step at a time: a step that reopens the port waits for it before the next one runs.
      moving = moving
        .then(() => this.advance(elapsed))
        .catch((error: unknown) => {
          // The clock keeps going; the person running the TV sees why it did not come back.
          process.stderr.write(`simulated TV: ${error instanceof Error ? error.message : String(error)}\n`);
        });
    }, stepMs);
    return () => clearInterval(timer);
  }

  /** @internal Called when a command's stream has ended. */
  streamEnded(): void {
    if (!this.#dropWhenAnswered) return;
    this.#dropWhenAnswered = false;
    this.#hooks?.dropConnections();
  }

  #completeBoot(): void {
    this.phase = 'running';
    this.#state.setProp('sys.boot_completed', '1');
    // Launchers whose claim waits for a restart take Home back now.
    const claimer = this.#state.homeCandidates().find((pkg) => pkg.homeClaim === 'after-reboot');
    if (claimer?.homeActivity) this.#state.home.chosen = `${claimer.name}/${claimer.homeActivity}`;
  }

  #startHomeLauncher(): void {
    const home = this.#state.resolveHome();
    if (home.kind === 'activity') this.#state.processes.start(home.package.name);
  }
}

/** Lets a restart close and reopen the daemon's port and drop its connections. */
export function attachBoot(state: TvState, daemon: SimDaemon): void {
  state.boot.attach({
    closePort: () => void daemon.closePort(),
    openPort: () => daemon.openPort(),
    dropConnections: () => daemon.dropConnections(),
  });
  daemon.onEvent((event) => {
    if (event.kind === 'stream-end') state.boot.streamEnded();
  });
}
