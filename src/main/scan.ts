// The subnet sweep: tries the classic network ADB port on every address of this computer's private
// /24 networks, for TVs that advertise nothing. Also the small helpers discovery shares.
import net from 'node:net';
import os from 'node:os';
import type { ScanHit } from '../shared/types.js';
import { DEFAULT_PORT } from './adb/packet.js';

export const SCAN_WORKERS = 96;
export const SCAN_TIMEOUT_MS = 600;
const FIRST_HOST = 1;
const LAST_HOST = 254;

/** One address of a network interface, as the operating system lists them (older runtimes gave 4 for "IPv4"). */
interface InterfaceAddress {
  family: string | number;
  address: string;
  internal: boolean;
}

/** Interface name to its addresses. */
export type InterfaceList = Readonly<Record<string, readonly InterfaceAddress[] | undefined>>;

/** A TCP connect test: true when host:port accepts within the time-out. */
type Probe = (host: string, port: number, timeoutMs: number) => Promise<boolean>;

/** The least a dialed socket needs for a connect test. */
export interface DialedSocket {
  once(event: 'connect', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  destroy(): unknown;
}

export type Dial = (options: { host: string; port: number }) => DialedSocket;

const PRIVATE_START = /^(?:10\.|192\.168\.|172\.(?:1[6-9]|2\d|3[01])\.)/;

/** True for addresses in 10/8, 172.16/12 and 192.168/16, judged by the start of the text only. */
export function isPrivateIpv4(address: string): boolean {
  return PRIVATE_START.test(address);
}

function isIpv4(entry: InterfaceAddress): boolean {
  return entry.family === 'IPv4' || entry.family === 4;
}

/** This computer's non-internal private IPv4 addresses, in the order the system lists them. */
export function privateAddresses(interfaces: InterfaceList = os.networkInterfaces()): string[] {
  const found: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (isIpv4(entry) && !entry.internal && isPrivateIpv4(entry.address)) found.push(entry.address);
    }
  }
  return found;
}

/** The first three octets of each private network this computer is on, without repeats. */
export function localSubnets(interfaces: InterfaceList = os.networkInterfaces()): string[] {
  return [
    ...new Set(privateAddresses(interfaces).map((address) => address.split('.').slice(0, 3).join('.'))),
  ];
}

const dialTcp: Dial = (options) => net.connect(options);

/** Never fails: refused, unreachable, bad addresses and time-outs all answer false. */
export function probe(host: string, port: number, timeoutMs: number, dial: Dial = dialTcp): Promise<boolean> {
  return new Promise((resolve) => {
    let socket: DialedSocket | undefined;
    let settled = false;
    const finish = (answered: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket?.destroy();
      resolve(answered);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    try {
      socket = dial({ host, port });
    } catch {
      // A bad port or address is refused synchronously; it is simply not answering.
      finish(false);
      return;
    }
    socket.once('connect', () => finish(true));
    // Stays attached after the answer so a late error on the destroyed socket has a listener.
    socket.on('error', () => finish(false));
  });
}

export interface ScanOptions {
  subnets?: () => string[];
  probe?: Probe;
}

function lastOctet(host: string): number {
  return Number(host.slice(host.lastIndexOf('.') + 1));
}

/** Sweeps .1 to .254 of every local private /24 with 96 probes in flight; hits by last octet. */
export async function scan(port: number = DEFAULT_PORT, options: ScanOptions = {}): Promise<ScanHit[]> {
  const check = options.probe ?? probe;
  const addresses = (options.subnets ?? localSubnets)().flatMap((subnet) =>
    Array.from({ length: LAST_HOST - FIRST_HOST + 1 }, (_, i) => `${subnet}.${FIRST_HOST + i}`),
  );
  const hits: ScanHit[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < addresses.length) {
      const host = addresses[next++]!;
      if (await check(host, port, SCAN_TIMEOUT_MS).catch(() => false)) hits.push({ host });
    }
  };
  await Promise.all(Array.from({ length: SCAN_WORKERS }, worker));
  // Stable: equal last octets on different subnets keep the order their probes finished.
  return hits.sort((a, b) => lastOctet(a.host) - lastOctet(b.host));
}
