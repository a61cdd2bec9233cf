/*
 * Exercises the store behind the optimisations screen against a scripted bridge that logs its
 * calls. Attaching reads the TV's state; running a tweak sets the busy text, calls the bridge,
 * shows the answer and then reads the TV again. An answer that arrives after the screen has
 * detached is kept outside the store under the TV's identity, and the next store attached for that
 * TV picks it up. That storage is shared between tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ActionResult, SystemState } from '../../src/shared/types.js';
import { REBOOTING } from '../../src/renderer/src/lib/extras.js';
import { ExtrasStore, type ExtrasBridge } from '../../src/renderer/src/lib/extras-store.js';
import { takeAnswer } from '../../src/renderer/src/lib/told-after-cut.js';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Kept answers are looked up by this string, so two stores see each other's answer only if they
 * use the same one.
 */
const TV = '192.168.1.50 BRAVIA_AE3';
const STATE: SystemState = {
  sdk: 34,
  privateDnsMode: 'hostname',
  privateDnsHost: 'dns.example.org',
  animationScale: '1.0',
  storage: { freeKb: 1_000_000, totalKb: 8_000_000 },
};
const CLEANED: ActionResult = { ok: true, summary: 'Caches cleared.', warnings: [] };

/** A bridge whose reads and tweaks answer as scripted; every call is logged. */
class FakeBridge implements ExtrasBridge {
  readonly calls: unknown[][] = [];
  state: SystemState | Error = STATE;
  answer: ActionResult | Error = CLEANED;
  rebootFailure: Error | null = null;
  /**
   * Only clearCaches waits for this; replacing it with an open promise freezes that tweak midway.
   */
  hold: Promise<void> = Promise.resolve();

  systemState = () => this.#reply(['systemState'], this.state);
  clearCaches = async () => {
    // The call is logged after the hold, so a frozen cleaning is missing from calls until it is
    // released.
    await this.hold;
    return this.#reply(['clearCaches'], this.answer);
  };
  setAnimationScale = (scale: unknown) => this.#reply(['setAnimationScale', scale], this.answer);
  fixAudioPlayback = () => this.#reply(['fixAudioPlayback'], this.answer);
  fixScreensaver = () => this.#reply(['fixScreensaver'], this.answer);
  setPrivateDns = (host: unknown) => this.#reply(['setPrivateDns', host], this.answer);
  /**
   * null means the restart succeeds; it becomes undefined so that the reply resolves with no
   * value.
   */
  reboot = () => this.#reply(['reboot'], this.rebootFailure ?? undefined);
  /**
   * Fails every time, because its test is about a failure that must stay silent.
   */
  key = (code: number) => this.#reply<void>(['key', code], new Error('The TV is gone.'));

  /**
   * Logs before answering, so failed calls appear in calls too. An Error instance rejects and
   * anything else resolves.
   */
  #reply<T>(call: unknown[], answer: T | Error): Promise<T> {
    this.calls.push(call);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/**
 * The default bridge is created anew on each call, so stores made without an argument share no log
 * or script.
 */
function extrasWith(bridge = new FakeBridge()) {
  const done: string[] = [];
  const extras = new ExtrasStore({ bridge, tv: TV, markDone: (step) => done.push(step) });
  return { bridge, extras, done, state: () => extras.getState() };
}

afterEach(() => {
  // Taking an answer also removes it; otherwise one left by a test would appear as the result in
  // the next test's store.
  takeAnswer('extras', TV);
});

describe('the optimisations screen', () => {
  it("reads the TV when shown and takes the owner's own DNS host into the field", async () => {
    const { extras, state } = extrasWith();
    extras.attach();
    await settle();
    expect(state()).toMatchObject({ tv: STATE, ownHost: 'dns.example.org' });
  });

  it('runs a tweak with its busy text, shows its answer, marks the step and reads the TV again', async () => {
    const { extras, bridge, done, state } = extrasWith();
    extras.attach();
    await settle();
    let release = (): void => undefined;
    // The executor runs at once, so release is already the real resolver on the next line.
    bridge.hold = new Promise((resolve) => (release = resolve));
    // Not awaited, since the busy text can only be seen while the tweak is still held.
    const running = extras.run('Cleaning...', (tv) => tv.clearCaches());
    expect(state().busy).toBe('Cleaning...');
    release();
    await running;
    // Lets the second state read finish; run is awaited for the tweak's own answer.
    await settle();
    expect(state()).toMatchObject({ busy: null, result: CLEANED });
    expect(done).toEqual(['extras']);
    expect(bridge.calls.map((call) => call[0])).toEqual(['systemState', 'clearCaches', 'systemState']);
  });

  it('shows a failed tweak in its own words and leaves the step unmarked', async () => {
    const bridge = new FakeBridge();
    bridge.answer = new Error('The TV refused.');
    const { extras, done, state } = extrasWith(bridge);
    extras.attach();
    await extras.run('Audio...', (tv) => tv.fixAudioPlayback());
    // The summary is the rejected error's message, unchanged.
    expect(state().result).toMatchObject({ ok: false, summary: 'The TV refused.' });
    expect(done).toEqual([]);
  });

  it('keeps the answer of a tweak whose screen went away for the same TV, and shows it when back', async () => {
    const first = extrasWith();
    const detach = first.extras.attach();
    await settle();
    let release = (): void => undefined;
    first.bridge.hold = new Promise((resolve) => (release = resolve));
    const running = first.extras.run('Cleaning...', (tv) => tv.clearCaches());
    // Detaching while the cleaning is held means its answer finds no screen to show it.
    detach();
    release();
    await running;
    // The step stays unmarked although the cleaning succeeded, because the store was detached when
    // the answer came.
    expect(first.done).toEqual([]);
    const again = extrasWith();
    again.extras.attach();
    // No settling is needed: attach puts the kept answer in place synchronously, before the state
    // read returns.
    expect(again.state().result).toEqual(CLEANED);
  });

  it.each([
    ['a restart that was sent', null, { ok: true, summary: REBOOTING }],
    [
      'a restart that failed',
      new Error('Not connected to a TV.'),
      { ok: false, summary: 'Not connected to a TV.' },
    ],
  ])('closes the question and shows %s', async (_name, failure, shown) => {
    const bridge = new FakeBridge();
    bridge.rebootFailure = failure;
    const { extras, state } = extrasWith(bridge);
    extras.attach();
    extras.askReboot(true);
    await extras.reboot();
    // The question closes on failure as well, so the error is not hidden behind it.
    expect(state()).toMatchObject({ rebootAsked: false, result: shown });
  });

  it('sends a remote key and shows nothing when it fails', async () => {
    const { extras, bridge, state } = extrasWith();
    extras.key(23);
    await settle();
    // The store was never attached, so no state read precedes the key in the log.
    expect(bridge.calls).toEqual([['key', 23]]);
    expect(state().result).toBeNull();
  });
});
