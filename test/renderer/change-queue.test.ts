/*
 * Exercises the queue that gathers settings changes and sends them as one write after a wait, and
 * the functions that merge changes and answers into the page's copy. A fake timer stands in for
 * the clock, so tests step time by hand and compare the exact moment of each write. The send
 * function given to the queue logs every write first, then lets a test refuse it or hold it open.
 * Timed writes finish in promise callbacks, so a test must let those run before it reads what is
 * pending or unsaved.
 */
import { describe, expect, it } from 'vitest';
import { defaults, type HomeConfig, type HomeConfigChange } from '../../src/shared/home-schema.js';
import {
  ChangeQueue,
  WAIT,
  mergeAnswer,
  mergeChange,
  sendable,
} from '../../src/renderer/src/lib/change-queue.js';
import { FakeTimer } from './fake-timer.js';

/**
 * One write as it left the queue, with the fake clock's reading at that moment.
 */
interface Sent {
  at: number;
  change: HomeConfigChange;
}

function queueWith(send?: (change: HomeConfigChange) => Promise<void>) {
  const timer = new FakeTimer();
  const sent: Sent[] = [];
  const queue = new ChangeQueue(timer, async (change) => {
    // Logged before the outcome is known, so a refused write still counts as sent. A rejection
    // from the await below travels on to the queue, which is how the tests make a write fail.
    sent.push({ at: timer.now, change });
    await send?.(change);
  });
  return { timer, sent, queue };
}

/** A queue whose writes each wait for the test to pass or fail them. */
function heldQueue() {
  const answers: { fail: () => void; pass: () => void }[] = [];
  const held = queueWith(
    () =>
      new Promise<void>((resolve, reject) => {
        // Answers line up with writes in the order sent, so index 0 settles the first write even
        // when a later one is settled before it.
        answers.push({ fail: () => reject(new Error('refused')), pass: resolve });
      }),
  );
  return { ...held, answers };
}

/**
 * setImmediate fires after the promise callbacks already queued have run, so the queue has dealt
 * with a write's outcome by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The change is laid on last, so a test can override any default, has_wallpaper included.
 */
function record(change: Partial<HomeConfig> = {}): HomeConfig {
  return { ...defaults(), has_wallpaper: false, ...change };
}

