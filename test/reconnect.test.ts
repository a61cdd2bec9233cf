/*
 * Checks how the app returns to a saved TV, first through reconnect alone and then through the
 * operations that also read and update the list of known TVs. A fake link answers each connect as
 * the test dictates and records the calls in order, and an in-memory store counts its writes.
 * Tests compare those two records to show not only the status returned but also what was left
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus, TvProbe } from '../src/shared/types.js';
import { probe } from './helpers/probe.js';
import { knownTvOperations, NOT_IN_LIST, type KnownTvOperations } from '../src/main/known-tvs.js';
import { reconnect, type SavedTv } from '../src/main/reconnect.js';
import type { Settings, SettingsStore } from '../src/main/settings.js';

/**
 * The clock handed to the operations always gives this value, so an expected lastUsed can be
 * exact.
 */
const NOW = 1_700_000_000_000;
const HOST = '192.168.1.50';

const REFUSED =
  'The TV is there but network debugging is off. Turn on USB debugging (and Network or ADB debugging if you see it) in Developer options.';
const TIMED_OUT =
  'connect timed out. Check the IP address, that the TV is on, and that this computer is on the same network.\n\nThe TV may be asleep.';

const tvProbe = (device: string, model: string): TvProbe =>
  probe({ host: HOST, model, device, manufacturer: 'Acme', build: '' });

/** A TV link that answers each address as told and records every call. */
function fakeLink(answer: (address: string) => ConnectionStatus | null) {
  const calls: string[] = [];
  const reports: ConnectionStatus[] = [];
  // The status the link currently shows, shared by the methods below. Tests read it through
  // getStatus to see whether a newer connection survived.
  let current: ConnectionStatus = { state: 'idle' };
  return {
    calls,
    reports,
    link: {
      async connect(address: string) {
        calls.push(`connect ${address}`);
        const own = answer(address);
        // A null answer stands for a connect that was overtaken, so the current status stays as
        // the newer connection left it.
        if (own !== null) current = own;
        return own;
      },
      disconnect() {
        calls.push('disconnect');
        // The host is kept when the state falls back to idle.
        current = { state: 'idle', host: current.host };
      },
      report(status: ConnectionStatus) {
        calls.push('report');
        reports.push(status);
        current = status;
      },
      getStatus: () => current,
    },
  };
}

/**
 * Echoes the address it was asked for, so the same answer works for any host; only the device and
 * model decide whether it is the expected TV.
 */
const answersWith = (device: string, model: string) => (address: string) =>
  ({ state: 'connected', host: address, probe: tvProbe(device, model) }) satisfies ConnectionStatus;

const failsWith =
  (error: string, needsPairing = false) =>
  (address: string) =>
    ({ state: 'error', host: address, error, needsPairing }) satisfies ConnectionStatus;

/** A settings store in memory that counts its writes. */
function memoryStore(initial: Settings) {
  // The record is kept as JSON text, so each read returns a fresh object. A caller that changes
  // what it read alters nothing until it writes.
  let text = JSON.stringify(initial);
  const store: SettingsStore & { writes: number; record(): Settings } = {
    writes: 0,
    record: () => JSON.parse(text) as Settings,
    read: () => JSON.parse(text) as Settings,
    write(record) {
      store.writes++;
      text = JSON.stringify(record);
    },
    change(edit) {
      const before = store.read();
      const after = edit(before);
      // Identity decides whether to write: an edit that returns the object it was given counts as
      // no change and leaves the write count alone. An edit that altered that object in place and
      // returned it would therefore be lost.
      if (after !== before) store.write(after);
      return after;
    },
  };
  return store;
}

