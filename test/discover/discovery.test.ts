/*
 * Drives Discovery and its sending helper without a network or real time. A fake socket logs what
 * it is told to do, fake timers fire on demand, and the tests emit the socket events 'listening',
 * 'message' and 'error' themselves. Control runs from discover(), which binds, through
 * 'listening', which starts the queries, to the timers that repeat them. Heard packets go into a
 * cache that the next discover() call answers from.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import {
  AdvertCache,
  Discovery,
  GROUP,
  PORT,
  TV_REMOTE_SERVICE,
  localAddresses,
  sendOnEach,
} from '../../src/main/discover.js';
import type { DiscoverySocket, TimerHandle, Timers } from '../../src/main/discover.js';
import { readName } from '../../src/main/mdns.js';
import type { InterfaceList } from '../../src/main/scan.js';
import { a, ptr, response, srv } from './packets.js';

/**
 * Using this socket after close() throws in send() and in a second close(), so code that forgets
 * it has stopped fails loudly here. bind() emits nothing, which leaves the test to decide when, or
 * whether, the socket starts listening.
 */
class FakeSocket extends EventEmitter implements DiscoverySocket {
  /**
   * A refused join or send throws before it is logged, so this list shows just the ones that went
   * through.
   */
  readonly calls: string[] = [];
  readonly queries: Buffer[] = [];
  readonly failJoin = new Set<string>();
  /**
   * Holds local interface addresses, not destinations: send() looks up the address last given to
   * setMulticastInterface.
   */
  readonly failSend = new Set<string>();
  /** When false, sends complete only when the test says so. */
  autoComplete = true;
  readonly waiting: (() => void)[] = [];
  closed = false;
  unrefed = false;
  #interface = '';

  bind(port: number): void {
    this.calls.push(`bind ${port}`);
  }

  addMembership(group: string, address: string): void {
    if (this.failJoin.has(address)) throw new Error('addMembership EADDRNOTAVAIL');
    this.calls.push(`join ${group} ${address}`);
  }

  setMulticastInterface(address: string): void {
    this.calls.push(`interface ${address}`);
    this.#interface = address;
  }

