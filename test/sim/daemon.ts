// The simulated TV's ADB daemon: a TCP listener on a loopback address that speaks the device side of
// the ADB protocol (login with real signature checks and an Allow prompt, streams with classic flow
// control) and hands every `shell:` command to a handler. Tests steer it through the fields and
// methods below and read what happened from `events`.

import net from 'node:net';
import { DEFAULT_MAX_DATA, MAX_DATA } from '../../src/main/adb/packet.js';
import { parseAndroidPublicKey, type AndroidPublicKey } from './auth.js';
import { DaemonConnection } from './connection.js';
import { FaultPlan } from './faults.js';
import type { ShellResult } from './shell/types.js';

export type ShellHandler = (command: string) => Promise<ShellResult>;

/**
 * What the owner does when the TV shows its Allow prompt for a new key:
 * - "now": allows at once; `{ afterMs }`: allows after that wait;
 * - "never": never answers (the prompt stays until `pressAllow`);
 * - "reject": the TV answers with a new token, which the computer takes as a refusal;
 * - "close": the TV closes the connection.
 */
export type AllowMode = 'now' | 'never' | 'reject' | 'close' | { afterMs: number };

/** "always" remembers an allowed key for later connections; "once" only lets this connection in. */
export type AllowMemory = 'always' | 'once';

/** Ways the login can go wrong on the TV's side: no answer at all, or an answer that makes no sense. */
export type HandshakeFault = 'silent' | 'unexpected';

export type OnlineBy = 'no-login' | 'known-key' | 'allowed';

export type StreamEnd = 'done' | 'refused' | 'client-close' | 'dropped' | 'malformed';

/** One thing that happened in the daemon, in order. `connection` numbers the TCP connections from 1. */
export type DaemonEvent =
  | { kind: 'contact'; connection: number }
  /** A connection that ended without sending a byte: a port check. */
  | { kind: 'probe'; connection: number }
  | { kind: 'stls'; connection: number }
  | { kind: 'token'; connection: number }
  | { kind: 'signature'; connection: number; valid: boolean }
  | { kind: 'public-key'; connection: number; comment: string }
  | { kind: 'prompt'; connection: number; answer: 'allowed' | 'rejected' | 'closed' | 'waiting' }
  | { kind: 'online'; connection: number; by: OnlineBy; maxData: number }
  | { kind: 'service'; connection: number; service: string }
  | { kind: 'stream-end'; connection: number; service: string; how: StreamEnd; bytes: number }
  /** Something the client did that a real TV would not accept, or that the app never does. */
  | { kind: 'violation'; connection: number; message: string }
  /** Something current TVs accept but older ones take differently. */
  | { kind: 'warning'; connection: number; message: string }
  | { kind: 'closed'; connection: number };

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** Protocol version of current devices (checksums skipped once both sides agree on it). */
export const DEVICE_VERSION = 0x01000001;

const DEFAULT_BANNER =
  'device::ro.product.name=sim;ro.product.model=Simulated TV;ro.product.device=sim;features=cmd';

export interface SimDaemonOptions {
  handler: ShellHandler;
  /** A loopback address (default 127.0.0.1). */
  host?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The data size the daemon announces in its CNXN (arg1), default 262,144. */
  maxData?: number;
  /** The version word of its CNXN (default that of current devices). */
  version?: number;
  banner?: string | (() => string);
  /** Whether a login is asked for (ro.adb.secure); a function is asked at every connection. */
  secure?: boolean | (() => boolean);
  /** Answer every connection with STLS, as a wireless-debugging port does. */
  stls?: boolean;
  allow?: AllowMode;
  remember?: AllowMemory;
  /** Public-key texts ("<base64> user@host") the TV has allowed before. */
  trustedKeys?: Iterable<string>;
  /** Close a connection on a bad data checksum while the agreed version has checksums (default true). */
  strictChecksum?: boolean;
  /** Size of the login token (20; other sizes make the computer refuse it). */
  tokenSize?: number;
  handshakeFault?: HandshakeFault;
  timers?: Timers;
}