describe('reconnect', () => {
  it('answers null without a saved host and touches nothing', async () => {
    const fake = fakeLink(answersWith('sabrina', 'Chromecast'));
    expect(await reconnect({}, fake.link)).toBeNull();
    // An empty host counts as no host, and the empty call list proves no connect was tried.
    expect(await reconnect({ host: '' }, fake.link)).toBeNull();
    expect(fake.calls).toEqual([]);
  });

  it.each([
    ['the saved device', { host: HOST, device: 'sabrina', model: 'Chromecast' }],
    ['no saved device', { host: HOST }],
  ])('answers the connected status when it meets %s', async (_what, saved: SavedTv) => {
    const fake = fakeLink(answersWith('sabrina', 'Chromecast'));
    expect(await reconnect(saved, fake.link)).toMatchObject({ state: 'connected', host: HOST });
    // Without a saved device there is nothing to compare, so whichever device answers is accepted.
    // In both rows the connect is the only call, with no disconnect or report after it.
    expect(fake.calls).toEqual([`connect ${HOST}`]);
  });

  it.each([
    [
      'Bravia',
      `A different device is answering at ${HOST} (it says Bravia). Pick Chromecast from the list below.`,
    ],
    [
      '',
      `A different device is answering at ${HOST} (it says nothing about its model). Pick Chromecast from the list below.`,
    ],
  ])('disconnects from another device answering as %j and says so', async (model, message) => {
    const fake = fakeLink(answersWith('bravia_atv', model));
    const status = await reconnect({ host: HOST, device: 'sabrina', model: 'Chromecast' }, fake.link);
    const expected = { state: 'error', host: HOST, moved: true, error: message };
    expect(status).toEqual(expected);
    // The order matters: disconnect sets the status to idle, so the error must be reported
    // afterwards to remain the status shown.
    expect(fake.calls).toEqual([`connect ${HOST}`, 'disconnect', 'report']);
    expect(fake.reports).toEqual([expected]);
  });

  it('leaves a TV that needs pairing as the connect left it', async () => {
    const fake = fakeLink(
      failsWith('This TV only offers Wireless debugging, which needs a one-time pairing code.', true),
    );
    const status = await reconnect({ host: HOST, device: 'sabrina', model: 'Chromecast' }, fake.link);
    expect(status).toMatchObject({ state: 'error', needsPairing: true });
    // A pairing failure means the TV did answer, so it must not be marked as moved or replaced by
    // another report.
    expect(status?.moved).toBeUndefined();
    expect(fake.calls).toEqual([`connect ${HOST}`]);
  });

  // The connect's error text selects the advice: a refused connection may mean debugging is off,
  // while a timeout suggests a new address. Without a model the TV is called "your TV", for an
  // undefined model and an empty one alike. The longer hints inside the original errors must not
  // appear in the result.
  it.each([
    [
      REFUSED,
      'Chromecast',
      `Nothing is accepting connections at ${HOST}. Turn on USB debugging on Chromecast if it is off; if it is on, the TV has a new address: pick it from the list below.`,
    ],
    [
      REFUSED,
      undefined,
      `Nothing is accepting connections at ${HOST}. Turn on USB debugging on your TV if it is off; if it is on, the TV has a new address: pick it from the list below.`,
    ],
    [
      TIMED_OUT,
      'Chromecast',
      `Chromecast didn't answer at ${HOST}. If it is on, it may have a new address: pick it from the list below.`,
    ],
    [
      TIMED_OUT,
      '',
      `your TV didn't answer at ${HOST}. If it is on, it may have a new address: pick it from the list below.`,
    ],
  ])(
    'replaces the failure %#, hints and all, with what the owner should do',
    async (error, model, message) => {
      const fake = fakeLink(failsWith(error));
      const status = await reconnect({ host: HOST, device: 'sabrina', model }, fake.link);
      const expected = { state: 'error', host: HOST, moved: true, error: message };
      expect(status).toEqual(expected);
      expect(fake.reports).toEqual([expected]);
    },
  );
});

