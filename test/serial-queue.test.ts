/*
 * Checks two ways of running asynchronous work one piece at a time: a single queue, and a queue
 * per key. Each test pushes to an `events` list as its work runs and compares the order. A turn is
 * held open with `deferred`, and `tick` gives work that is free to start the chance to do so.
 */
import { describe, expect, it } from 'vitest';
import { serialQueue } from '../src/main/serial-queue.js';
import { oneAfterAnotherPerKey } from '../src/shared/one-after-another.js';

/** A promise the test settles by hand. */
function deferred(): { promise: Promise<void>; resolve(): void; reject(error: Error): void } {
  // Placeholders until the promise exists. Its executor runs at once, so both are replaced before
  // the return below copies them into the object.
  let resolve = (): void => undefined;
  let reject = (_error: Error): void => undefined;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after pending promise callbacks have run, so work missing from `events`
 * after a tick is really waiting.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('one after the other', () => {
  it('starts each work only after the earlier one ended, a failed one included', async () => {
    const queue = serialQueue();
    const events: string[] = [];
    const first = deferred();
    const a = queue(async () => {
      events.push('a starts');
      await first.promise;
      events.push('a ends');
    });
    const b = queue(async () => {
      events.push('b runs');
      throw new Error('b failed');
    });
    const c = queue(async () => {
      events.push('c runs');
      return 'c';
    });
    // Without this pause the list could look right merely because b had not had time to start.
    await tick();
    expect(events).toEqual(['a starts']);
    first.resolve();
    await a;
    await expect(b).rejects.toThrow('b failed');
    expect(await c).toBe('c');
    expect(events).toEqual(['a starts', 'a ends', 'b runs', 'c runs']);
  });

  it('runs work called from inside a turn at once, as part of that turn', async () => {
    const queue = serialQueue();
    const events: string[] = [];
    const outer = queue(async () => {
      events.push('outer');
      // Waiting for its own turn would never end.
      events.push(await queue(async () => queue(async () => 'inner, twice nested')));
    });
    // Queued while the outer turn is open, yet it comes last: the nested calls do not line up
    // behind it.
    const later = queue(async () => {
      events.push('later');
    });
    await Promise.all([outer, later]);
    expect(events).toEqual(['outer', 'inner, twice nested', 'later']);
  });

  it('queues work a turn left behind once that turn has ended', async () => {
    const queue = serialQueue();
    const events: string[] = [];
    const blocker = deferred();
    let leftBehind: Promise<void> | undefined;
    const started = deferred();
    await queue(async () => {
      // Set inside the turn but fired after it ended. Having begun in a turn is not enough to run
      // at once; the work must queue behind `next`, which by then holds the queue.
      setTimeout(() => {
        leftBehind = queue(async () => {
          events.push('left behind');
        });
        started.resolve();
      }, 5);
    });
    const next = queue(async () => {
      events.push('next starts');
      await blocker.promise;
      events.push('next ends');
    });
    // Once this resolves, `leftBehind` has been assigned, so the later await really waits for that
    // work.
    await started.promise;
    await tick();
    expect(events).toEqual(['next starts']);
    blocker.resolve();
    await next;
    await leftBehind;
    expect(events).toEqual(['next starts', 'next ends', 'left behind']);
  });
});

describe('one after the other per key', () => {
  it('queues work of one key, runs other keys beside it, and keeps a failure to its caller', async () => {
    const perKey = oneAfterAnotherPerKey<string>();
    const events: string[] = [];
    const first = deferred();
    const a = perKey('wallpaper', async () => {
      events.push('wallpaper 1 starts');
      await first.promise;
      throw new Error('wallpaper 1 failed');
    });
    const b = perKey('wallpaper', async () => {
      events.push('wallpaper 2 runs');
      return 2;
    });
    const c = perKey('slides', async () => {
      events.push('slides runs');
      return 'slides';
    });
    // Awaited while the first wallpaper work is still held open. If the keys shared one queue,
    // this would never finish.
    expect(await c).toBe('slides');
    expect(events).toEqual(['wallpaper 1 starts', 'slides runs']);
    first.resolve();
    // The failure reaches the caller of the first work, and the second work of the same key still
    // runs.
    await expect(a).rejects.toThrow('wallpaper 1 failed');
    expect(await b).toBe(2);
    expect(events).toEqual(['wallpaper 1 starts', 'slides runs', 'wallpaper 2 runs']);
  });
});