  send(message: Uint8Array, port: number, address: string, callback: (error: Error | null) => void): void {
    if (this.closed) throw new Error('Not running');
    if (this.failSend.has(this.#interface)) throw new Error('send EPERM');
    this.calls.push(`send ${this.#interface} ${address}:${port}`);
    this.queries.push(Buffer.from(message));
    const complete = (): void => callback(this.#interface === '10.0.0.2' ? new Error('late failure') : null);
    // Completing in a microtask keeps the callback from running inside send() itself.
    if (this.autoComplete) queueMicrotask(complete);
    else this.waiting.push(complete);
  }

  close(): void {
    if (this.closed) throw new Error('already closed');
    this.closed = true;
    this.calls.push('close');
  }

  unref(): void {
    this.unrefed = true;
  }
}

interface FakeTimer extends TimerHandle {
  callback: () => void;
  ms: number;
  cleared: boolean;
}

/**
 * Timers never run by themselves, and cleared ones stay in the list, so a test can check both the
 * delays asked for and what was cancelled.
 */
class FakeTimers implements Timers {
  readonly all: FakeTimer[] = [];

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer: FakeTimer = { id: this.all.length, callback, ms, cleared: false };
    this.all.push(timer);
    return timer;
  }

  clearTimeout(handle: TimerHandle): void {
    (handle as FakeTimer).cleared = true;
  }

  /**
   * Needs at least one timer to have been set; on an empty list the value is undefined despite the
   * type.
   */
  get last(): FakeTimer {
    return this.all.at(-1)!;
  }

  /** Fires the latest timer, as the clock reaching it would. */
  fire(): void {
    const timer = this.last;
    if (!timer.cleared) timer.callback();
  }
}

/**
 * Covers the cases the address filter must tell apart: loopback, IPv6, a non-private 100.64
 * address, and family given both as 'IPv4' and as the number 4. Two addresses remain, which is why
 * one round of asking makes two queries.
 */
const INTERFACES: InterfaceList = {
  lo: [{ family: 'IPv4', address: '127.0.0.1', internal: true }],
  eth0: [
    { family: 'IPv6', address: 'fe80::1', internal: false },
    { family: 'IPv4', address: '192.168.1.10', internal: false },
  ],
  tailscale0: [{ family: 'IPv4', address: '100.64.1.1', internal: false }],
  wlan0: [{ family: 4, address: '10.0.0.2', internal: false }],
};

/**
 * setImmediate runs after the pending microtasks, so the fake sends and the awaits that follow
 * them are finished by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The cache's clock is frozen, so nothing expires during a test. sockets fills up as Discovery
 * creates them and is empty until the first discover() call. Unless a test passes its own probe,
 * just port 5555 answers, which makes a found TV ready.
 */
function setup(options: { probe?: (host: string, port: number) => Promise<boolean> } = {}) {
  const sockets: FakeSocket[] = [];
  const timers = new FakeTimers();
  const cache = new AdvertCache(() => 1_000_000);
  const discovery = new Discovery({
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    interfaces: () => INTERFACES,
    timers,
    cache,
    probe: options.probe ?? (async (_, port) => port === 5555),
  });
  return { discovery, sockets, timers, cache };
}

const TV_PACKET = response(
  ptr(TV_REMOTE_SERVICE, `Den TV.${TV_REMOTE_SERVICE}`),
  srv(`Den TV.${TV_REMOTE_SERVICE}`, 6466, 'den.local'),
  a('den.local', '192.168.1.50'),
);

/**
 * The question count is the 16-bit big-endian number at byte 4 of a DNS header.
 */
function questionCount(query: Buffer): number {
  return query.readUInt16BE(4);
}

describe('localAddresses', () => {
  it('lists the non-internal private IPv4 addresses in interface order', () => {
    expect(localAddresses(INTERFACES)).toEqual(['192.168.1.10', '10.0.0.2']);
  });
});

describe('sendOnEach', () => {
  it('joins each interface once and sends out of one interface at a time', async () => {
    const socket = new FakeSocket();
    socket.autoComplete = false;
    const joined = new Set<string>(['10.0.0.2']);
    const done = sendOnEach(socket, ['192.168.1.10', '10.0.0.2'], joined, Buffer.from('q'));
    await settle();
    expect(socket.calls).toEqual([
      'join 224.0.0.251 192.168.1.10',
      'interface 192.168.1.10',
      `send 192.168.1.10 ${GROUP}:${PORT}`,
    ]);
    socket.waiting.shift()!();
    await settle();
    expect(socket.calls.slice(3)).toEqual(['interface 10.0.0.2', `send 10.0.0.2 ${GROUP}:${PORT}`]);
    socket.waiting.shift()!(); // completes with an error, which is not reported
    await done;
    expect([...joined]).toEqual(['10.0.0.2', '192.168.1.10']);
  });

  // A refused join also skips the send on that interface, which is why both rows expect the same
  // single send out of 10.0.0.2.
  it.each([
    ['a refused join', 'failJoin' as const],
    ['a send refused at once', 'failSend' as const],
  ])('moves on to the next interface after %s', async (_, failure) => {
    const socket = new FakeSocket();
    socket[failure].add('192.168.1.10');
    const joined = new Set<string>();
    await sendOnEach(socket, ['192.168.1.10', '10.0.0.2'], joined, Buffer.from('q'));
    expect(socket.calls.filter((call) => call.startsWith('send'))).toEqual([
      `send 10.0.0.2 ${GROUP}:${PORT}`,
    ]);
    expect(joined.has('10.0.0.2')).toBe(true);
  });
});

describe('Discovery', () => {
  it('binds one unreferenced socket, and asks at 0, 1 and 3 s after the bind, then every 5 s', async () => {
    const { discovery, sockets, timers } = setup();
    expect(await discovery.discover()).toEqual([]);
    await discovery.discover();
    expect(sockets).toHaveLength(1);
    const [socket] = sockets as [FakeSocket];
    // Nothing is joined or sent before 'listening', even after two discover() calls.
    expect(socket.calls).toEqual([`bind ${PORT}`]);
    expect(socket.unrefed).toBe(true);
    socket.emit('listening');
    await settle();
    expect(socket.queries).toHaveLength(2); // one per private interface
    for (let i = 0; i < 4; i++) {
      timers.fire();
      await settle();
    }
    // Each delay counts from the previous round: 1 s and then 2 s give rounds at 1 s and 3 s, and
    // 5 s steps follow at 8 s and 13 s. With the first round that makes five rounds on two
    // interfaces, so 10 queries, while the fifth timer is still waiting.
    expect(timers.all.map((timer) => timer.ms)).toEqual([1_000, 2_000, 5_000, 5_000, 5_000]);
    expect(socket.queries).toHaveLength(10);
    expect(socket.calls.filter((call) => call.startsWith('join'))).toHaveLength(2);
  });

  it('feeds heard responses into the cache and asks for the details still missing', async () => {
    const { discovery, sockets, timers } = setup();
    await discovery.discover();
    const [socket] = sockets as [FakeSocket];
    socket.emit('listening');
    await settle();
    expect(questionCount(socket.queries[0]!)).toBe(3);
    socket.emit('message', response(ptr(TV_REMOTE_SERVICE, `Den TV.${TV_REMOTE_SERVICE}`)));
    // These 7 bytes are shorter than a 12-byte DNS header; hearing them must neither throw nor
    // stop the listening.
    socket.emit('message', Buffer.from('garbage'));
    timers.fire();
    await settle();
    const query = socket.queries.at(-1)!;
    // The fourth question is for the SRV of the instance that the PTR has just named.
    expect(questionCount(query)).toBe(4);
    socket.emit('message', TV_PACKET);
    expect(await discovery.discover()).toEqual([{ host: '192.168.1.50', name: 'Den TV', ready: true }]);
  });

  it('stops without leaving a timer or socket, and the old socket can no longer feed or send', async () => {
    const { discovery, sockets, timers, cache } = setup();
    await discovery.discover();
    const [socket] = sockets as [FakeSocket];
    socket.emit('listening');
    await settle();
    const pending = timers.last;
    discovery.stop();
    expect(pending.cleared).toBe(true);
    expect(socket.closed).toBe(true);
    expect(discovery.listening).toBe(false);
    // The callback is called directly because fire() skips a cleared timer. Together with the two
    // late events it covers work that was already under way when stop() ran.
    pending.callback(); // a timer that fired anyway
    socket.emit('listening');
    socket.emit('message', TV_PACKET);
    await settle();
    // Both queries date from the round before the stop.
    expect(socket.queries).toHaveLength(2);
    expect(cache.instances.size).toBe(0);
    expect(() => discovery.stop()).not.toThrow();
  });

  it('keeps the cache across a stop and answers it at once after a new start', async () => {
    const { discovery, sockets } = setup();
    await discovery.discover();
    sockets[0]!.emit('message', TV_PACKET);
    discovery.stop();
    expect(await discovery.discover()).toEqual([{ host: '192.168.1.50', name: 'Den TV', ready: true }]);
    expect(sockets).toHaveLength(2);
    // The second socket has bound but heard nothing, so the row can only have come from the cache.
    expect(sockets[1]!.calls).toEqual([`bind ${PORT}`]);
  });

  it('stops on a socket error (a failed bind) and starts again at the next call', async () => {
    const { discovery, sockets, timers } = setup();
    await discovery.discover();
    // An EventEmitter throws when 'error' has no listener, so this line would itself fail if
    // Discovery did not handle the event.
    sockets[0]!.emit('error', new Error('bind EADDRINUSE'));
    expect(sockets[0]!.closed).toBe(true);
    expect(discovery.listening).toBe(false);
    expect(timers.all).toHaveLength(0);
    await discovery.discover();
    expect(sockets).toHaveLength(2);
  });

  it('answers an empty list when no socket can be made', async () => {
    const discovery = new Discovery({
      // The factory throws inside discover(), which must still resolve, so that a machine without
      // a usable socket gets an empty list and not an error.
      createSocket: () => {
        throw new Error('no UDP');
      },
      interfaces: () => INTERFACES,
      timers: new FakeTimers(),
      probe: async () => true,
    });
    expect(await discovery.discover()).toEqual([]);
    expect(discovery.listening).toBe(false);
  });

  it('asks with names a responder can read', async () => {
    const { discovery, sockets } = setup();
    await discovery.discover();
    sockets[0]!.emit('listening');
    await settle();
    // Byte 12 is where the first question's name begins, right after the fixed header.
    expect(readName(sockets[0]!.queries[0]!, 12)?.labels).toEqual(['_androidtvremote2', '_tcp', 'local']);
  });
});
