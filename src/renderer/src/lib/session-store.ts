// The page-wide session the shell draws: the step shown, the connection status, the done marks, the
// known TVs, the update link, the launcher-behind flag and the palette. Its flows are the start-up
// requests, the connected TV's snapshot and the launcher status read once per step change. That read
// goes out once the step's screen is shown, beside the screen's own first requests, so that the TV's
// package lists are read once for both; a screen that needs the status takes that read. The shell subscribes to it; tests drive it with a
// fake bridge.
import type { OdlBridge } from '../../../shared/bridge.js';
import type { ConnectionStatus, HomeStatus, KnownTv, UpdateInfo } from '../../../shared/types.js';
import { Listeners } from './listeners.js';
import { jumpTarget, nextTabRequest } from './palette.js';
import { asHomeStatus, isHomeBehind, needsSnapshot, type HomeTabRequest, type StepId } from './steps.js';

/** The bridge operations and subscription the session uses. */
export type SessionBridge = Pick<
  OdlBridge,
  | 'checkUpdate'
  | 'knownTvs'
  | 'status'
  | 'onStatus'
  | 'reconnect'
  | 'homeStatus'
  | 'thumbShot'
  | 'saveTvThumb'
>;

export interface SessionDeps {
  bridge: SessionBridge;
  step: StepId;
  /** The small JPEG snapshot made from a screenshot (a data address). */
  thumbnail: (picture: string) => Promise<string>;
  now?: () => number;
}

export interface SessionState {
  step: StepId;
  status: ConnectionStatus;
  done: ReadonlySet<StepId>;
  tvs: KnownTv[];
  update: UpdateInfo | null;
  homeBehind: boolean;
  jumping: boolean;
  homeTab: HomeTabRequest | null;
}

const IDLE: ConnectionStatus = { state: 'idle' };

function ignore(): void {
  // Background requests of the shell fail quietly: the value they would set stays as it was.
}

/** What a step's launcher status read depends on: the status's state and host, and the step. */
function stepKey(state: SessionState): string {
  return JSON.stringify([state.status.state, state.status.host ?? '', state.step]);
}

/** The connected host a snapshot belongs to, or undefined. */
function connectedHost(state: SessionState): string | undefined {
  return state.status.state === 'connected' ? state.status.host || undefined : undefined;
}

export class Session {
  readonly #bridge: SessionBridge;
  readonly #thumbnail: (picture: string) => Promise<string>;
  readonly #now: () => number;
  readonly #listeners = new Listeners();
  #state: SessionState;
  #live = false;
  /** The launcher status read for the current step change, while it belongs to it. */
  #stepRead: Promise<HomeStatus> | null = null;
  /** Counts step changes, so that an answer that comes after the next one is dropped. */
  #stepChanges = 0;
  /** Counts snapshot flows, so that one overtaken by a change of host stops. */
  #snapshots = 0;

