/*
 * Runs the debloat screen's store against a scripted TV and checks the requests it sends and the
 * state it ends in. Loading the lists picks one and starts its plan; apply, undo, switch back and
 * restore each send one request and then reload the plan, so the table shows what the TV really
 * did. The fake TV keeps package states, logs calls and can hold an operation open, which makes
 * overlapping answers repeatable. Time passes only through a fake timer. Most cases go through a
 * helper that loads the vendor plan and then clears the call log, so they list just their own
 * calls.
 */
import { describe, expect, it } from 'vitest';
import type {
  ActionResult,
  DebloatPlan,
  DebloatRequest,
  ListChoice,
  PackageState,
  PlanEntry,
} from '../../src/shared/types.js';
import { PHASE_SETTLE_MS } from '../../src/renderer/src/lib/controls.js';
import { DebloatStore, isHeld, type DebloatBridge } from '../../src/renderer/src/lib/debloat-store.js';
import { FakeTimer } from './fake-timer.js';

/**
 * setImmediate fires after the pending promise callbacks have run. The fake TV waits on promises
 * alone, so one such turn lets every call that is not held finish.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The scoring list is in the middle, so neither "take the first" nor "take the last" would choose
 * it by luck.
 */
const LISTS: ListChoice[] = [
  { id: 'generic', title: 'Generic', score: 0 },
  { id: 'vendor', title: 'Vendor TV', score: 3 },
  { id: 'custom', title: 'Custom', score: 0 },
];

/**
 * The three answers cover the outcomes the store tells apart: success without warnings, success
 * with warnings, and ok: false with part of the work done.
 */
const OK: ActionResult = { ok: true, summary: '2 apps switched off.', warnings: [] };
const HELD: ActionResult = {
  ok: true,
  summary: '1 app switched off.',
  warnings: ['com.vendor.home is Home now: kept on.'],
};
const PARTIAL: ActionResult = {
  ok: false,
  summary: '1 of 2 changes done.',
  warnings: ['com.ads.tracker: the TV refused.'],
};

/** A request that fails, and the notice it leaves. */
const GONE = new Error('The TV went away.');
/**
 * A thrown error has no summary of its own, so the store has to build this notice from the message
 * and leave the warnings empty.
 */
const GONE_NOTICE: ActionResult = { ok: false, summary: 'The TV went away.', warnings: [] };

type Call = [string, ...unknown[]];
type Step = ActionResult | Error;

/**
 * A TV with a few packages: plans show their states now, applies switch them unless an answer was
 * scripted, and every call is logged. `hold` makes the next call of an operation wait for its release.
 */
class FakeTv {
  /**
   * Putting an Error here makes the next read of the lists fail; planFailure does the same for
   * plans and stays in force until it is cleared.
   */
  lists: ListChoice[] | Error = LISTS;
  planFailure: Error | null = null;
  /**
   * The insertion order becomes the row order of each plan. One package is absent so that the
   * absent tab has something to show.
   */
  readonly states = new Map<string, PackageState>([
    ['com.ads.tracker', 'enabled'],
    ['com.vendor.store', 'enabled'],
    ['com.vendor.weather', 'disabled'],
    ['com.vendor.extra', 'absent'],
  ]);
  /**
   * weather is off now and was on at the record, which makes it the one package that unticking can
   * switch back on.
   */
  recorded: Partial<Record<string, PackageState>> = { 'com.vendor.weather': 'enabled' };
  cameBack: string[] = [];
  record: DebloatPlan['record'] = { path: '/records/vendor.json', created: '2026-12-01T10:00:00Z' };
  readonly calls: Call[] = [];
  /**
   * Applies and restores take their answers from this queue in order, one per call; lists and
   * plans do not touch it.
   */
  readonly #scripted: Step[] = [];
  readonly #holds = new Map<string, Promise<void>>();

  /** The next apply or restore answers this (or fails with it). */
  answer(...steps: Step[]): void {
    this.#scripted.push(...steps);
  }

