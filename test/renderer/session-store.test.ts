/*
 * Drives a Session through a scripted in-memory bridge, then checks the state it exposes and the
 * bridge calls it made. A test sets the bridge's answer fields, starts the session, lets promise
 * work drain with settle(), and pushes later status changes through send(). Because the bridge
 * reads its answer fields when it is called, changing one halfway through a test affects later
 * calls and leaves earlier ones alone.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus, HomeStatus, KnownTv, UpdateInfo } from '../../src/shared/types.js';
import { Session, type SessionBridge } from '../../src/renderer/src/lib/session-store.js';
import type { StepId } from '../../src/renderer/src/lib/steps.js';
import { sonyProbe } from '../helpers/probe.js';

/**
 * setImmediate fires after the microtask queue has drained, so a chain of already resolved
 * promises finishes however many links it has. A promise that is still pending is not waited for.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const HOST = '192.168.1.50';
const CONNECTED: ConnectionStatus = { state: 'connected', host: HOST, probe: sonyProbe() };
const OTHER: ConnectionStatus = { state: 'connected', host: '192.168.1.62', probe: sonyProbe() };
const IDLE: ConnectionStatus = { state: 'idle' };
const CURRENT: HomeStatus = {
  oldLauncher: false,
  installed: true,
  versionName: '2.0.0',
  isHome: true,
  bundled: true,
  bundledVersion: '2.0.0',
};
/**
 * Differs from CURRENT in the installed version alone: 1.8.0 against a bundled 2.0.0, which is
 * what has to raise homeBehind.
 */
const BEHIND: HomeStatus = { ...CURRENT, versionName: '1.8.0' };
const UPDATE: UpdateInfo = {
  current: '1.0.0',
  latest: '1.1.0',
  available: true,
  url: 'https://example.org/r',
};
const NOW = 1_800_000_000_000;

interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function pending<T>(): Pending<T> {
  // The "!" is needed because the compiler can't tell that a Promise executor runs synchronously.
  // Both functions are assigned by the time the object is returned.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A bridge whose answers are scripted; every call is logged, and status events are sent by hand. */
class FakeBridge implements SessionBridge {
  readonly calls: string[] = [];
  status0: ConnectionStatus = IDLE;
  reconnected: ConnectionStatus | null = null;
  home: HomeStatus | Pending<HomeStatus> = CURRENT;
  /**
   * Has no thumb and no thumbAt, so by default this TV counts as one without a snapshot.
   */
  tvs: KnownTv[] = [{ host: HOST, device: 'BRAVIA_AE3', model: 'K-65XR90M2', lastUsed: NOW }];
  shot: string | null = 'data:image/png;base64,AAAA';
  saved: [string, string][] = [];
  listeners = new Set<(status: ConnectionStatus) => void>();

  checkUpdate = () => this.#call('checkUpdate', UPDATE);
  knownTvs = () => this.#call('knownTvs', this.tvs);
  status = () => this.#call('status', this.status0);
  reconnect = () => this.#call('reconnect', this.reconnected);
  /**
   * Hands out the very promise the test holds when home is a Pending, so the call stays open until
   * the test resolves it. Swapping home afterwards does not touch that open call.
   */
  homeStatus = () => {
    this.calls.push('homeStatus');
    return 'promise' in this.home ? this.home.promise : Promise.resolve(this.home);
  };
  thumbShot = () => this.#call('thumbShot', this.shot);
  /**
   * Answers with a new list in which the matching host carries the thumb. The tvs field keeps its
   * old entries, so a thumb seen in the session's state must have come from this answer.
   */
  saveTvThumb = (host: string, thumb: string) => {
    this.saved.push([host, thumb]);
    return this.#call(
      'saveTvThumb',
      this.tvs.map((tv) => (tv.host === host ? { ...tv, thumb } : tv)),
    );
  };
  onStatus = (listener: (status: ConnectionStatus) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  send(status: ConnectionStatus): void {
    for (const listener of this.listeners) listener(status);
  }

  /**
   * Logs the name before the promise exists, so calls keeps the order in which calls were made,
   * not the order in which answers arrive.
   */
  #call<T>(name: string, answer: T): Promise<T> {
    this.calls.push(name);
    return Promise.resolve(answer);
  }
}

