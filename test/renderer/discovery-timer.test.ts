/*
 * Drives the discovery polling loop by hand, with neither real time nor a network. A stepped timer
 * holds the waits the loop asks for, and a scripted discovery side keeps each request open until
 * the test answers it. A test therefore answers a request, lets the promise callbacks run, then
 * fires the timer to bring about the next request. Checking between those steps shows that one
 * request follows another's answer, and that a stop ends the cycle at whichever point it comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FoundTv } from '../../src/shared/types.js';
import {
  DISCOVER_EVERY_MS,
  DISCOVER_FIRST_MS,
  pollDiscovery,
  type Timer,
} from '../../src/renderer/src/lib/discovery-timer.js';

/** A timer that runs only when the test says so, and remembers each wait asked for. */
class StepTimer implements Timer {
  /**
   * Keeps waits that have fired or been cancelled too, so a test can compare the whole schedule in
   * order.
   */
  waits: number[] = [];
  #pending = new Map<number, () => void>();
  #next = 1;

  set(run: () => void, ms: number): unknown {
    this.waits.push(ms);
    const id = this.#next++;
    this.#pending.set(id, run);
    return id;
  }

  /**
   * Removes the callback but leaves its entry in waits; clearing a handle that already fired does
   * nothing.
   */
  clear(handle: unknown): void {
    this.#pending.delete(handle as number);
  }

  get pending(): number {
    return this.#pending.size;
  }

  /** Runs the one pending wait. */
  fire(): void {
    // A Map iterates in insertion order, so this picks the oldest wait.
    const [entry] = [...this.#pending];
    if (!entry) throw new Error('nothing is waiting');
    // Removed before it runs, as a one-shot timer would be, so afterwards pending counts only
    // waits that are still ahead.
    this.#pending.delete(entry[0]);
    entry[1]();
  }
}

interface Request {
  resolve(found: FoundTv[]): void;
  reject(failure: Error): void;
}

/** A discovery side whose every request waits for the test to answer it. */
function discoverySide(stopAnswer: Promise<void> = Promise.resolve()) {
  const requests: Request[] = [];
  const seen: FoundTv[][] = [];
  const timer = new StepTimer();
  const stopDiscovery = vi.fn(() => stopAnswer);
  const stop = pollDiscovery({
    discover: () =>
      new Promise<FoundTv[]>((resolve, reject) => {
        // The promise executor runs synchronously, so a request is listed as soon as discover is
        // called, with no need to settle first.
        requests.push({ resolve, reject });
      }),
    stopDiscovery,
    onFound: (found) => seen.push(found),
    timer,
  });
  // Looks the request up at call time, since each fired wait adds a newer one.
  const last = (): Request => {
    const request = requests.at(-1);
    if (!request) throw new Error('no request was made');
    return request;
  };
  return { requests, seen, timer, stopDiscovery, stop, last };
}

/**
 * setImmediate runs after the queued promise callbacks have drained, so the loop has handled an
 * answer by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const tv = (host: string): FoundTv => ({ host, name: '', ready: true });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the discovery asking schedule', () => {
  it('asks at once, 500 ms after the first answer, then 2 s after each answer', async () => {
    const side = discoverySide();
    expect(side.requests).toHaveLength(1);
    expect(side.timer.pending).toBe(0);

    side.last().resolve([tv('127.0.0.2')]);
    await settle();
    expect(side.timer.waits).toEqual([DISCOVER_FIRST_MS]);
    expect(DISCOVER_FIRST_MS).toBe(500);

    side.timer.fire();
    expect(side.requests).toHaveLength(2);
    side.last().resolve([tv('127.0.0.2'), tv('127.0.0.3')]);
    await settle();
    side.timer.fire();
    side.last().resolve([]);
    await settle();

    expect(side.timer.waits).toEqual([DISCOVER_FIRST_MS, DISCOVER_EVERY_MS, DISCOVER_EVERY_MS]);
    expect(DISCOVER_EVERY_MS).toBe(2_000);
    // An empty list is delivered like any other, which lets the screen drop TVs that are gone.
    expect(side.seen.map((found) => found.length)).toEqual([1, 2, 0]);
  });

  it('never overlaps requests: the next is scheduled only after an answer', async () => {
    const side = discoverySide();
    await settle();
    // Settling without answering shows that the open request alone holds the loop back; a wait
    // here could start a second one beside it.
    expect(side.timer.pending).toBe(0);
    expect(side.requests).toHaveLength(1);
  });

  it('skips a failed request and keeps its pace', async () => {
    const side = discoverySide();
    side.last().resolve([tv('127.0.0.2')]);
    await settle();
    side.timer.fire();
    side.last().reject(new Error('socket closed'));
    await settle();

    expect(side.seen).toHaveLength(1);
    // The failure still takes up a turn: it reports nothing, but the next wait is the regular 2000
    // ms.
    expect(side.timer.waits).toEqual([DISCOVER_FIRST_MS, DISCOVER_EVERY_MS]);
    side.timer.fire();
    expect(side.requests).toHaveLength(3);
  });

  it('treats an answer that is not a list as a failed request', async () => {
    const side = discoverySide();
    // The cast gets null past the type, as a bridge could return it at run time.
    side.last().resolve(null as unknown as FoundTv[]);
    await settle();
    expect(side.seen).toEqual([]);
    expect(side.timer.pending).toBe(1);
  });

  it('takes the short wait after the first reply even when that reply is a failure', async () => {
    const side = discoverySide();
    side.last().reject(new Error('no interface'));
    await settle();
    expect(side.timer.waits).toEqual([DISCOVER_FIRST_MS]);
  });

  it('cancels the pending wait and stops listening once when stopped', async () => {
    const side = discoverySide();
    side.last().resolve([]);
    await settle();
    expect(side.timer.pending).toBe(1);

    side.stop();
    // The second call must change nothing, so stopping twice does not send a second stopDiscovery.
    side.stop();
    expect(side.timer.pending).toBe(0);
    expect(side.stopDiscovery).toHaveBeenCalledTimes(1);
    expect(side.requests).toHaveLength(1);
  });

  it('drops an answer that arrives after the stop and asks no more', async () => {
    const side = discoverySide();
    // The first request is still open and cannot be withdrawn, so its later answer has to be
    // ignored on arrival, without scheduling another wait.
    side.stop();
    side.last().resolve([tv('127.0.0.9')]);
    await settle();
    expect(side.seen).toEqual([]);
    expect(side.timer.pending).toBe(0);
    expect(side.stopDiscovery).toHaveBeenCalledTimes(1);
  });

  it('swallows a failed stop', async () => {
    const side = discoverySide(Promise.reject(new Error('bridge gone')));
    expect(() => side.stop()).not.toThrow();
    // Gives the rejection time to surface: stop returns before it is handled, and Vitest would
    // report it as unhandled if nothing caught it.
    await settle();
    expect(side.stopDiscovery).toHaveBeenCalledTimes(1);
  });
});