  /**
   * Returns the function that lets the held call go on. The promise executor runs at once, so
   * release is already the real resolver when it is returned.
   */
  hold(name: string): () => void {
    let release = () => {};
    this.#holds.set(name, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  namesCalled(): string[] {
    return this.calls.map(([name]) => name);
  }

  async #enter(name: string, ...args: unknown[]): Promise<void> {
    // Logged before the wait, so a test can see that a call has started while it is still held.
    this.calls.push([name, ...args]);
    const held = this.#holds.get(name);
    // Removed before awaiting, so the hold catches one call and the next of the same name passes
    // it. The tests with overtaking answers depend on this.
    this.#holds.delete(name);
    await held;
  }

  #outcome(fallback: () => ActionResult): ActionResult {
    // A scripted step replaces the default, and with it the state changes: after a scripted OK the
    // packages are still as they were. Only an unscripted apply really switches them.
    const step = this.#scripted.shift();
    if (step instanceof Error) throw step;
    return step ?? fallback();
  }

  readonly bridge: DebloatBridge = {
    lists: async () => {
      await this.#enter('lists');
      if (this.lists instanceof Error) throw this.lists;
      return this.lists;
    },
    plan: async (listId: string) => {
      await this.#enter('plan', listId);
      // Checked after the hold, and the rows are built from the states at that moment, so a held
      // plan reports the TV as it is on release.
      if (this.planFailure) throw this.planFailure;
      // store is the one package not suggested, so it starts unticked although it is on.
      const entries: PlanEntry[] = [...this.states].map(([pkg, state]) => ({
        pkg,
        note: '',
        suggested: pkg !== 'com.vendor.store',
        state,
        recorded: this.recorded[pkg],
        common: 1,
      }));
      return {
        listId,
        title: listId,
        header: [],
        entries,
        record: this.record,
        homePackage: null,
        cameBack: [...this.cameBack],
      };
    },
    applyDebloat: async (request: DebloatRequest) => {
      await this.#enter('applyDebloat', request);
      return this.#outcome(() => {
        // Changing the map here is what lets the following plan reload show the result of the
        // apply.
        for (const pkg of request.disable) this.states.set(pkg, 'disabled');
        for (const pkg of request.enable) this.states.set(pkg, 'enabled');
        return OK;
      });
    },
    restore: async (listId: string) => {
      await this.#enter('restore', listId);
      return this.#outcome(() => ({ ok: true, summary: 'Everything is back.', warnings: [] }));
    },
  };
}

function fresh(bridge: DebloatBridge | undefined) {
  // Nothing is loaded yet and markDone goes nowhere; for cases that watch the loading itself or
  // need a store without a bridge.
  return new DebloatStore({ bridge, timer: new FakeTimer(), shell: { markDone() {} } });
}

/** A screen with the lists loaded and the vendor list's plan on screen. */
async function shown(tv = new FakeTv(), tvKey?: string) {
  const timer = new FakeTimer();
  const done: string[] = [];
  // The tv key is left out altogether when not given, which keeps "no key" distinct from a key set
  // to undefined.
  const screen = new DebloatStore({
    bridge: tv.bridge,
    timer,
    shell: { markDone: (step) => done.push(step) },
    ...(tvKey === undefined ? {} : { tv: tvKey }),
  });
  await screen.loadLists();
  // loadLists resolves without waiting for the plan it starts, so the plan needs this extra turn
  // to arrive.
  await settle();
  tv.calls.length = 0;
  return { tv, timer, done, screen, state: screen.getState };
}