describe('the reconnect and connect operations', () => {
  // Its manufacturer and lastUsed differ from what the fake TV and clock give, so a test can tell
  // an updated entry from an untouched one.
  const living = { host: HOST, device: 'sabrina', model: 'Chromecast', manufacturer: 'Google', lastUsed: 5 };
  const bedroom = {
    host: '192.168.1.60',
    device: 'mt5867',
    model: 'Smart TV',
    manufacturer: 'Acme',
    lastUsed: 9,
  };
  const last = { lastHost: HOST, lastDevice: 'sabrina', lastModel: 'Chromecast' };

  // Spreads the fake's parts next to the store and the operations, so tests see the same call
  // array and link that the operations use.
  function setUp(record: Settings, answer: (address: string) => ConnectionStatus | null) {
    const fake = fakeLink(answer);
    const store = memoryStore(record);
    const ops = knownTvOperations({ link: fake.link, settings: store, now: () => NOW });
    return { ...fake, store, ops };
  }

  it('never connects on its own while two TVs are known', async () => {
    // A last host is saved as well, which shows that it does not settle the choice once two TVs
    // are in the list.
    const { ops, calls, store } = setUp(
      { tvs: [living, bedroom], ...last },
      answersWith('sabrina', 'Chromecast'),
    );
    expect(await ops.reconnect()).toBeNull();
    expect(calls).toEqual([]);
    expect(store.writes).toBe(0);
  });

  it('answers null with no known TV and no last host', async () => {
    const { ops, calls } = setUp({}, answersWith('sabrina', 'Chromecast'));
    expect(await ops.reconnect()).toBeNull();
    expect(calls).toEqual([]);
  });

  it('reconnects to the one known TV and remembers it', async () => {
    const { ops, calls, store } = setUp({ tvs: [living], ...last }, answersWith('sabrina', 'Chromecast'));
    expect(await ops.reconnect()).toMatchObject({ state: 'connected', host: HOST });
    expect(calls).toEqual([`connect ${HOST}`]);
    // The entry is updated in place of being added twice: the manufacturer goes from Google to the
    // Acme of the probe, and lastUsed from 5 to NOW.
    expect(store.record().tvs).toEqual([{ ...living, manufacturer: 'Acme', lastUsed: NOW }]);
  });

  it('reconnects to the TV of a file that knew only the last TV', async () => {
    // The record has the last host, device and model but no tvs list. The single last TV is enough
    // to reconnect, and it becomes the first list entry.
    const { ops, calls, store } = setUp(last, answersWith('sabrina', 'Chromecast'));
    await ops.reconnect();
    expect(calls).toEqual([`connect ${HOST}`]);
    expect(store.record().tvs).toHaveLength(1);
  });

  it('remembers nothing when another device answers at the saved address', async () => {
    const { ops, calls, store } = setUp({ tvs: [living], ...last }, answersWith('bravia_atv', 'Bravia'));
    expect(await ops.reconnect()).toMatchObject({ state: 'error', moved: true });
    expect(calls).toEqual([`connect ${HOST}`, 'disconnect', 'report']);
    // The saved entry must stay as it was; otherwise the stranger's device would be stored under
    // the known TV's address.
    expect(store.writes).toBe(0);
  });

  it.each([
    ['a chosen known TV', (ops: KnownTvOperations) => ops.connectKnown(HOST)],
    ['the reconnect at start', (ops: KnownTvOperations) => ops.reconnect()],
    ['a typed address', (ops: KnownTvOperations) => ops.connect(HOST)],
  ])('leaves a newer connection alone when the connect to %s was overtaken', async (_name, run) => {
    // The newer connect, to another TV, is what the connection now shows.
    const newer = answersWith('mt5867', 'Smart TV')(bedroom.host);
    // The connect answers null, while the report below makes the newer connection the current
    // status.
    const { ops, calls, store, link } = setUp({ tvs: [living], ...last }, () => null);
    link.report(newer);
    // That report was recorded as a call too. Setting the length to 0 empties the array the fake
    // link still holds, so only calls made by the operation are compared.
    calls.length = 0;
    const answer = await run(ops);
    // Either answer is fine for an overtaken connect: null, or the very status object of the newer
    // connection. What matters is that no disconnect or report follows and nothing is remembered.
    expect(answer === null || answer === newer).toBe(true);
    expect(calls).toEqual([`connect ${HOST}`]);
    expect(link.getStatus()).toBe(newer);
    expect(store.writes).toBe(0);
  });

  it('refuses a host that is not in the list before any connect', async () => {
    const { ops, calls } = setUp({ tvs: [living, bedroom] }, answersWith('sabrina', 'Chromecast'));
    // The message is checked before the empty call list, so the refusal is known to come ahead of
    // any connect. An undefined host is refused in the same way.
    await expect(ops.connectKnown('10.0.0.9')).rejects.toThrow(NOT_IN_LIST);
    await expect(ops.connectKnown(undefined)).rejects.toThrow(NOT_IN_LIST);
    expect(calls).toEqual([]);
  });

  it('connects to a chosen known TV, checking its device, and remembers it', async () => {
    // The last host points at the other TV, so the result shows that the chosen host is used and
    // then replaces it as the last one.
    const { ops, calls, store } = setUp(
      { tvs: [living, bedroom], ...last },
      answersWith('mt5867', 'Smart TV'),
    );
    expect(await ops.connectKnown(bedroom.host)).toMatchObject({ state: 'connected', host: bedroom.host });
    expect(calls).toEqual([`connect ${bedroom.host}`]);
    expect(store.record()).toMatchObject({ lastHost: bedroom.host, lastDevice: 'mt5867' });
  });

  it('answers the moved status for a chosen TV whose address another device took', async () => {
    const { ops, store } = setUp({ tvs: [living, bedroom] }, answersWith('sabrina', 'Chromecast'));
    const status = await ops.connectKnown(bedroom.host);
    expect(status).toMatchObject({ state: 'error', moved: true });
    // The message names both sides: the model that answered, then the saved model of the TV the
    // owner chose.
    expect(status.error).toContain('(it says Chromecast). Pick Smart TV');
    expect(store.writes).toBe(0);
  });

  it('remembers a typed address trimmed, and only when the connect succeeded', async () => {
    const good = setUp({}, answersWith('sabrina', 'Chromecast'));
    await good.ops.connect(`  ${HOST}:5555 `);
    expect(good.calls).toEqual([`connect ${HOST}:5555`]);
    // Only the surrounding spaces go. The port stays part of the host, both as last host and in
    // the list entry.
    expect(good.store.record()).toMatchObject({ lastHost: `${HOST}:5555`, tvs: [{ host: `${HOST}:5555` }] });

    const bad = setUp({}, failsWith(REFUSED));
    expect(await bad.ops.connect(HOST)).toMatchObject({ state: 'error' });
    expect(bad.store.writes).toBe(0);
  });

  it.each([
    [undefined, ''],
    [5555, '5555'],
  ])('hands the connect the non-text address %j as text', async (address, typed) => {
    // The connect fails on purpose, as only the address handed over matters: undefined becomes an
    // empty string and the number 5555 becomes "5555".
    const { ops, calls } = setUp({}, failsWith('no'));
    await ops.connect(address);
    expect(calls).toEqual([`connect ${typed}`]);
  });
});
