/*
 * Checks the port sweep on several levels: which addresses count as private, which /24s the
 * interface list yields, how a sweep shares them among its workers, and how one probe settles. The
 * scan tests pass in their own subnets and probe function, so they open no sockets. The probe
 * tests use a loopback server for real connections, and SilentSocket with fake timers where the
 * exact millisecond matters.
 */
import { EventEmitter } from 'node:events';
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SCAN_TIMEOUT_MS,
  SCAN_WORKERS,
  isPrivateIpv4,
  localSubnets,
  probe,
  scan,
} from '../../src/main/scan.js';
import type { DialedSocket } from '../../src/main/scan.js';

describe('isPrivateIpv4', () => {
  it.each([
    ['10.0.0.1', true],
    ['192.168.1.50', true],
    ['172.16.0.1', true],
    ['172.31.255.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['172.160.0.1', false],
    ['127.0.0.1', false],
    ['169.254.1.1', false],
    ['100.64.0.1', false],
    ['8.8.8.8', false],
    ['110.0.0.1', false],
    ['192.169.0.1', false],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateIpv4(address)).toBe(expected);
  });
});

describe('localSubnets', () => {
  it('gives the private /24s of non-internal IPv4 addresses once each, in interface order', () => {
    // eth0 and wlan0 share 192.168.1, which must come out once or its addresses would be swept
    // twice. The numeric family 4 counts as IPv4.
    expect(
      localSubnets({
        lo: [{ family: 'IPv4', address: '127.0.0.1', internal: true }],
        eth0: [
          { family: 'IPv4', address: '192.168.1.10', internal: false },
          { family: 'IPv6', address: 'fd00::1', internal: false },
        ],
        wlan0: [
          { family: 'IPv4', address: '192.168.1.11', internal: false },
          { family: 4, address: '10.0.0.7', internal: false },
        ],
        utun0: [{ family: 'IPv4', address: '100.64.0.3', internal: false }],
        eth1: [{ family: 'IPv4', address: '169.254.3.4', internal: false }],
      }),
    ).toEqual(['192.168.1', '10.0.0']);
  });
});

describe('scan', () => {
  it('sweeps .1 to .254 of every subnet with at most 96 probes in flight, 600 ms each', async () => {
    const tried: string[] = [];
    let inFlight = 0;
    let most = 0;
    const hits = await scan(5555, {
      subnets: () => ['192.168.1', '10.0.0'],
      probe: async (host, port, timeoutMs) => {
        expect([port, timeoutMs]).toEqual([5555, SCAN_TIMEOUT_MS]);
        tried.push(host);
        most = Math.max(most, ++inFlight);
        // Holds the probe open for one turn of the event loop. Without a wait it would end before
        // the next one began, and the peak would read 1.
        await new Promise((resolve) => setImmediate(resolve));
        inFlight--;
        return false;
      },
    });
    expect(hits).toEqual([]);
    // Two subnets of 254 addresses each make 508.
    expect(tried).toHaveLength(508);
    expect(tried.slice(0, 2)).toEqual(['192.168.1.1', '192.168.1.2']);
    expect(tried).not.toContain('192.168.1.0');
    expect(tried).not.toContain('192.168.1.255');
    expect(tried.at(-1)).toBe('10.0.0.254');
    expect(most).toBe(SCAN_WORKERS);
  });

  it('sorts hits by last octet, keeping the finishing order of equal octets', async () => {
    const open = new Set(['192.168.1.20', '192.168.1.5', '192.168.1.100', '10.0.0.5']);
    // The promise executor runs at once, so release is the real resolver before the scan starts.
    let release: () => void = () => {};
    const otherFinished = new Promise<void>((resolve) => (release = resolve));
    const hits = await scan(undefined, {
      subnets: () => ['192.168.1', '10.0.0'],
      // The later subnet's .5 finishes first; the earlier subnet's .5 waits for it.
      probe: async (host) => {
        if (host === '192.168.1.5') await otherFinished;
        if (host === '10.0.0.5') setImmediate(release);
        return open.has(host);
      },
    });
    // Octets compare as numbers: as text, 100 would come before 20 and 5.
    expect(hits).toEqual([
      { host: '10.0.0.5' },
      { host: '192.168.1.5' },
      { host: '192.168.1.20' },
      { host: '192.168.1.100' },
    ]);
  });

  it('answers an empty list without a private network, and survives a failing probe', async () => {
    // This probe would accept any address, so the empty list can come only from having no subnets.
    expect(await scan(5555, { subnets: () => [], probe: async () => true })).toEqual([]);
    expect(
      await scan(5555, { subnets: () => ['10.1.1'], probe: () => Promise.reject(new Error('x')) }),
    ).toEqual([]);
  });
});

/**
 * Emits nothing by itself, so a test decides when, or whether, the connection comes.
 */
class SilentSocket extends EventEmitter implements DialedSocket {
  destroyed = false;
  destroy(): void {
    this.destroyed = true;
  }
}

describe('probe', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers true for a listening loopback port and false for a closed one', async () => {
    const server = net.createServer((socket) => socket.end());
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    expect(await probe('127.0.0.1', port, 2_000)).toBe(true);
    await new Promise((resolve) => server.close(resolve));
    expect(await probe('127.0.0.1', port, 2_000)).toBe(false);
  });

  it.each([
    ['a port out of range', '127.0.0.1', 70_000],
    ['a host the fence refuses', '192.0.2.1', 5555],
  ])('answers false for %s without failing', async (_, host, port) => {
    expect(await probe(host, port, 2_000)).toBe(false);
  });

  it('gives up after the time-out and closes the socket, even if it connects later', async () => {
    vi.useFakeTimers();
    const socket = new SilentSocket();
    const answer = probe('10.9.9.9', 5555, 600, () => socket);
    vi.advanceTimersByTime(599);
    expect(socket.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await answer).toBe(false);
    expect(socket.destroyed).toBe(true);
    socket.emit('connect');
    // An EventEmitter throws on an error event that has no listener, so the probe must keep one
    // attached after it has answered.
    socket.emit('error', new Error('late'));
  });

  it('answers true when the connection comes before the time-out, and closes it', async () => {
    vi.useFakeTimers();
    const socket = new SilentSocket();
    const answer = probe('10.9.9.9', 5555, 600, () => socket);
    // One millisecond before the limit. The socket must be destroyed after a success too, or a
    // sweep would leave connections open on the TVs.
    vi.advanceTimersByTime(599);
    socket.emit('connect');
    expect(await answer).toBe(true);
    expect(socket.destroyed).toBe(true);
  });
});