describe('choosing a list and loading its plan', () => {
  it('chooses the first list with a score and ticks the defaults', async () => {
    const tv = new FakeTv();
    // Holding the plan freezes the moment between choosing a list and having its rows, where the
    // list id is set but the plan is still null.
    const release = tv.hold('plan');
    const screen = fresh(tv.bridge);
    await screen.loadLists();
    expect(screen.getState()).toMatchObject({
      lists: LISTS,
      listId: 'vendor',
      loadingPlan: true,
      plan: null,
    });
    release();
    await settle();
    const state = screen.getState();
    expect(state.loadingPlan).toBe(false);
    expect(state.plan?.listId).toBe('vendor');
    // Suggested and on, plus the one that was on when the record was taken.
    expect([...state.ticked].sort()).toEqual(['com.ads.tracker', 'com.vendor.weather']);
    expect(tv.calls).toEqual([['lists'], ['plan', 'vendor']]);
  });

  it('chooses nothing when no list has a score', async () => {
    const tv = new FakeTv();
    tv.lists = LISTS.map((list) => ({ ...list, score: 0 }));
    const { state } = await shown(tv);
    expect(state()).toMatchObject({ listId: null, plan: null });
    expect(tv.calls).toEqual([]);
  });

  it('keeps the placeholder and says why when the lists fail', async () => {
    const tv = new FakeTv();
    tv.lists = new Error('The TV stopped answering.');
    const { state } = await shown(tv);
    expect(state()).toMatchObject({
      lists: null,
      result: { ok: false, summary: 'The TV stopped answering.', warnings: [] },
    });
  });

  it('drops the lists of an earlier ask', async () => {
    const tv = new FakeTv();
    const screen = fresh(tv.bridge);
    // The first ask takes the hold, so the second one overtakes it and finishes while the first is
    // still waiting.
    const release = tv.hold('lists');
    const first = screen.loadLists();
    tv.lists = [{ id: 'other', title: 'Other TV', score: 1 }];
    await screen.loadLists();
    release();
    await first;
    await settle();
    expect(screen.getState()).toMatchObject({ listId: 'other', plan: { listId: 'other' } });
  });

  it('leaves the list already chosen as it is, and drops the plan of a list the owner has left', async () => {
    const { tv, screen, state } = await shown();
    // Choosing the same list again must not ask the TV, since a reload would throw away ticks and
    // additions made by hand.
    screen.choose('vendor');
    expect(tv.calls).toEqual([]);
    // The hold goes to the plan of generic, so the one for custom arrives first. When the late
    // plan is released it belongs to a list already left and must not replace the table.
    const release = tv.hold('plan');
    screen.choose('generic');
    screen.choose('custom');
    await settle();
    expect(state().plan?.listId).toBe('custom');
    release();
    await settle();
    expect(state()).toMatchObject({ listId: 'custom', plan: { listId: 'custom' }, loadingPlan: false });
  });

  it('clears the table and shows the failure when a plan fails', async () => {
    const { tv, screen, state } = await shown();
    // The message arrives wrapped by the transport; the expected summary shows that it is
    // unwrapped before it reaches the notice.
    tv.planFailure = new Error("Error invoking remote method 'plan': Error: No TV is connected.");
    screen.choose('generic');
    await settle();
    expect(state()).toMatchObject({
      plan: null,
      loadingPlan: false,
      result: { ok: false, summary: 'No TV is connected.' },
    });
  });

  it('clears the undo offer when another list is chosen', async () => {
    const { screen, state } = await shown();
    await screen.apply();
    expect(state().undo).not.toBeNull();
    screen.choose('generic');
    // The offer is gone as soon as choose returns, without waiting for the new plan, so the toast
    // cannot stand beside another list.
    expect(state().undo).toBeNull();
  });
});

describe('ticks and additions by hand', () => {
  it('adds a package ticked, shows every row, and loses it on the next plan load', async () => {
    const { screen, state } = await shown();
    // An enabled package would be invisible under the absent tab. Adding has to go back to "all",
    // or the new row would seem to be lost.
    screen.setFilter('absent');
    screen.add({
      pkg: 'com.owner.pick',
      note: '',
      suggested: true,
      state: 'enabled',
      common: 0,
      added: true,
    });
    expect(state().filter).toBe('all');
    expect(state().ticked.has('com.owner.pick')).toBe(true);
    expect(state().plan?.entries.at(-1)?.pkg).toBe('com.owner.pick');
    // The addition lives only in the loaded plan, so a fresh plan from the TV no longer has it.
    screen.choose('generic');
    await settle();
    expect(state().plan?.entries.some((entry) => entry.pkg === 'com.owner.pick')).toBe(false);
  });

  it('toggles, keeps the TV as it is and goes back to the suggestion', async () => {
    const { screen, state } = await shown();
    const suggestion = [...state().ticked];
    screen.toggle('com.vendor.store');
    expect(state().ticked.has('com.vendor.store')).toBe(true);
    screen.keepAsIs();
    // weather is the only package off at this point, so it is the only tick left; store's new tick
    // and the tracker's suggested one both go.
    expect([...state().ticked]).toEqual(['com.vendor.weather']);
    screen.suggested();
    expect([...state().ticked]).toEqual(suggestion);
  });
});