function session(bridge: FakeBridge, step: StepId = 'setup'): Session {
  return new Session({
    bridge,
    step,
    // The prefix proves that a saved picture went through this step and is not the raw screenshot.
    thumbnail: (picture) => Promise.resolve(`small:${picture}`),
    now: () => NOW,
  });
}

describe('the session at start', () => {
  it('asks for the update, the known TVs and the status, and follows status events until it ends', async () => {
    const bridge = new FakeBridge();
    const shell = session(bridge);
    const end = shell.start();
    await settle();
    // Compares the first three calls because an idle status leads to a further one, reconnect, as
    // the next test shows.
    expect(bridge.calls.slice(0, 3)).toEqual(['checkUpdate', 'knownTvs', 'status']);
    expect(shell.getState()).toMatchObject({ update: UPDATE, tvs: bridge.tvs, status: IDLE });
    bridge.send(CONNECTED);
    expect(shell.getState().status).toEqual(CONNECTED);
    end();
    expect(bridge.listeners.size).toBe(0);
  });

  it.each([
    ['reconnects an idle app, marks Home done and shows it when the launcher is Home', CURRENT, 'home', true],
    ['stays on setup when the launcher is not Home', { ...CURRENT, isHome: false }, 'setup', false],
  ])('%s', async (_name, home, step, done) => {
    const bridge = new FakeBridge();
    bridge.reconnected = CONNECTED;
    bridge.home = home;
    const shell = session(bridge);
    shell.start();
    await settle();
    expect(bridge.calls).toContain('reconnect');
    expect(shell.getState().step).toBe(step);
    expect(shell.getState().done.has('home')).toBe(done);
  });

  it('sends no reconnect when the app is connected already', async () => {
    const bridge = new FakeBridge();
    bridge.status0 = CONNECTED;
    const shell = session(bridge);
    shell.start();
    await settle();
    expect(bridge.calls).not.toContain('reconnect');
    expect(shell.getState().status).toEqual(CONNECTED);
  });
});

describe('the launcher status of each step', () => {
  it('is read once per step change while connected, once the screen is shown or asks first', async () => {
    const bridge = new FakeBridge();
    bridge.status0 = CONNECTED;
    const shell = session(bridge);
    shell.start();
    await settle();
    const reads = () => bridge.calls.filter((call) => call === 'homeStatus').length;
    // Being connected is not enough to trigger a read; it waits until the screen is shown or asks
    // for the status itself.
    expect(reads()).toBe(0);
    shell.stepShown();
    shell.stepShown();
    expect(reads()).toBe(1);
    shell.go('home');
    // Here the screen asks before stepShown(), and the two share one read, so the count goes from
    // 1 to 2 and not to 3.
    await expect(shell.stepHomeStatus()).resolves.toEqual(CURRENT);
    shell.stepShown();
    expect(reads()).toBe(2);
    // Going to the step already open is no step change, so the count stays at 2 until extras
    // raises it to 3.
    shell.go('home');
    shell.stepShown();
    expect(reads()).toBe(2);
    shell.go('extras');
    shell.stepShown();
    expect(reads()).toBe(3);
  });

  it('reads afresh for a screen once the status left connected', async () => {
    const bridge = new FakeBridge();
    const shell = session(bridge, 'home');
    shell.start();
    await settle();
    expect(bridge.calls).not.toContain('homeStatus');
    await shell.stepHomeStatus();
    expect(bridge.calls.filter((call) => call === 'homeStatus')).toHaveLength(1);
  });

  it('flags a launcher behind the shipped one, and drops an answer that comes after the next step', async () => {
    const bridge = new FakeBridge();
    bridge.status0 = CONNECTED;
    const slow = pending<HomeStatus>();
    bridge.home = slow;
    const shell = session(bridge);
    shell.start();
    await settle();
    shell.stepShown();
    // Swapped while the setup read is still waiting on slow, so the debloat read gets CURRENT at
    // once and the older answer arrives last.
    bridge.home = CURRENT;
    shell.go('debloat');
    shell.stepShown();
    slow.resolve(BEHIND);
    await settle();
    expect(shell.getState().homeBehind).toBe(false);
    bridge.home = BEHIND;
    shell.go('extras');
    shell.stepShown();
    await settle();
    expect(shell.getState().homeBehind).toBe(true);
    bridge.send(IDLE);
    expect(shell.getState().homeBehind).toBe(false);
  });
});

