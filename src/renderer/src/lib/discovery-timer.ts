// The connection screen's asking schedule for discovered TVs: at once, again shortly after the first
// answer (the first request only starts listening, so little has been heard yet), then at a slower
// pace. Requests never overlap, and once the asking stops nothing it was waiting for changes the list.
import type { FoundTv } from '../../../shared/types.js';

/** Wait between the first discovery answer and the second request. */
export const DISCOVER_FIRST_MS = 500;
/** Wait after every later answer (or failure) before the next request. */
export const DISCOVER_EVERY_MS = 2_000;

/** The timer the schedule runs on; tests pass a fake one. */
export interface Timer {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const windowTimer: Timer = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DiscoveryDeps {
  discover(): Promise<FoundTv[]>;
  stopDiscovery(): Promise<void>;
  /** Called with every answer that arrives while the asking runs. */
  onFound(found: FoundTv[]): void;
  timer: Timer;
}

/**
 * Starts asking at once and returns the function that stops it. Stopping cancels the pending wait,
 * drops an answer still on its way and tells the main side to stop listening, once.
 */
export function pollDiscovery(deps: DiscoveryDeps): () => void {
  let running = true;
  let replies = 0;
  let pending: unknown = null;

  const ask = () => {
    pending = null;
    let request: Promise<FoundTv[]>;
    try {
      request = deps.discover();
    } catch (failure) {
      request = Promise.reject(failure);
    }
    request
      .then(
        (found) => {
          // An answer that is not a list counts as a failed request.
          if (running && Array.isArray(found)) deps.onFound(found);
        },
        () => {
          // A failed request is skipped: the list stays as it was and the asking keeps its pace.
        },
      )
      .finally(() => {
        if (!running) return;
        replies += 1;
        pending = deps.timer.set(ask, replies === 1 ? DISCOVER_FIRST_MS : DISCOVER_EVERY_MS);
      });
  };

  ask();

  return () => {
    if (!running) return;
    running = false;
    if (pending !== null) deps.timer.clear(pending);
    pending = null;
    const quiet = () => {
      // Nothing to tell the owner: the main side stops listening by itself when the app closes.
    };
    try {
      deps.stopDiscovery().catch(quiet);
    } catch {
      quiet();
    }
  };
}