describe('apply', () => {
  // A clean success leaves no notice, since the undo offer already carries the summary. Warnings
  // need one, and anything short of ok brings a notice but neither an undo offer nor a done mark.
  it.each([
    { name: 'a clean success', step: OK, phase: 'done', result: null, offered: true },
    { name: 'a success with held packages', step: HELD, phase: 'done', result: HELD, offered: true },
    { name: 'a part-way answer', step: PARTIAL, phase: 'failed', result: PARTIAL, offered: false },
    { name: 'a failed request', step: GONE, phase: 'failed', result: GONE_NOTICE, offered: false },
  ])('$name', async ({ step, phase, result, offered }) => {
    const { tv, done, screen, state } = await shown();
    // Just one switch is passed; forceHome has to keep its value, as the request below shows.
    screen.setForce({ forceSetup: true });
    // Off now and on in the record: unticked, it comes back on.
    screen.toggle('com.vendor.weather');
    // Opens the confirmation, so that the later check for confirm: null proves the apply closed
    // it.
    screen.ask('apply');
    tv.answer(step);
    await screen.apply();
    expect(tv.calls).toEqual([
      [
        'applyDebloat',
        {
          listId: 'vendor',
          disable: ['com.ads.tracker'],
          enable: ['com.vendor.weather'],
          forceHome: false,
          forceSetupwraith: true,
        },
      ],
      // The table is reloaded quietly whatever the answer, so it shows what the TV did.
      ['plan', 'vendor'],
    ]);
    expect(state()).toMatchObject({ confirm: null, loadingPlan: false, result });
    expect(state().phases.apply).toBe(phase);
    expect(done).toEqual(offered ? ['debloat'] : []);
    // The offer keeps the lists as they were sent, not swapped; swapping happens when the undo is
    // made.
    expect(state().undo).toEqual(
      offered
        ? {
            listId: 'vendor',
            text: (step as ActionResult).summary,
            disable: ['com.ads.tracker'],
            enable: ['com.vendor.weather'],
          }
        : null,
    );
  });

  it('holds the other requests while it runs, and its button settles back to idle', async () => {
    const { tv, timer, screen, state } = await shown();
    const release = tv.hold('applyDebloat');
    const applying = screen.apply();
    expect(state().phases.apply).toBe('busy');
    // While one request is in flight the screen counts as held, which keeps a second change from
    // starting on top of it.
    expect(isHeld(state())).toBe(true);
    release();
    await applying;
    expect(isHeld(state())).toBe(false);
    expect(state().phases.apply).toBe('done');
    // Checks both sides of the limit: one millisecond early the button still reads done, and the
    // last millisecond returns it to idle.
    timer.advance(PHASE_SETTLE_MS - 1);
    expect(state().phases.apply).toBe('done');
    timer.advance(1);
    expect(state().phases.apply).toBe('idle');
  });

  it('gives each successful apply a fresh toast, and ticks what it switched off again', async () => {
    const { screen, state } = await shown();
    await screen.apply();
    const first = state().undoKey;
    // Off now and suggested: ticked by default, so the basket is empty.
    expect(state().ticked.has('com.ads.tracker')).toBe(true);
    screen.toggle('com.vendor.store');
    await screen.apply();
    // The key grows by one with each offer, so two offers with the same text can still be told
    // apart and the second gets its own full time.
    expect(state().undoKey).toBe(first + 1);
  });

  it('lets a failed reload replace its own result', async () => {
    const { tv, screen, state } = await shown();
    // The apply itself leaves the HELD notice, but the reload then fails. That failure has to win,
    // because the table is now empty and the notice must say why.
    tv.answer(HELD);
    tv.planFailure = new Error('The TV stopped answering.');
    await screen.apply();
    expect(state()).toMatchObject({
      plan: null,
      result: { ok: false, summary: 'The TV stopped answering.' },
    });
  });
});

