/*
 * Tests the finish screen's pure helpers, then feeds them real answers from adbClosed, the port
 * check on the main side. The helper groups pass plain values in and compare what comes out. The
 * last group replaces the network and the clock: a stub socket or stub timer queues one event as a
 * microtask, adbClosed turns it into a PortCheck, and portFace turns that into tone and heading. A
 * change to the answer's shape on the main side therefore shows up here as a wrong face.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { adbClosed, type Timers } from '../../src/main/system.js';
import type { BootCheckResult, PortCheck } from '../../src/shared/types.js';
import {
  bootFailure,
  canCheckPort,
  isBareIpv4,
  isSafe,
  portFace,
  portFailure,
  startAddress,
} from '../../src/renderer/src/lib/finish-screen.js';
import { failedResult, settle } from '../../src/renderer/src/lib/outcome.js';

/**
 * Electron puts words like these in front of an error that crosses from the main process. The
 * expected results leave them out, so the helpers have to strip them.
 */
const PREFIX = "Error invoking remote method 'bootCheck': Error: ";

describe('the port check address', () => {
  it.each([
    ['192.168.0.168', true],
    ['  10.0.0.2 ', true],
    // No range test: the port check answers for an address it cannot reach.
    ['999.999.999.999', true],
    ['192.168.0.168:5555', false],
    ['tv.local', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1234.1.1.1', false],
    ['192.168.0.', false],
    ['', false],
  ])('%j is a bare IPv4 address: %s', (text, ok) => {
    expect(isBareIpv4(text)).toBe(ok);
  });

  it('starts from the connection as typed, port included, so the check waits until it is removed', () => {
    const address = startAddress({ state: 'connected', host: '192.168.0.20:5555' });
    expect(address).toBe('192.168.0.20:5555');
    // With safe true and checking false, the address alone decides. The ":5555" suffix fails the
    // bare address test, so the check stays locked until it is deleted.
    expect(canCheckPort(true, false, address)).toBe(false);
    expect(startAddress({ state: 'idle' })).toBe('');
  });
});

describe('unlocking the rest of the screen', () => {
  const answer = (ok: boolean): BootCheckResult => ({ ok, reconnected: true, summary: '' });

  // Either source is enough: a good restart needs no vouching, and a failed one does not veto the
  // owner's word.
  it.each<[string, BootCheckResult | null, boolean, boolean]>([
    ['nothing yet', null, false, false],
    ['a restart that came up', answer(true), false, true],
    ['a failed restart', answer(false), false, false],
    ['a failed restart the owner vouches for', answer(false), true, true],
    ['the owner’s word alone', null, true, true],
  ])('%s: safe %s', (_case, boot, byHand, safe) => {
    expect(isSafe(boot, byHand)).toBe(safe);
  });

  // One row per blocker, then two that pass. The last shows that spaces around the address do not
  // block the check.
  it.each([
    [false, false, '192.168.0.20', false],
    [true, true, '192.168.0.20', false],
    [true, false, '192.168.0.20', true],
    [true, false, ' 192.168.0.20 ', true],
  ])('safe %s, checking %s, %j: the port check can start %s', (safe, checking, address, can) => {
    expect(canCheckPort(safe, checking, address)).toBe(can);
  });
});

describe('failed requests', () => {
  it('shows the restart check’s failure without the transport’s words', () => {
    expect(bootFailure(new Error(`${PREFIX}Connect to the TV first.`))).toEqual({
      ok: false,
      reconnected: false,
      summary: 'Connect to the TV first.',
    });
  });

  it('keeps a failed port check’s own message and never claims the port is open', () => {
    const check = portFailure(new Error('socket hang up'));
    expect(check).toEqual({ closed: false, message: 'socket hang up' });
    // A false `closed` is not read as open: this check gets the warning tone and no heading,
    // unlike the accepted connection below.
    expect(portFace(check)).toEqual({ tone: 'warn', heading: null });
    expect(portFailure('plain text')).toEqual({ closed: false, message: 'plain text' });
  });

  it('turns a failed action into a failed result for the notice', async () => {
    const failed = { ok: false, summary: 'scale must be 0, 0.5 or 1', warnings: [] };
    expect(failedResult(new Error(`${PREFIX}scale must be 0, 0.5 or 1`))).toEqual(failed);
    // settle resolves even when the action rejects, so callers get a result to show and need no
    // catch.
    expect(await settle(() => Promise.reject(new Error('scale must be 0, 0.5 or 1')))).toEqual(failed);
    const done = { ok: true, summary: 'System animations are off.', warnings: [] };
    // toBe asks for the same object: a successful result passes through without being rebuilt.
    expect(await settle(() => Promise.resolve(done))).toBe(done);
  });
});

/** A socket that answers the way the network would, without any network. */
function fakeSocket(outcome: 'connect' | NodeJS.ErrnoException['code']) {
  const socket = Object.assign(new EventEmitter(), { destroy: () => undefined });
  // The event has to wait until the caller holds the socket and has attached its listeners.
  // Emitted at once, 'connect' would be lost and 'error' would throw, as an EventEmitter does when
  // nobody listens for it.
  queueMicrotask(() => {
    if (outcome === 'connect') socket.emit('connect');
    else socket.emit('error', Object.assign(new Error(String(outcome)), { code: outcome }));
  });
  return socket;
}

/** Timers whose time-out fires at once, for a TV that never answers. */
const expired: Timers = {
  setTimeout: (callback) => {
    // Queued, not called directly, so setTimeout returns its handle before the time-out runs.
    queueMicrotask(callback);
    return 0;
  },
  clearTimeout: () => undefined,
};

/**
 * The time-out never fires here, which leaves the socket's event as the sole thing that can settle
 * the check.
 */
const idle: Timers = { setTimeout: () => 0, clearTimeout: () => undefined };

describe("the port check's answer, as the main side gives it", () => {
  const host = '192.168.0.20';

  async function check(outcome: 'connect' | 'silent' | string): Promise<PortCheck> {
    // Handled before fakeSocket, which would treat 'silent' as an error code and emit an error.
    if (outcome === 'silent') {
      return adbClosed(host, {
        // This emitter stays quiet, so the answer has to come from the expired timer.
        dial: () => Object.assign(new EventEmitter(), { destroy: () => undefined }),
        timers: expired,
      });
    }
    return adbClosed(host, { dial: () => fakeSocket(outcome), timers: idle });
  }

  it.each([
    ['a refused connection', 'ECONNREFUSED', 'ok', 'Fechada com segurança.'],
    ['an accepted connection', 'connect', 'warn', 'Ainda aberta.'],
    // Silence and network errors prove nothing either way: the message says so, without a verdict.
    ['a TV that stays silent', 'silent', 'warn', null],
    ['an unreachable network', 'EHOSTUNREACH', 'warn', null],
  ])('%s reads %s with %j', async (_case, outcome, tone, heading) => {
    const answer = await check(outcome);
    expect(portFace(answer)).toEqual({ tone, heading });
    // The host is passed without a port, so adbClosed itself adds 5555 to the message.
    expect(answer.message).toContain(`${host}:5555`);
  });
});