  constructor({ bridge, step, thumbnail, now = Date.now }: SessionDeps) {
    this.#bridge = bridge;
    this.#thumbnail = thumbnail;
    this.#now = now;
    this.#state = {
      step,
      status: IDLE,
      done: new Set(),
      tvs: [],
      update: null,
      homeBehind: false,
      jumping: false,
      homeTab: null,
    };
  }

  subscribe = this.#listeners.subscribe;

  getState = (): SessionState => this.#state;

  #update(patch: Partial<SessionState>): void {
    const before = this.#state;
    this.#state = { ...before, ...patch };
    if (this.#live) {
      if (connectedHost(this.#state) !== connectedHost(before)) this.#snapshot();
      if (stepKey(this.#state) !== stepKey(before)) this.#stepChanged();
    }
    this.#listeners.notify();
  }

  /**
   * The start-up requests; answers the end of the session, which drops the status subscription and
   * lets no later answer change the state.
   */
  start(): () => void {
    this.#live = true;
    const bridge = this.#bridge;
    bridge.checkUpdate().then((update) => this.#ifLive(() => this.#update({ update })), ignore);
    bridge.knownTvs().then((tvs) => this.#ifLive(() => this.#update({ tvs })), ignore);
    const first = bridge.status();
    const unsubscribe = bridge.onStatus((status) => this.#ifLive(() => this.#applyStatus(status)));
    first
      .then(async (answer) => {
        if (!this.#live) return;
        this.#applyStatus(answer);
        if (answer.state !== 'idle') return;
        const reconnected = await bridge.reconnect();
        if (!this.#live || reconnected?.state !== 'connected') return;
        const home = asHomeStatus(await bridge.homeStatus());
        if (!this.#live || !home?.isHome) return;
        this.markDone('home');
        if (this.#state.step === 'setup') this.go('home');
      })
      .catch(ignore);
    return () => {
      this.#live = false;
      unsubscribe();
    };
  }

  #ifLive(work: () => void): void {
    if (this.#live) work();
  }

  #applyStatus(status: ConnectionStatus): void {
    this.#update(status.state === 'connected' ? { status } : { status, homeBehind: false });
  }

  go = (step: StepId): void => {
    if (step !== this.#state.step) this.#update({ step });
  };

  markDone = (step: StepId): void => {
    if (!this.#state.done.has(step)) this.#update({ done: new Set(this.#state.done).add(step) });
  };

  refreshTvs = (): void => {
    this.#bridge.knownTvs().then((tvs) => this.#ifLive(() => this.#update({ tvs })), ignore);
  };

  homeSeen = (home: HomeStatus): void => {
    const homeBehind = isHomeBehind(home);
    if (homeBehind !== this.#state.homeBehind) this.#update({ homeBehind });
  };

  /** Opens or closes the command palette; undefined toggles it. */
  palette = (open?: boolean): void => {
    this.#update({ jumping: open ?? !this.#state.jumping });
  };

  /** A palette pick: its step, and the designer tab it names as a new request. */
  jump = (id: string): void => {
    const target = jumpTarget(id);
    const tab = target.tab;
    this.#update({
      jumping: false,
      step: target.step,
      ...(tab !== undefined && { homeTab: nextTabRequest(this.#state.homeTab, tab) }),
    });
  };

  /**
   * The launcher status the current step change read (or is reading), for the step's screen to take
   * instead of asking again; asked for the first time when the screen comes first.
   */
  stepHomeStatus = (): Promise<HomeStatus> => this.#readStepStatus() ?? this.#bridge.homeStatus();

  /** The shell showed the current step's screen: the step change's status read goes out now. */
  stepShown = (): void => {
    void this.#readStepStatus();
  };

  #stepChanged(): void {
    this.#stepChanges++;
    this.#stepRead = null;
  }

  /**
   * The launcher status of the current step change, sent once while connected: it tells whether the
   * launcher is behind the one that ships. Undefined while not connected.
   */
  #readStepStatus(): Promise<HomeStatus> | undefined {
    if (this.#stepRead) return this.#stepRead;
    if (!this.#live || this.#state.status.state !== 'connected') return undefined;
    const change = this.#stepChanges;
    const answer = this.#bridge.homeStatus();
    this.#stepRead = answer;
    answer.then((value) => {
      const home = asHomeStatus(value);
      if (this.#live && home && change === this.#stepChanges) this.homeSeen(home);
    }, ignore);
    return answer;
  }

  /**
   * A fresh snapshot of the connected TV's screen, at most once per connection and only when the one
   * kept is missing or old.
   */
  #snapshot(): void {
    const host = connectedHost(this.#state);
    const run = ++this.#snapshots;
    if (host === undefined) return;
    const stale = (): boolean => !this.#live || run !== this.#snapshots;
    const bridge = this.#bridge;
    (async () => {
      const list = await bridge.knownTvs();
      if (stale()) return;
      this.#update({ tvs: list });
      const entry = list.find((tv) => tv.host === host);
      if (!entry || !needsSnapshot(entry, this.#now())) return;
      const shot = await bridge.thumbShot().catch(() => null);
      if (!shot || stale()) return;
      const small = await this.#thumbnail(shot);
      if (stale()) return;
      const tvs = await bridge.saveTvThumb(entry.host, small);
      this.#update({ tvs });
    })().catch(ignore);
  }
}
