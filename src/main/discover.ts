// Discovery by multicast DNS: listens to the adverts of TVs on the local network, keeps what it hears
// in a bounded cache with lifetimes, asks on a fixed schedule, and answers one row per address after
// short port checks. Writes nothing to the activity log.
import dgram from 'node:dgram';
import os from 'node:os';
import { plain } from '../shared/text.js';
import type { FoundTv } from '../shared/types.js';
import { DEFAULT_PORT } from './adb/packet.js';
import { buildQuery, keyOf, parseDnsResponse, RecordType } from './mdns.js';
import type { DnsQuestion, DnsRecord } from './mdns.js';
import { isPrivateIpv4, privateAddresses, probe } from './scan.js';
import type { InterfaceList } from './scan.js';

export type { DnsQuestion, DnsRecord } from './mdns.js';

export const GROUP = '224.0.0.251';
export const PORT = 5353;
export const TV_REMOTE_SERVICE = '_androidtvremote2._tcp.local';
export const CONNECT_SERVICE = '_adb-tls-connect._tcp.local';
export const PAIRING_SERVICE = '_adb-tls-pairing._tcp.local';
/** Asked for in this order: the TV's name, wireless debugging's connect port, its pairing port. */
const SERVICES = [TV_REMOTE_SERVICE, CONNECT_SERVICE, PAIRING_SERVICE] as const;
const MAX_INSTANCES = 64;
const MAX_QUESTIONS = 20;
/**
 * Most SRV and most A details kept. Details are keyed by any owner name a packet carries, so without a
 * limit a noisy or hostile network could grow them for ever; the details of held instances always stay.
 */
export const MAX_DETAILS = 256;
const REFRESH_BEFORE_MS = 15_000;
const FIRST_ASKS_MS = [0, 1_000, 3_000] as const;
const ASK_EVERY_MS = 5_000;
const PROBE_TIMEOUT_MS = 500;
const NAME_LIMIT = 64;

/** A complete advert as the cache assembles it. */
export interface Advert {
  service: string;
  /** The first label of the instance name, as received. */
  instance: string;
  ip: string;
  port: number;
}

interface Entry<T> {
  value: T;
  expires: number;
}

interface InstanceDetail {
  service: string;
  labels: string[];
  key: string;
}

interface SrvDetail {
  port: number;
  target: string[];
}

/**
 * What discovery has heard, kept across stop and start. Expired entries stay until replaced, said
 * goodbye to or evicted; every read ignores them.
 */
export class AdvertCache {
  readonly #now: () => number;
  readonly #instances = new Map<string, Entry<InstanceDetail>>();
  readonly #srv = new Map<string, Entry<SrvDetail>>();
  readonly #a = new Map<string, Entry<string>>();

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** Instance key to its detail, in order of last insertion. */
  get instances(): ReadonlyMap<string, Readonly<Entry<InstanceDetail>>> {
    return this.#instances;
  }

  get srv(): ReadonlyMap<string, Readonly<Entry<SrvDetail>>> {
    return this.#srv;
  }

  get a(): ReadonlyMap<string, Readonly<Entry<string>>> {
    return this.#a;
  }

  add(records: readonly DnsRecord[]): void {
    for (const record of records) {
      const expires = this.#now() + record.ttl * 1000;
      if (record.type === RecordType.PTR) this.#addInstance(record.key, record.labels, record.ttl, expires);
      else if (record.type === RecordType.SRV)
        this.#addSrv(record.key, record.labels, record.port, record.ttl, expires);
      else this.#addAddress(record.key, record.ip, record.ttl, expires);
    }
  }

  #addInstance(service: string, labels: string[], ttl: number, expires: number): void {
    if (labels.length === 0 || !(SERVICES as readonly string[]).includes(service)) return;
    const key = keyOf(labels);
    this.#instances.delete(key);
    if (ttl === 0) return; // a goodbye
    this.#instances.set(key, { value: { service, labels, key }, expires });
    if (this.#instances.size > MAX_INSTANCES) this.#instances.delete(this.#instances.keys().next().value!);
  }

  #addSrv(key: string, target: string[], port: number, ttl: number, expires: number): void {
    if (ttl === 0) {
      this.#srv.delete(key);
      return;
    }
    if (port === 0) return;
    this.#srv.delete(key);
    this.#srv.set(key, { value: { port, target }, expires });
    if (this.#srv.size > MAX_DETAILS) this.#bound(this.#srv, new Set(this.#instances.keys()));
  }