describe('undo', () => {
  it.each([
    { name: 'a clean success', step: OK, end: { ok: true, text: 'Restaurado com sucesso' }, result: null },
    {
      name: 'a success with notes',
      step: HELD,
      end: { ok: true, text: 'Desfeito, com avisos. Leia o aviso.' },
      result: HELD,
    },
    {
      name: 'a part-way answer',
      step: PARTIAL,
      end: { ok: false, text: 'O desfazer não terminou. O aviso diz o que mudou.' },
      result: PARTIAL,
    },
    {
      name: 'a failed request',
      step: GONE,
      end: { ok: false, text: 'Não foi possível desfazer. O aviso diz por quê.' },
      result: GONE_NOTICE,
    },
  ])('ends the toast honestly on $name', async ({ step, end, result }) => {
    const { tv, done, screen, state } = await shown();
    // Without this toggle the apply would have nothing to switch on; with it both lists are
    // filled, so the swap in the undo is visible.
    screen.toggle('com.vendor.weather');
    await screen.apply();
    tv.calls.length = 0;
    done.length = 0;
    // The switches at the time of the undo go with it.
    screen.setForce({ forceHome: true });
    tv.answer(step);
    // Set after the first apply has reloaded, so it catches the reload that belongs to the undo.
    const release = tv.hold('plan');
    let ended: unknown = null;
    // The outcome is captured instead of awaited, so the test can see that it is still missing
    // while the reload is held.
    const undoing = screen.undoLast().then((outcome) => (ended = outcome));
    await settle();
    // The toast waits for the reload before it speaks.
    expect(state().undoing).toBe(true);
    expect(isHeld(state())).toBe(true);
    expect(ended).toBeNull();
    release();
    await undoing;
    expect(ended).toEqual(end);
    expect(state()).toMatchObject({ undoing: false, result });
    expect(tv.calls).toEqual([
      [
        'applyDebloat',
        {
          listId: 'vendor',
          disable: ['com.vendor.weather'],
          enable: ['com.ads.tracker'],
          forceHome: true,
          forceSetupwraith: false,
        },
      ],
      ['plan', 'vendor'],
    ]);
    // The log was cleared after the apply, so this shows that an undo, even a successful one, does
    // not mark the step as done.
    expect(done).toEqual([]);
  });

  it('goes to the list the apply was for even after that list failed to reload', async () => {
    const { tv, screen } = await shown();
    // The apply succeeds but its reload fails, leaving no plan on screen. The undo must therefore
    // take the list id from its own offer.
    tv.planFailure = new Error('The TV stopped answering.');
    await screen.apply();
    tv.calls.length = 0;
    await screen.undoLast();
    expect(tv.calls[0]).toMatchObject(['applyDebloat', { listId: 'vendor' }]);
  });

  it.each([
    { name: 'without an offer', bridge: true },
    { name: 'without a bridge', bridge: false },
  ])('calls an undo $name a failure', async ({ bridge }) => {
    const tv = new FakeTv();
    const screen = fresh(bridge ? tv.bridge : undefined);
    // Both cases return the ordinary failure outcome and do not throw, so the toast can end the
    // same way as after a failed request.
    expect(await screen.undoLast()).toEqual({
      ok: false,
      text: 'Não foi possível desfazer. O aviso diz por quê.',
    });
    expect(tv.calls).toEqual([]);
  });
});

