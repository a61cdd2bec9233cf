/*
 * Drives FinishStore through a scripted bridge and reads its state after each step. The bridge
 * logs calls and answers from its fields, so a test sets `host`, `boot` or `port` before the store
 * asks. Host and restart answers settle by themselves, while a port check stays pending until the
 * test calls `release`, which lets it inspect the state in between. Steps marked done are
 * collected in a separate list, because they are reported through a callback and not through the
 * state.
 */
import { describe, expect, it } from 'vitest';
import type { BootCheckResult, ConnectionStatus, PortCheck } from '../../src/shared/types.js';
import { FinishStore, type FinishBridge } from '../../src/renderer/src/lib/finish-store.js';

/**
 * setImmediate runs after the pending promise callbacks, so the answer to lastHost has reached the
 * store by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const BOOTED: BootCheckResult = {
  ok: true,
  reconnected: true,
  summary: 'The TV started on its home screen.',
};
const CLOSED: PortCheck = { closed: true, message: 'Port 5555 is closed.' };
const OPEN: PortCheck = { closed: false, open: true, message: 'Port 5555 still answers.' };
const IDLE: ConnectionStatus = { state: 'idle' };

/** A bridge with scripted answers; every call is logged. */
class FakeBridge implements FinishBridge {
  readonly calls: unknown[][] = [];
  host: string | null = '192.168.1.50';
  boot: BootCheckResult | Error = BOOTED;
  port: PortCheck | Error = CLOSED;
  /**
   * Null until a port check is sent; each new check replaces it, so it releases the latest one.
   */
  release: (() => void) | null = null;

  lastHost = () => this.#answer(['lastHost'], this.host);
  bootCheck = () => this.#answer(['bootCheck'], this.boot);
  checkAdbClosed = (address: string) => {
    this.calls.push(['checkAdbClosed', address]);
    // Read when the call is made: changing `port` afterwards does not alter a check already held.
    const answer = this.port;
    // Held until released, so a test can look at the state while the check runs.
    return new Promise<PortCheck>((resolve, reject) => {
      // A promise runs its executor at once, so `release` is set before checkAdbClosed returns.
      this.release = () => (answer instanceof Error ? reject(answer) : resolve(answer));
    });
  };

  #answer<T>(call: unknown[], answer: T | Error): Promise<T> {
    this.calls.push(call);
    // An Error in the field stands for a rejected call, anything else for the answer itself.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

function finishWith(bridge = new FakeBridge(), status: ConnectionStatus = IDLE) {
  const done: string[] = [];
  const finish = new FinishStore({ bridge, status, markDone: (step) => done.push(step) });
  return { bridge, finish, done, state: () => finish.getState() };
}

describe('the address of the port check', () => {
  it('takes the remembered host when the connection gives none, unless the owner typed one first', async () => {
    const { finish, state } = finishWith();
    finish.attach();
    await settle();
    expect(state().address).toBe('192.168.1.50');

    const typed = finishWith();
    typed.finish.attach();
    // Typed after attach has asked for the host but before the answer is handled, so the late
    // answer must not overwrite it.
    typed.finish.setAddress('10.0.0.9');
    await settle();
    expect(typed.state().address).toBe('10.0.0.9');
  });

  it('starts from the connection without asking for the remembered host', async () => {
    const { finish, bridge, state } = finishWith(new FakeBridge(), { state: 'connected', host: '10.0.0.2' });
    finish.attach();
    await settle();
    expect(bridge.calls).toEqual([]);
    expect(state().address).toBe('10.0.0.2');
  });
});

describe('the restart check and the port check', () => {
  it('checks the port only once the restart proved safe, and marks the step done when it is closed', async () => {
    const { finish, bridge, done, state } = finishWith();
    finish.attach();
    await settle();
    // Nothing is released here. Had the check been sent, this await would hang instead of
    // returning.
    await finish.check();
    expect(bridge.calls).not.toContainEqual(['checkAdbClosed', '192.168.1.50']);

    await finish.restartCheck();
    expect(state()).toMatchObject({ boot: BOOTED, booting: false });
    // The spaces are deliberate: the logged call further down carries the trimmed address.
    finish.setAddress(' 192.168.1.50 ');
    // Not awaited yet, since the check cannot finish before `release` is called.
    const checking = finish.check();
    expect(state()).toMatchObject({ checking: true, port: null });
    // A second press while the first check runs sends nothing.
    await finish.check();
    bridge.release?.();
    await checking;
    expect(bridge.calls.filter((call) => call[0] === 'checkAdbClosed')).toEqual([
      ['checkAdbClosed', '192.168.1.50'],
    ]);
    expect(state()).toMatchObject({ checking: false, port: CLOSED });
    expect(done).toEqual(['finish']);
  });

  // An undefined third column means the bridge rejects, and the expected state is then built from
  // the error's message.
  it.each([
    ['a port that still answers', OPEN, OPEN],
    ['a failed check, in its own words', new Error('The TV could not be reached.'), undefined],
  ])('shows %s and leaves the step open', async (_name, answer, shown) => {
    const bridge = new FakeBridge();
    bridge.port = answer;
    const { finish, done, state } = finishWith(bridge);
    // Vouching by hand unlocks the port check without a restart check first.
    finish.setByHand(true);
    finish.setAddress('192.168.1.50');
    const checking = finish.check();
    bridge.release?.();
    await checking;
    expect(state().port).toMatchObject(shown ?? { closed: false, message: 'The TV could not be reached.' });
    expect(done).toEqual([]);
  });

  it('shows a failed restart check as its result, and the owner can vouch for the restart by hand', async () => {
    const bridge = new FakeBridge();
    bridge.boot = new Error('Not connected to a TV.');
    const { finish, state } = finishWith(bridge);
    await finish.restartCheck();
    expect(state().boot).toMatchObject({ ok: false, reconnected: false });
    expect(finish.safe).toBe(false);
    finish.setByHand(true);
    expect(finish.safe).toBe(true);
  });

  it('changes nothing once the screen went away, though a closed port still marks the step', async () => {
    const { finish, bridge, done, state } = finishWith();
    const detach = finish.attach();
    await settle();
    finish.setByHand(true);
    const checking = finish.check();
    // Detached while the check is in flight. The late answer then leaves the state frozen at
    // checking, but markDone still runs, because the port really is closed whether or not the
    // screen is there.
    detach();
    bridge.release?.();
    await checking;
    expect(state()).toMatchObject({ checking: true, port: null });
    expect(done).toEqual(['finish']);
  });

  it('keeps the ticks of the later steps one by one', () => {
    const { finish, state } = finishWith();
    finish.tick(1, true);
    finish.tick(0, true);
    // Clearing tick 1 must leave tick 0 set, so ticks are kept by index and not as a count of
    // finished steps.
    finish.tick(1, false);
    expect(state().ticks.slice(0, 2)).toEqual([true, false]);
  });
});