  #addAddress(key: string, ip: string, ttl: number, expires: number): void {
    if (!isPrivateIpv4(ip)) return;
    this.#a.delete(key);
    if (ttl === 0) return;
    this.#a.set(key, { value: ip, expires });
    if (this.#a.size > MAX_DETAILS) {
      const targets = new Set<string>();
      for (const key of this.#instances.keys()) {
        const srv = this.#srv.get(key);
        if (srv) targets.add(keyOf(srv.value.target));
      }
      this.#bound(this.#a, targets);
    }
  }

  /** Drops expired details first, then the oldest ones no held instance needs. */
  #bound<T>(details: Map<string, Entry<T>>, needed: ReadonlySet<string>): void {
    const now = this.#now();
    // Reads ignore expired entries, so dropping them changes no answer.
    for (const [key, entry] of details) if (entry.expires <= now) details.delete(key);
    for (const key of details.keys()) {
      if (details.size <= MAX_DETAILS) return;
      if (!needed.has(key)) details.delete(key);
    }
  }

  live<T>(entry: Readonly<Entry<T>> | undefined): T | undefined {
    return entry && entry.expires > this.#now() ? entry.value : undefined;
  }

  fresh(entry: Readonly<Entry<unknown>> | undefined): boolean {
    return entry !== undefined && entry.expires - this.#now() > REFRESH_BEFORE_MS;
  }

  adverts(): Advert[] {
    const found: Advert[] = [];
    for (const entry of this.#instances.values()) {
      const instance = this.live(entry);
      const srv = instance && this.live(this.#srv.get(instance.key));
      const ip = srv && this.live(this.#a.get(keyOf(srv.target)));
      if (instance && srv && ip) {
        found.push({ service: instance.service, instance: instance.labels[0]!, ip, port: srv.port });
      }
    }
    return found;
  }

  questions(): DnsQuestion[] {
    const asked: DnsQuestion[] = SERVICES.map((service) => ({
      labels: service.split('.'),
      type: RecordType.PTR,
    }));
    for (const entry of this.#instances.values()) {
      if (asked.length >= MAX_QUESTIONS) break;
      const instance = this.live(entry);
      if (!instance) continue;
      const srvEntry = this.#srv.get(instance.key);
      if (!this.fresh(srvEntry)) asked.push({ labels: instance.labels, type: RecordType.SRV });
      const srv = this.live(srvEntry);
      if (srv && !this.fresh(this.#a.get(keyOf(srv.target))))
        asked.push({ labels: srv.target, type: RecordType.A });
    }
    return asked.slice(0, MAX_QUESTIONS);
  }
}

/** A TV's advertised name as it is shown: `plain`, at most 64 UTF-16 code units. */
export function cleanName(text: string): string {
  return plain(text, NAME_LIMIT);
}

/** Whether a TCP connection to host:port succeeds. */
export type PortProbe = (host: string, port: number) => Promise<boolean>;

interface Row {
  tv: FoundTv;
  /** Most recently read first, without repeats. */
  connectPorts: number[];
}

async function checkPorts(row: Row, check: PortProbe): Promise<void> {
  const { tv } = row;
  const answers = (port: number): Promise<boolean> => check(tv.host, port).catch(() => false);
  // A connection to the pairing port can end the pairing dialog on the TV, so it is never probed.
  // Classic network ADB advertises nothing, so its port is probed on every advertised address.
  tv.ready = tv.pairPort === DEFAULT_PORT ? false : await answers(DEFAULT_PORT);
  for (const port of row.connectPorts) {
    if (port === tv.pairPort) continue;
    if (await answers(port)) {
      tv.connectPort = port;
      return;
    }
  }
}

function byNameThenHost(a: FoundTv, b: FoundTv): number {
  return (
    Number(a.name === '') - Number(b.name === '') ||
    a.name.localeCompare(b.name) ||
    a.host.localeCompare(b.host)
  );
}

/** One row per advertised address, with the ports that answer; probes run in parallel across addresses. */
export async function mergeAdverts(adverts: readonly Advert[], check: PortProbe): Promise<FoundTv[]> {
  const rows = new Map<string, Row>();
  for (const advert of adverts) {
    if (!rows.has(advert.ip))
      rows.set(advert.ip, { tv: { host: advert.ip, name: '', ready: false }, connectPorts: [] });
  }
  for (const advert of adverts) {
    const row = rows.get(advert.ip)!;
    if (advert.service === TV_REMOTE_SERVICE) row.tv.name = cleanName(advert.instance);
    else if (advert.service === PAIRING_SERVICE) row.tv.pairPort = advert.port;
    else if (advert.service === CONNECT_SERVICE) {
      row.connectPorts = [advert.port, ...row.connectPorts.filter((port) => port !== advert.port)];
    }
  }
  await Promise.all([...rows.values()].map((row) => checkPorts(row, check)));
  return [...rows.values()].map((row) => row.tv).sort(byNameThenHost);
}

/** This computer's private IPv4 addresses that are not internal, in the order the system lists them. */
export function localAddresses(interfaces: InterfaceList = os.networkInterfaces()): string[] {
  return privateAddresses(interfaces);
}

/** The parts of a UDP socket that discovery uses. */
export interface DiscoverySocket {
  on(event: 'message', listener: (message: Buffer) => void): unknown;
  on(event: 'listening', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  bind(port: number): unknown;
  addMembership(group: string, interfaceAddress: string): void;
  setMulticastInterface(interfaceAddress: string): void;
  send(message: Uint8Array, port: number, address: string, callback: (error: Error | null) => void): void;
  close(): unknown;
  unref(): unknown;
}

/**
 * Sends the query out of each interface in turn. The outgoing interface is a property of the socket
 * and a send completes later, so the next interface is taken up only when this send has completed.
 */
export async function sendOnEach(
  socket: DiscoverySocket,
  addresses: readonly string[],
  joined: Set<string>,
  query: Uint8Array,
): Promise<void> {
  for (const address of addresses) {
    try {
      if (!joined.has(address)) {
        socket.addMembership(GROUP, address);
        joined.add(address);
      }
      socket.setMulticastInterface(address);
      await new Promise<void>((resolve, reject) => {
        try {
          // An error reported when the send completes is not ours to report: the next ask tries again.
          socket.send(query, PORT, GROUP, () => resolve());
        } catch (error) {
          reject(error);
        }
      });
    } catch {
      // This interface refused the join, the choice or the send; the others may still work.
    }
  }
}

export interface TimerHandle {
  readonly id: unknown;
}

/** Timers that never keep the application running. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

const systemTimers: Timers = {
  setTimeout: (callback, ms) => ({ id: setTimeout(callback, ms).unref() }),
  clearTimeout: (handle) => clearTimeout(handle.id as NodeJS.Timeout),
};

export interface DiscoveryOptions {
  createSocket?: () => DiscoverySocket;
  interfaces?: () => InterfaceList;
  timers?: Timers;
  probe?: PortProbe;
  cache?: AdvertCache;
}

function systemSocket(): DiscoverySocket {
  return dgram.createSocket({ type: 'udp4', reuseAddr: true });
}

/** Listening state: one socket and one ask timer while running, none when stopped. */
export class Discovery {
  readonly cache: AdvertCache;
  readonly #createSocket: () => DiscoverySocket;
  readonly #interfaces: () => InterfaceList;
  readonly #timers: Timers;
  readonly #probe: PortProbe;
  #socket: DiscoverySocket | undefined;
  #timer: TimerHandle | undefined;

  constructor(options: DiscoveryOptions = {}) {
    this.cache = options.cache ?? new AdvertCache();
    this.#createSocket = options.createSocket ?? systemSocket;
    this.#interfaces = options.interfaces ?? os.networkInterfaces;
    this.#timers = options.timers ?? systemTimers;
    this.#probe = options.probe ?? ((host, port) => probe(host, port, PROBE_TIMEOUT_MS));
  }

  get listening(): boolean {
    return this.#socket !== undefined;
  }

  /** Starts listening when not already, then answers at once from what has been heard. Never fails. */
  async discover(): Promise<FoundTv[]> {
    this.start();
    try {
      return await mergeAdverts(this.cache.adverts(), this.#probe);
    } catch {
      // Only a broken port check could get here; an empty answer is the honest one.
      return [];
    }
  }

  start(): void {
    if (this.#socket) return;
    let socket: DiscoverySocket;
    try {
      socket = this.#createSocket();
    } catch {
      return; // no UDP at all: the list simply stays empty
    }
    const joined = new Set<string>();
    this.#socket = socket;
    socket.on('message', (message) => {
      if (this.#socket === socket) this.cache.add(parseDnsResponse(message));
    });
    socket.on('error', () => {
      if (this.#socket === socket) this.stop();
    });
    socket.on('listening', () => {
      if (this.#socket === socket) this.#ask(socket, joined, 0);
    });
    socket.unref();
    try {
      socket.bind(PORT);
    } catch {
      this.stop();
    }
  }

  #ask(socket: DiscoverySocket, joined: Set<string>, step: number): void {
    this.#timer = undefined;
    if (this.#socket !== socket) return;
    let addresses: string[] = [];
    try {
      addresses = localAddresses(this.#interfaces());
    } catch {
      // The interface list could not be read this time; the next ask tries again.
    }
    void sendOnEach(socket, addresses, joined, buildQuery(this.cache.questions()));
    const now = FIRST_ASKS_MS[step];
    const later = FIRST_ASKS_MS[step + 1];
    const wait = now !== undefined && later !== undefined ? later - now : ASK_EVERY_MS;
    this.#timer = this.#timers.setTimeout(() => this.#ask(socket, joined, step + 1), wait);
  }

  /** Cancels the ask timer and closes the socket; the cache keeps its contents. */
  stop(): void {
    if (this.#timer) this.#timers.clearTimeout(this.#timer);
    this.#timer = undefined;
    const socket = this.#socket;
    this.#socket = undefined;
    try {
      socket?.close();
    } catch {
      // Closing a socket that already failed can throw; it is gone either way.
    }
  }
}

const discovery = new Discovery();

/** Bridge operation `discover`: the TVs heard so far, one per address. */
export async function discover(): Promise<FoundTv[]> {
  startDiscovery();
  return discovery.discover();
}

/** Starts listening unless discovery already listens. */
function startDiscovery(): void {
  discovery.start();
}

/** Bridge operation `stopDiscovery`. */
export function stopDiscovery(): void {
  discovery.stop();
}