describe("the connected TV's snapshot", () => {
  // The ages are eight days and one minute against the fixed NOW. The limit lies somewhere between
  // them and is not pinned here.
  it.each([
    ['makes one when the TV has none', {}, true],
    ['makes one when the kept one is old', { thumb: 'data:old', thumbAt: NOW - 8 * 24 * 3600_000 }, true],
    ['keeps a recent one', { thumb: 'data:new', thumbAt: NOW - 60_000 }, false],
  ])('%s', async (_name, entry, made) => {
    const bridge = new FakeBridge();
    bridge.tvs = [{ ...bridge.tvs[0]!, ...entry }];
    const shell = session(bridge);
    shell.start();
    // Lets the known TVs load first, so the entry's thumb and thumbAt are in the state when the
    // connected status arrives.
    await settle();
    bridge.send(CONNECTED);
    await settle();
    expect(bridge.saved).toEqual(made ? [[HOST, 'small:data:image/png;base64,AAAA']] : []);
    if (made) expect(shell.getState().tvs[0]?.thumb).toBe('small:data:image/png;base64,AAAA');
  });

  it('stops when the TV changed before the screenshot came, and when there is none', async () => {
    const bridge = new FakeBridge();
    bridge.shot = null;
    const shell = session(bridge);
    shell.start();
    await settle();
    bridge.send(CONNECTED);
    await settle();
    expect(bridge.saved).toEqual([]);
    bridge.shot = 'data:image/png;base64,BBBB';
    // Both events go out without a settle() between them, so any screenshot answer for OTHER can
    // arrive only after the status is idle again.
    bridge.send(OTHER);
    bridge.send(IDLE);
    await settle();
    expect(bridge.saved).toEqual([]);
  });
});

describe('the palette and the marks', () => {
  it('opens a designer tab as a new request each time and closes the palette', () => {
    const shell = session(new FakeBridge());
    shell.palette();
    expect(shell.getState().jumping).toBe(true);
    shell.jump('home:look');
    shell.jump('home:look');
    // n counts the requests: two jumps to the same tab give 2, which tells a repeated request from
    // the first. The later jump to a plain step leaves homeTab as it was.
    expect(shell.getState()).toMatchObject({ jumping: false, step: 'home', homeTab: { tab: 'look', n: 2 } });
    shell.jump('step:extras');
    expect(shell.getState()).toMatchObject({ step: 'extras', homeTab: { tab: 'look', n: 2 } });
  });

  it('keeps a done mark, and tells listeners only of real changes', () => {
    const shell = session(new FakeBridge());
    let told = 0;
    shell.subscribe(() => told++);
    shell.markDone('debloat');
    shell.markDone('debloat');
    shell.go('setup');
    expect(shell.getState().done).toEqual(new Set(['debloat']));
    // The one notice is for the first mark. The second mark repeats it, and setup is already the
    // open step; start() is not called, so no bridge answer adds a notice.
    expect(told).toBe(1);
  });
});