function assertLoopback(host: string): void {
  if (!net.isIPv4(host) || !host.startsWith('127.')) {
    throw new Error(`the simulated TV listens only on loopback (127.0.0.0/8), not on ${host}`);
  }
}

export class SimDaemon {
  // ---- Controls: read at the moment they matter, so a test may change them at any time ----
  maxData: number;
  version: number;
  stls: boolean;
  allow: AllowMode;
  remember: AllowMemory;
  strictChecksum: boolean;
  tokenSize: number;
  handshakeFault: HandshakeFault | undefined;
  /** Cut output into WRTEs of at most this many bytes (never more than the agreed size). */
  chunkSize: number | undefined;
  /** Print line ends as CR LF, as old daemons running commands on a terminal did. */
  crlf = false;
  /** Wait this long before each further WRTE of a command. */
  pieceDelayMs = 0;
  /** Write every packet to the socket in pieces of this many bytes, one piece per turn of the loop. */
  tcpPiece: number | undefined;
  /** Put everything sent in one turn of the loop into one socket write. */
  coalesce = false;
  /** Faults aimed at commands. */
  readonly faults = new FaultPlan();
  /** Everything that happened, in order. */
  readonly events: DaemonEvent[] = [];

  readonly handler: ShellHandler;
  readonly timers: Timers;
  readonly #host: string;
  readonly #wantedPort: number;
  readonly #banner: string | (() => string);
  readonly #secure: boolean | (() => boolean);
  readonly #trusted = new Map<string, AndroidPublicKey>();
  readonly #connections = new Set<DaemonConnection>();
  readonly #listeners = new Set<(event: DaemonEvent) => void>();
  readonly #promptWaiters: Array<() => void> = [];
  #pendingPrompts: Array<{ connection: DaemonConnection; allow: () => void }> = [];
  #server: net.Server | undefined;
  readonly #serverClosed: Promise<void>[] = [];
  #port = 0;
  #nextConnection = 1;
  #nextStream = 1;

  constructor(options: SimDaemonOptions) {
    const host = options.host ?? '127.0.0.1';
    assertLoopback(host);
    this.handler = options.handler;
    this.#host = host;
    this.#wantedPort = options.port ?? 0;
    this.maxData = options.maxData ?? MAX_DATA;
    this.version = options.version ?? DEVICE_VERSION;
    this.#banner = options.banner ?? DEFAULT_BANNER;
    this.#secure = options.secure ?? true;
    this.stls = options.stls ?? false;
    this.allow = options.allow ?? 'now';
    this.remember = options.remember ?? 'always';
    this.strictChecksum = options.strictChecksum ?? true;
    this.tokenSize = options.tokenSize ?? 20;
    this.handshakeFault = options.handshakeFault;
    this.timers = options.timers ?? realTimers;
    for (const text of options.trustedKeys ?? []) this.trust(text);
  }

  static async start(options: SimDaemonOptions): Promise<SimDaemon> {
    const daemon = new SimDaemon(options);
    await daemon.openPort();
    return daemon;
  }

  get host(): string {
    return this.#host;
  }

  /** The port listened on (kept while the port is closed, so that it reopens on the same one). */
  get port(): number {
    return this.#port;
  }

  get address(): string {
    return `${this.#host}:${this.#port}`;
  }

  get listening(): boolean {
    return this.#server !== undefined;
  }

  get secure(): boolean {
    return typeof this.#secure === 'function' ? this.#secure() : this.#secure;
  }

  get banner(): string {
    return typeof this.#banner === 'function' ? this.#banner() : this.#banner;
  }

  /** The data size the daemon itself works with, before it meets the client's offer. */
  get ownMaxData(): number {
    return this.maxData === 0 ? DEFAULT_MAX_DATA : this.maxData;
  }

  /** Messages of every violation so far; a test of well-behaved traffic ends with it empty. */
  get violations(): string[] {
    return this.events.flatMap((event) => (event.kind === 'violation' ? [event.message] : []));
  }

  /** Messages of every warning so far. */
  get warnings(): string[] {
    return this.events.flatMap((event) => (event.kind === 'warning' ? [event.message] : []));
  }

