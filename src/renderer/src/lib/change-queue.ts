// The designer's one change queue: every control's change waits for a quiet time of its own, and all
// changes waiting when the one timer fires go to the launcher in one settings write. Also the rules by
// which a change and the launcher's answer join the page's copy of the settings.
import type { AppGroup, HomeConfig, HomeConfigChange } from '../../../shared/home-schema.js';

/** Quiet times by kind of control, in milliseconds. */
export const WAIT = {
  /** A style preset's whole patch. */
  preset: 50,
  /** Switches, choice buttons and every other change not named below. */
  standard: 150,
  /** `top_space`, `dock_scale`, `tile_scale`, `columns`, `fire_volume`. */
  slider: 250,
  /** `dock_size`, `wallpaper_dim` and the visualiser's sliders. */
  longSlider: 300,
  /** `order` from dragging or the arrow buttons; `accent` and `background` from the colour picker. */
  picker: 400,
  /** `rows` and `folders`. */
  groups: 500,
  /** `greeting`. */
  greeting: 700,
} as const;

/** The sliders' waits, by settings key. */
export const SLIDER_WAIT = {
  top_space: WAIT.slider,
  dock_scale: WAIT.slider,
  tile_scale: WAIT.slider,
  columns: WAIT.slider,
  fire_volume: WAIT.slider,
  dock_size: WAIT.longSlider,
  wallpaper_dim: WAIT.longSlider,
  viz_bars: WAIT.longSlider,
  viz_height: WAIT.longSlider,
  viz_opacity: WAIT.longSlider,
  viz_sensitivity: WAIT.longSlider,
} as const satisfies Partial<Record<keyof HomeConfigChange, number>>;

/** Queues a change for the TV; `wait` in milliseconds, 150 when not given. Returns at once. */
export type SetChange = (change: HomeConfigChange, wait?: number) => void;

/** The one send timer, so tests can drive time themselves. */
export interface SendTimer {
  start(fire: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

export const windowTimer: SendTimer = {
  start: (fire, ms) => setTimeout(fire, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Holds the keys changed and not yet sent. Each change restarts the one timer with its own wait, so the
 * write goes out that long after the last change of any kind, carrying every key changed before it.
 * The keys of a failed write wait again, marked unsaved, and go with the next write (or `flush`); a
 * value changed since keeps its newer value.
 */
export class ChangeQueue {
  readonly #timer: SendTimer;
  readonly #send: (change: HomeConfigChange) => Promise<void>;
  readonly #settled: () => void;
  #pending: HomeConfigChange = {};
  #unsaved = new Set<string>();
  /** How often each key was set, so a write's outcome speaks only for keys not changed since. */
  readonly #stamps = new Map<string, number>();
  #handle: unknown = null;

  /**
   * `send` reports its own failures and then throws, so the queue keeps the keys; `settled` hears of
   * every write's end, when `unsaved` may have changed.
   */
  constructor(
    timer: SendTimer,
    send: (change: HomeConfigChange) => Promise<void>,
    settled: () => void = () => undefined,
  ) {
    this.#timer = timer;
    this.#send = send;
    this.#settled = settled;
  }

  /** The keys waiting to be sent. */
  get pending(): HomeConfigChange {
    return { ...this.#pending };
  }

  get waiting(): boolean {
    return this.#handle !== null;
  }

  /** Some keys did not reach the TV: their last write failed and none has carried them since. */
  get unsaved(): boolean {
    return this.#unsaved.size > 0;
  }

  set(change: HomeConfigChange, wait: number = WAIT.standard): void {
    this.#pending = { ...this.#pending, ...change };
    for (const key of Object.keys(change)) this.#stamps.set(key, (this.#stamps.get(key) ?? 0) + 1);
    this.cancel();
    this.#handle = this.#timer.start(() => {
      this.#handle = null;
      void this.flush();
    }, wait);
  }

  /** Stops the timer; the keys stay waiting. */
  cancel(): void {
    if (this.#handle === null) return;
    this.#timer.cancel(this.#handle);
    this.#handle = null;
  }

  /** Sends every waiting key now, in one write; nothing waiting sends nothing. */
  async flush(): Promise<void> {
    this.cancel();
    const change = this.#pending;
    this.#pending = {};
    const keys = Object.keys(change);
    if (keys.length === 0) return;
    const stamps = new Map(keys.map((key) => [key, this.#stamps.get(key)]));
    // Keys set again since this write took them are another write's business.
    const unchanged = () => keys.filter((key) => this.#stamps.get(key) === stamps.get(key));
    try {
      await this.#send(sendable(change));
      for (const key of unchanged()) this.#unsaved.delete(key);
    } catch {
      // The sender has shown the failure; the keys wait for the next write.
      const again = unchanged();
      this.#pending = { ...pick(change, again), ...this.#pending };
      for (const key of again) this.#unsaved.add(key);
    }
    this.#settled();
  }
}

function pick(change: HomeConfigChange, keys: readonly string[]): HomeConfigChange {
  return Object.fromEntries(Object.entries(change).filter(([key]) => keys.includes(key))) as HomeConfigChange;
}

function named(groups: readonly AppGroup[]): AppGroup[] {
  return groups.filter((group) => group.name.trim() !== '');
}

/**
 * The change as it goes to the TV: groups without a name are left out, since the launcher's settings
 * check refuses a nameless group and with it the whole write.
 */
export function sendable(change: HomeConfigChange): HomeConfigChange {
  const out: HomeConfigChange = { ...change };
  if (out.rows) out.rows = named(out.rows);
  if (out.folders) out.folders = named(out.folders);
  return out;
}

/** The page's copy with a change laid over it; with no copy loaded there is nothing to change. */
export function mergeChange(page: HomeConfig | null, change: HomeConfigChange): HomeConfig | null {
  return page ? { ...page, ...change } : page;
}

/**
 * The page's copy after the launcher answered a write: the answer, but `rows`, `folders`, `order` and
 * `greeting` stay as the page has them (group names and a greeting still being typed, groups not sent
 * for want of a name).
 */
export function mergeAnswer(answer: HomeConfig, page: HomeConfig | null): HomeConfig {
  if (!page) return answer;
  return { ...answer, rows: page.rows, folders: page.folders, order: page.order, greeting: page.greeting };
}