describe('an answer that comes after a lost link took the screen away', () => {
  const LOST: ActionResult = {
    ok: false,
    summary: 'The connection to the TV was lost while the changes were applied.',
    warnings: ['Before the connection was lost, the TV confirmed: com.vendor.weather on.'],
  };

  it.each([
    ['the undo', 'applyDebloat', (screen: DebloatStore) => screen.undoLast()],
    ['a restore', 'restore', (screen: DebloatStore) => screen.restore()],
  ])('of %s is shown once the same TV is back, and only there', async (_name, held, run) => {
    const { tv, screen } = await shown(new FakeTv(), '10.0.0.5 box');
    // Followed by an apply because the undo case needs an offer to act on; the restore case simply
    // runs after it.
    screen.toggle('com.vendor.weather');
    await screen.apply();
    const detach = screen.attach();
    tv.answer(LOST);
    const release = tv.hold(held);
    const running = run(screen);
    await settle();
    // The screen is detached while its request is still open, so the answer comes when no attached
    // screen can show it and has to be kept for the TV's key.
    detach();
    release();
    await running;

    // A new store for another TV must not show the answer, nor use it up: the right TV still gets
    // it afterwards.
    const other = (await shown(tv, '10.0.0.9 other')).screen;
    other.attach();
    expect(other.getState().result).toBeNull();
    const back = (await shown(tv, '10.0.0.5 box')).screen;
    back.attach();
    expect(back.getState().result).toEqual(LOST);
    // A third store with the right key finds nothing, so the answer is handed over once and does
    // not return each time the screen opens.
    const again = (await shown(tv, '10.0.0.5 box')).screen;
    again.attach();
    expect(again.getState().result).toBeNull();
  });
});

describe('switch back off', () => {
  it.each([
    { name: 'a clean success', step: OK, phase: 'done', result: null },
    { name: 'a success with notes', step: HELD, phase: 'done', result: HELD },
    { name: 'a part-way answer', step: PARTIAL, phase: 'failed', result: PARTIAL },
    { name: 'a failed request', step: GONE, phase: 'failed', result: GONE_NOTICE },
  ])('sends what came back on after $name', async ({ step, phase, result }) => {
    const tv = new FakeTv();
    // The request takes its packages from this list and not from the ticks, which is why the
    // tracker, ticked and on, is not sent along.
    tv.cameBack = ['com.vendor.weather'];
    const { done, screen, state } = await shown(tv);
    tv.answer(step);
    await screen.switchBack();
    expect(tv.calls).toEqual([
      [
        'applyDebloat',
        {
          listId: 'vendor',
          disable: ['com.vendor.weather'],
          enable: [],
          forceHome: false,
          forceSetupwraith: false,
        },
      ],
      ['plan', 'vendor'],
    ]);
    expect(state().phases.switchBack).toBe(phase);
    // This action makes no undo offer and does not mark the step done, even when it succeeds.
    expect(state()).toMatchObject({ result, undo: null });
    expect(done).toEqual([]);
  });
});

describe('restore', () => {
  // Unlike apply, a clean success is shown as well: no toast carries the summary here, so without
  // a notice the owner would see no answer.
  it.each([
    { name: 'a clean success', step: OK, phase: 'done', result: OK },
    { name: 'a part-way answer', step: PARTIAL, phase: 'failed', result: PARTIAL },
    {
      name: 'a failed request',
      step: new Error('The record cannot be read.'),
      phase: 'failed',
      result: { ok: false, summary: 'The record cannot be read.', warnings: [] },
    },
  ])('always shows the answer on $name', async ({ step, phase, result }) => {
    const { tv, screen, state } = await shown();
    // Leaves an undo offer behind, so the check for undo: null proves that a restore withdraws it,
    // even one that fails, since the offer may no longer fit the TV.
    await screen.apply();
    tv.calls.length = 0;
    screen.ask('restore');
    tv.answer(step);
    await screen.restore();
    expect(tv.calls).toEqual([
      ['restore', 'vendor'],
      ['plan', 'vendor'],
    ]);
    expect(state().phases.restore).toBe(phase);
    expect(state()).toMatchObject({ confirm: null, undo: null, result });
  });
});

describe('without a bridge', () => {
  it('does nothing', async () => {
    const screen = fresh(undefined);
    const before = screen.getState();
    await screen.loadLists();
    await screen.apply();
    await screen.switchBack();
    await screen.restore();
    // toBe compares identity: the state object itself must be the same one, so not even an equal
    // copy may be put in its place.
    expect(screen.getState()).toBe(before);
  });
});