describe('the change queue', () => {
  it('sends a slider dragged for two seconds once, its wait after the last movement', () => {
    const { timer, sent, queue } = queueWith();
    // The 41 values are set at 0, 50, up to 2000 ms, and each one restarts the wait. The clock
    // stands at 2050 after the loop, yet the write is due at 2000 plus the wait, counted from the
    // last movement.
    for (let value = 0; value <= 40; value++) {
      queue.set({ top_space: value }, WAIT.longSlider);
      timer.advance(50);
    }
    expect(sent).toEqual([]);
    timer.advance(WAIT.longSlider);
    expect(sent).toEqual([{ at: 2000 + WAIT.longSlider, change: { top_space: 40 } }]);
  });

  it("lets the last change's wait decide: a greeting then a clock choice go out 150 ms after the choice", () => {
    const { timer, sent, queue } = queueWith();
    // The clock choice at 100 ms replaces the greeting's wait with the standard 150 ms, so both
    // keys leave together at 250.
    queue.set({ greeting: 'Ana' }, WAIT.greeting);
    timer.advance(100);
    queue.set({ clock: 'time' });
    timer.advance(149);
    expect(sent).toEqual([]);
    timer.advance(1);
    expect(sent).toEqual([{ at: 250, change: { greeting: 'Ana', clock: 'time' } }]);
    // Runs past the moment the greeting's own wait would have ended, to show that its timer was
    // replaced and not left to fire a second time.
    timer.advance(WAIT.greeting);
    expect(sent).toHaveLength(1);
  });

  it('sends a preset pressed while a slider waits together with it, 50 ms after the press', () => {
    const { timer, sent, queue } = queueWith();
    queue.set({ dock_scale: 90 }, WAIT.slider);
    timer.advance(100);
    // Pressed at 100 ms with a 50 ms wait, so the write goes at 150 and takes the waiting
    // dock_scale along.
    queue.set({ layout: 'rail', accent: '#8AB4F8' }, WAIT.preset);
    timer.advance(WAIT.preset);
    expect(sent).toEqual([{ at: 150, change: { dock_scale: 90, layout: 'rail', accent: '#8AB4F8' } }]);
  });

  it('keeps the later value of a key and gathers the others', () => {
    const { timer, sent, queue } = queueWith();
    queue.set({ accent: '#111111', focus: 'glow' }, WAIT.picker);
    queue.set({ accent: '#222222' }, WAIT.picker);
    timer.advance(WAIT.picker);
    expect(sent.map((entry) => entry.change)).toEqual([{ accent: '#222222', focus: 'glow' }]);
  });

  it('waits 150 ms when no wait is given', () => {
    const { timer, sent, queue } = queueWith();
    queue.set({ tilt: true });
    timer.advance(149);
    expect(sent).toEqual([]);
    timer.advance(1);
    expect(sent).toHaveLength(1);
  });

  it('sends at once on flush, cancelling the timer, and sends nothing when nothing waits', async () => {
    const { timer, sent, queue } = queueWith();
    await queue.flush();
    expect(sent).toEqual([]);
    queue.set({ columns: 5 }, WAIT.slider);
    await queue.flush();
    expect(sent.map((entry) => entry.change)).toEqual([{ columns: 5 }]);
    // Without this cancelled timer, time moving on could fire a second write for keys already
    // flushed.
    expect(timer.running).toBe(0);
    timer.advance(1000);
    expect(sent).toHaveLength(1);
  });

  it('keeps the keys of a failed write waiting, unsaved, until a later write carries them', async () => {
    let fail = true;
    const { timer, sent, queue } = queueWith(async () => {
      if (fail) throw new Error('refused');
    });
    queue.set({ columns: 5, clock: 'off' });
    timer.advance(WAIT.standard);
    await settle();
    expect(queue.unsaved).toBe(true);
    // The refused keys are back in pending, which is what lets the next change carry them.
    expect(queue.pending).toEqual({ columns: 5, clock: 'off' });
    // Nothing goes again by itself: the next change (or a retry) takes the keys along.
    timer.advance(10_000);
    expect(sent).toHaveLength(1);
    fail = false;
    // Newer values win over the returned ones: columns goes out as 6, while clock comes along from
    // the refused write.
    queue.set({ columns: 6 });
    timer.advance(WAIT.standard);
    await settle();
    expect(sent.map((entry) => entry.change)).toEqual([
      { columns: 5, clock: 'off' },
      { columns: 6, clock: 'off' },
    ]);
    expect(queue.unsaved).toBe(false);
    expect(queue.pending).toEqual({});
  });

  // Two writes overlap: the first carries columns 4 (and tilt), the second columns 5.
  it.each([
    {
      name: 'a first write failing after the second went brings back only the key not sent since',
      first: { columns: 4, tilt: true },
      outcomes: ['second passes', 'first fails'],
      pending: { tilt: true },
    },
    {
      name: 'a first write passing after the second failed leaves the newer value unsaved',
      first: { columns: 4 },
      outcomes: ['second fails', 'first passes'],
      pending: { columns: 5 },
    },
  ] as const)('$name', async ({ first, outcomes, pending }) => {
    const { timer, queue, answers } = heldQueue();
    // This write stays unanswered while the next one is sent, so both are in flight when the
    // outcomes begin.
    queue.set(first);
    timer.advance(WAIT.standard);
    queue.set({ columns: 5 });
    timer.advance(WAIT.standard);
    // Each outcome is settled fully before the next, because the result depends on their order. In
    // the first case columns 5 is saved, then the failure of columns 4 and tilt returns tilt
    // alone, as a newer columns has gone since. In the second, columns 5 returns to pending and
    // the late success of columns 4 must not clear it.
    for (const outcome of outcomes) {
      const [which, how] = outcome.split(' ');
      const answer = answers[which === 'first' ? 0 : 1];
      if (how === 'passes') answer?.pass();
      else answer?.fail();
      await settle();
    }
    expect(queue.pending).toEqual(pending);
    expect(queue.unsaved).toBe(true);
  });

  it('leaves nameless groups out of the write and keeps the rest of it', () => {
    const { timer, sent, queue } = queueWith();
    const rows = [
      { name: 'Filmes', apps: ['com.a.b'] },
      { name: '   ', apps: ['com.c.d'] },
    ];
    // The blank name and the empty one are both dropped when the write is built. The folders key
    // still goes out, as an empty list.
    queue.set({ rows, folders: [{ name: '', apps: [] }] }, WAIT.groups);
    queue.set({ greeting: 'Rui' }, WAIT.greeting);
    timer.advance(WAIT.greeting);
    expect(sent[0]?.change).toEqual({
      rows: [{ name: 'Filmes', apps: ['com.a.b'] }],
      folders: [],
      greeting: 'Rui',
    });
    // The filtering must not touch the caller's array, where the unnamed group is still present.
    expect(rows).toHaveLength(2);
  });
});

describe('sendable', () => {
  it('leaves a change without groups as it is', () => {
    expect(sendable({ accent: '#FF3000', order: ['com.a.b'] })).toEqual({
      accent: '#FF3000',
      order: ['com.a.b'],
    });
  });
});

describe('merging into the page copy', () => {
  // With no record loaded there is nothing to lay the change over, so the result stays null
  // instead of a partial record.
  it('lays a change over a loaded record and leaves a missing record missing', () => {
    expect(mergeChange(record(), { columns: 4 })?.columns).toBe(4);
    expect(mergeChange(null, { columns: 4 })).toBeNull();
  });

  it("takes the launcher's answer but keeps the page's rows, folders, order and greeting", () => {
    const page = record({
      rows: [{ name: 'Fil', apps: [] }],
      folders: [{ name: '', apps: ['com.x.y'] }],
      order: ['com.b.b', 'com.a.a'],
      greeting: 'An',
      columns: 7,
    });
    // Differs from the page in both kinds of field: columns must come out as the answer's 5, not
    // the page's 7, while the greeting must stay "An" and not revert to "Old".
    const answer = record({ columns: 5, accent: '#7C3AED', greeting: 'Old', has_wallpaper: true });
    const merged = mergeAnswer(answer, page);
    expect(merged).toEqual({
      ...answer,
      rows: page.rows,
      folders: page.folders,
      order: page.order,
      greeting: 'An',
    });
  });

  it('takes the answer whole when no record is loaded', () => {
    const answer = record({ greeting: 'Eva' });
    // Checks identity, not just equality: the very same object comes back.
    expect(mergeAnswer(answer, null)).toBe(answer);
  });
});