  /** Connections open now, port checks included. */
  get connectionCount(): number {
    return this.#connections.size;
  }

  // ---- Keys and the Allow prompt ----

  /** Allows a public key for good, as "always allow from this computer" does. Throws on a malformed key. */
  trust(publicKeyText: string): AndroidPublicKey {
    const key = parseAndroidPublicKey(publicKeyText);
    this.#trusted.set(key.base64, key);
    return key;
  }

  /** Forgets an allowed key (as "revoke USB debugging authorisations" does for all of them). */
  distrust(publicKeyText?: string): void {
    if (publicKeyText === undefined) this.#trusted.clear();
    else this.#trusted.delete(publicKeyText.replace(/\0+$/, '').split(' ')[0] ?? '');
  }

  /** The base64 texts of the keys allowed for good. */
  get trustedKeys(): string[] {
    return [...this.#trusted.keys()];
  }

  /** @internal The keys a signature is checked against. */
  knownKeys(): Iterable<AndroidPublicKey> {
    return this.#trusted.values();
  }

  /** Presses Allow on every prompt that waits for the owner; answers how many there were. */
  pressAllow(): number {
    const prompts = this.#pendingPrompts;
    this.#pendingPrompts = [];
    for (const prompt of prompts) prompt.allow();
    return prompts.length;
  }

  /** Resolves once a prompt waits for the owner (at once when one already does). */
  waitForPrompt(): Promise<void> {
    if (this.#pendingPrompts.length > 0) return Promise.resolve();
    return new Promise((resolve) => this.#promptWaiters.push(resolve));
  }

  /** @internal A connection's prompt now waits for the owner. */
  addPendingPrompt(connection: DaemonConnection, allow: () => void): void {
    this.#pendingPrompts.push({ connection, allow });
    for (const wake of this.#promptWaiters.splice(0)) wake();
  }

  /** @internal */
  dropPendingPrompts(connection: DaemonConnection): void {
    this.#pendingPrompts = this.#pendingPrompts.filter((prompt) => prompt.connection !== connection);
  }

  // ---- Events ----

  /** Calls the listener with every later event; answers the function that stops it. */
  onEvent(listener: (event: DaemonEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** @internal */
  emit(event: DaemonEvent): void {
    this.events.push(event);
    for (const listener of this.#listeners) listener(event);
  }

  /** @internal Remote stream ids: non-zero and never reused while the daemon runs. */
  nextStreamId(): number {
    return this.#nextStream++;
  }

  // ---- The port ----

  /** Starts listening (again, on the same port once it had one). */
  async openPort(): Promise<void> {
    if (this.#server) return;
    const server = net.createServer({ noDelay: true }, (socket) => this.#accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: this.#host, port: this.#port || this.#wantedPort, exclusive: true }, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address();
    if (address && typeof address === 'object') this.#port = address.port;
    this.#server = server;
  }

  /** Stops listening at once, so that connects are refused; open connections stay. */
  async closePort(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    this.#server = undefined;
    // The listening socket closes now; the callback waits for the open connections as well.
    this.#serverClosed.push(new Promise<void>((resolve) => server.close(() => resolve())));
  }

  /** Ends every connection (the TV going away); what was already written still reaches the client. */
  dropConnections(): void {
    for (const connection of this.#connections) connection.drop();
  }

  /** Every connection stops answering without closing (the TV in standby, or its Wi-Fi gone). */
  silenceConnections(): void {
    for (const connection of this.#connections) connection.silence();
  }

  /** @internal */
  forget(connection: DaemonConnection): void {
    this.#connections.delete(connection);
    this.dropPendingPrompts(connection);
  }

  /** Closes the port and every connection. */
  async stop(): Promise<void> {
    await this.closePort();
    for (const connection of this.#connections) connection.destroy();
    await Promise.all(this.#serverClosed.splice(0));
  }

  #accept(socket: net.Socket): void {
    const connection = new DaemonConnection(this, socket, this.#nextConnection++);
    this.#connections.add(connection);
  }
}
