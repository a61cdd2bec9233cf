// The one connection to the one TV: connecting and the status the page shows, and the only ways the
// rest of the main side reaches the TV (shell commands, file transfer, storage, packages, Home).
import { createHash } from 'node:crypto';
import os from 'node:os';
import type { ConnectionStatus, TvProbe } from '../shared/types.js';
import { AdbClient, AdbError, HEARTBEAT, type AdbConnectOptions, type Heartbeat } from './adb/client.js';
import { loadKeys, type KeyRecord } from './adb/keys.js';
import { DEFAULT_PORT } from './adb/packet.js';
import { diagnose, errnoOf, type NetworkInterfaces } from './doctor.js';
import { log } from './log.js';
import { paths } from './paths.js';
import { base64Pieces, pieceBytes, pieceCount } from './upload-pieces.js';
import { messageOf } from '../shared/unknown.js';
import { PACKAGE_RE } from '../shared/package-name.js';
import { NOT_AN_ADDRESS, splitAddress } from '../shared/address.js';

export { PACKAGE_RE };

export type StatusListener = (status: ConnectionStatus) => void;

/** How one shell command is run. */
export interface ShellOptions {
  /** Log nothing of this command. */
  quiet?: boolean;
  /** The command's time-out; the client's own (120 s) when absent. */
  timeoutMs?: number;
}

/** The TV's /data file system, in kilobytes as `df -k` prints them. */
export interface StorageInfo {
  freeKb: number;
  totalKb: number;
}

export interface PackageSets {
  installed: Set<string>;
  disabled: Set<string>;
}

/** What connecting needs from the outside world; tests pass fakes to `init`. */
export interface TvDeps {
  openClient(options: AdbConnectOptions): Promise<AdbClient>;
  loadKeys(keyPath: string): Promise<KeyRecord[]>;
  networkInterfaces(): NetworkInterfaces;
  platform: string;
  /** Time-out of the probe read; the client's own when absent. */
  probeTimeoutMs?: number;
  /** How a quiet TV is checked, idle or while a command runs. */
  heartbeat: Heartbeat;
}

const LIVE_DEPS: TvDeps = {
  openClient: (options) => AdbClient.connect(options),
  loadKeys,
  networkInterfaces: () => os.networkInterfaces(),
  platform: process.platform,
  heartbeat: HEARTBEAT,
};

export const NOT_CONNECTED = 'Not connected to a TV. Connect in Setup first.';
/** What TV helpers answer after the live connection was lost, until the next connect or disconnect. */
export const LINK_LOST = 'The connection to the TV was lost. Connect again in Setup, then try again.';
const NO_HOST = 'Not connected to a TV.';
const REFUSED_TEXT =
  'The TV is there but network debugging is off. Turn on USB debugging (and Network or ADB debugging if you see it) in Developer options. If your TV only has Wireless debugging (most Google TVs and Chromecasts), pair it with a code instead.';
const UNREACHABLE_ADVICE =
  'Check the IP address, that the TV is on, and that this computer is on the same network.';
const TLS_TEXT = 'This TV only offers Wireless debugging, which needs a one-time pairing code.';
const NO_PACKAGES = 'The TV returned no packages. Check the connection and try again.';
const keyReplacedText = (aside: string): string =>
  `This computer's key for the TV was damaged, so a new one was made (the old file is kept as ${aside}). The TV will ask you to Allow this computer again.`;

/** Bytes of every piece given up for the words around the base64 text, besides the path. */
const PIECE_COMMAND_ROOM = 64;
const PIECE_TIMEOUT_MS = 60_000;
const TRANSFER_TIMEOUT_MS = 120_000;
const MISSING_MARK = '__missing__';

const SAFE_NAME_RE = /^[A-Za-z0-9_./:@][A-Za-z0-9_./:@-]*$/;
export const COMPONENT_RE = /^[A-Za-z_][A-Za-z0-9_.]*\/[A-Za-z0-9_.$]+$/;
/** A component that can go into a TV command as it is, unquoted: `COMPONENT_RE` without "$". */
export const PLAIN_COMPONENT_RE = /^[A-Za-z_][A-Za-z0-9_.]*\/[A-Za-z0-9_.]+$/;
const STATE_LINE_RE = /^Package (\S+) new state: (\S+)$/;
const CLAIMANT_RE = /^\s*([A-Za-z0-9_.]+)\//;
const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

export const HOME_QUERY =
  'cmd package resolve-activity --brief -a android.intent.action.MAIN -c android.intent.category.HOME';
export const HOME_CLAIMS =
  'cmd package query-activities --brief -a android.intent.action.MAIN -c android.intent.category.HOME';

/** The system properties of the probe, in the order of the probe's lines. */
const PROBE_PROPERTIES = [
  ['model', 'ro.product.model'],
  ['device', 'ro.product.device'],
  ['product', 'ro.product.name'],
  ['manufacturer', 'ro.product.manufacturer'],
  ['release', 'ro.build.version.release'],
  ['sdk', 'ro.build.version.sdk'],
  ['build', 'ro.build.display.id'],
  ['adbSecure', 'ro.adb.secure'],
] as const;

/** One `getprop` per property; each prints one line, empty when unset, so the lines stay aligned. */
export const PROBE_COMMAND = PROBE_PROPERTIES.map(([, property]) => `getprop ${property}`).join('; ');

/** A query that changes nothing: callers asking it at once share one run on the TV. */
export const READ_ONLY = { readOnly: true } as const;

/**
 * Called once at start-up with the key file, the listener that forwards every status and, in tests, fakes
 * for what connecting uses. Starts the connection afresh: a client of an earlier call is closed.
 */
export function init(adbKeyPath: string, onStatus: StatusListener, deps: Partial<TvDeps> = {}): void {
  session.disconnect();
  session = new TvSession(adbKeyPath, onStatus, { ...LIVE_DEPS, ...deps });
}

export function getStatus(): ConnectionStatus {
  return session.status;
}

/** Replaces the current status and publishes it (reconnect shows what it knows better). */
export function report(next: ConnectionStatus): void {
  session.publish({ ...next });
}

/** The host part and port of a typed address, or null when it is not an address. */
export function parseAddress(typed: string): { host: string; port: number } | null {
  const address = splitAddress(typed);
  return address && { host: address.host, port: address.port ?? DEFAULT_PORT };
}

/** The probe from its output lines; a missing line reads as empty. */
export function parseProbe(host: string, output: string): TvProbe {
  const lines = output.split('\n').map((line) => line.trim());
  const field = (name: (typeof PROBE_PROPERTIES)[number][0]): string =>
    lines[PROBE_PROPERTIES.findIndex(([key]) => key === name)] ?? '';
  const sdk = field('sdk');
  return {
    host,
    model: field('model'),
    device: field('device'),
    product: field('product'),
    manufacturer: field('manufacturer'),
    release: field('release'),
    sdk: /^\d+$/.test(sdk) ? Number(sdk) : 0,
    build: field('build'),
    adbSecure: field('adbSecure'),
  };
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function friendlyText(code: string | undefined, error: unknown): string {
  const message = messageOf(error);
  switch (code) {
    case 'refused':
      return REFUSED_TEXT;
    case 'timeout':
    case 'unreachable':
      return `${message} ${UNREACHABLE_ADVICE}`;
    case 'tls':
      return TLS_TEXT;
    default:
      return message || String(error);
  }
}

function interfacesOrNone(deps: TvDeps): NetworkInterfaces {
  try {
    return deps.networkInterfaces();
  } catch {
    // Some systems refuse to list interfaces; the diagnosis then simply knows less.
    return {};
  }
}

function failedStatus(
  typed: string,
  target: { host: string; port: number },
  error: unknown,
  keyNotice: string | undefined,
  deps: TvDeps,
): ConnectionStatus {
  const code = codeOf(error);
  const hints = diagnose(
    { code, errno: errnoOf(messageOf(error)), host: target.host, port: target.port },
    interfacesOrNone(deps),
    deps.platform,
  );
  const reason = messageOf(error) || String(error);
  log('connect', 'warn', `Could not connect to ${where(target)}: ${reason}${code ? ` (${code})` : ''}`);
  if (hints.length > 0) log('connect', 'info', `setup doctor: ${hints.join(' | ')}`);
  return {
    state: 'error',
    host: typed,
    error: [friendlyText(code, error), ...(keyNotice ? [keyNotice] : []), ...hints].join('\n\n'),
    needsPairing: code === 'tls',
  };
}

/** "host:port" of a connect, for the activity log. */
function where(target: { host: string; port: number }): string {
  return `${target.host}:${target.port}`;
}

/**
 * The one connection's state: the live client, the status the page shows, and the connect under way.
 * Every connect and disconnect takes a new generation; a connect that finds a newer one was overtaken:
 * it closes what it opened without publishing, so the newest request decides which TV is live.
 */
class TvSession {
  #live: AdbClient | undefined;
  #status: ConnectionStatus = { state: 'idle' };
  readonly #keyPath: string | undefined;
  readonly #listener: StatusListener | undefined;
  readonly #deps: TvDeps;
  #generation = 0;
  #newestConnect: { generation: number; result: Promise<ConnectionStatus> } | undefined;
  // The connect whose handshake is under way: stopped by a disconnect or a newer connect, so that an Allow
  // pressed on the TV afterwards logs nobody in.
  #opening: AbortController | undefined;
  // The live connection ended on its own (a drop, a silent TV), as opposed to never having been made.
  #lost = false;

  constructor(keyPath: string | undefined, listener: StatusListener | undefined, deps: TvDeps) {
    this.#keyPath = keyPath;
    this.#listener = listener;
    this.#deps = deps;
  }

  get status(): ConnectionStatus {
    return this.#status;
  }

  publish(next: ConnectionStatus): ConnectionStatus {
    this.#status = next;
    try {
      this.#listener?.(next);
    } catch {
      // The listener only forwards to the window; a window going away must not break a connect.
    }
    return next;
  }

  connect(address: string): Promise<ConnectionStatus> {
    const mine = ++this.#generation;
    const result = this.#connectAs(mine, address);
    this.#newestConnect = { generation: mine, result };
    return result;
  }

  async connectOwn(address: string): Promise<ConnectionStatus | null> {
    const result = this.connect(address);
    const mine = this.#generation;
    const status = await result;
    return mine === this.#generation ? status : null;
  }

  disconnect(): void {
    this.#generation++;
    this.#dropLive();
  }

  client(): AdbClient {
    if (!this.#live) throw this.#lost ? new AdbError('closed', LINK_LOST) : new Error(NOT_CONNECTED);
    return this.#live;
  }

  /**
   * What an overtaken connect answers: the newest connect's answer, or the status a disconnect left.
   * Logged, so the activity log tells every attempt's end.
   */
  #overtaken(target: { host: string; port: number }): Promise<ConnectionStatus> {
    log(
      'connect',
      'info',
      `Stopped connecting to ${where(target)}: a disconnect or a newer connect came first.`,
    );
    const newest = this.#newestConnect;
    if (newest && newest.generation === this.#generation) return newest.result;
    return Promise.resolve(this.#status);
  }

  async #connectAs(mine: number, address: string): Promise<ConnectionStatus> {
    const typed = address.trim();
    this.#dropLive();
    this.publish({ state: 'connecting', host: typed });
    const target = parseAddress(typed);
    if (!target) return this.publish({ state: 'error', host: typed, error: NOT_AN_ADDRESS });

    const deps = this.#deps;
    let client: AdbClient | undefined;
    // Until the connect has its answer, an end of the client is reported by the connect itself.
    let answered = false;
    const stopper = new AbortController();
    this.#opening = stopper;
    let keyNotice: string | undefined;
    log('connect', 'info', `Connecting to ${where(target)}.`);
    try {
      const keys = await deps.loadKeys(this.#keyPath ?? paths.adbKey);
      const aside = keys[0]?.movedAside;
      if (aside !== undefined) {
        keyNotice = keyReplacedText(aside);
        log('connect', 'warn', keyNotice);
      }
      if (mine !== this.#generation) return await this.#overtaken(target);
      client = await deps.openClient({
        host: target.host,
        port: target.port,
        keys,
        onAllowPrompt: () => {
          if (mine !== this.#generation) return;
          log('connect', 'info', 'The TV is asking its owner to Allow this computer.');
          this.publish({ state: 'waiting-auth', host: typed });
        },
        signal: stopper.signal,
        heartbeat: deps.heartbeat,
      });
      const opened = client;
      if (mine !== this.#generation) {
        opened.close();
        return await this.#overtaken(target);
      }
      opened.onClose = (error) => {
        if (this.#live !== opened) return;
        this.#live = undefined;
        if (!answered) return;
        this.#lost = true;
        const text = `Lost the TV: ${error.message}`;
        log('connect', 'warn', text);
        this.publish({ state: 'error', host: typed, error: text });
      };
      this.#live = opened;
      const output = await opened.shell(PROBE_COMMAND, deps.probeTimeoutMs);
      if (mine !== this.#generation) throw new Error('overtaken');
      if (this.#live !== opened) throw new AdbError('closed', 'the TV closed the connection.');
      answered = true;
      const probe = parseProbe(target.host, output);
      const name = [probe.manufacturer, probe.model].filter(Boolean).join(' ') || 'the TV';
      log('connect', 'ok', `Connected to ${name} at ${where(target)}.`);
      return this.publish({ state: 'connected', host: typed, probe });
    } catch (error) {
      // Forget before closing, so the client's end listener stays quiet.
      if (client && this.#live === client) this.#live = undefined;
      client?.close();
      if (mine !== this.#generation) return this.#overtaken(target);
      return this.publish(failedStatus(typed, target, error, keyNotice, deps));
    } finally {
      if (this.#opening === stopper) this.#opening = undefined;
    }
  }

  #dropLive(): void {
    this.#lost = false;
    this.#opening?.abort();
    this.#opening = undefined;
    const client = this.#live;
    this.#live = undefined;
    client?.close();
    const status = this.#status;
    if (status.state !== 'idle') {
      this.publish(status.host === undefined ? { state: 'idle' } : { state: 'idle', host: status.host });
    }
  }
}

// One per process; `init` starts it afresh.
let session = new TvSession(undefined, undefined, LIVE_DEPS);

/** Connects to a typed address; answers "connected" or "error" and never throws for a failed connect. */
export function connect(address: string): Promise<ConnectionStatus> {
  return session.connect(address);
}

/**
 * `connect`, answering null when a newer connect or a disconnect overtook it: its answer is then the
 * newer one's, which a caller comparing the TV that answered with the TV it asked for must not read.
 */
export function connectOwn(address: string): Promise<ConnectionStatus | null> {
  return session.connectOwn(address);
}

/** Closes the live connection, if any, and makes the status idle; a connect under way is dropped. */
export function disconnect(): void {
  session.disconnect();
}

/** The live client; callers use its `shell` and `maxData` directly for unlogged commands. */
export function tv(): AdbClient {
  return session.client();
}

/** The host of the current status without its port, whatever the state. */
export function host(): string {
  const { host } = session.status;
  if (!host) throw new Error(NO_HOST);
  return host.replace(/:\d*$/, '');
}

/** One shell command on the TV, logged under the task unless quiet; answers the raw output. */
export async function sh(task: string, command: string, options: ShellOptions = {}): Promise<string> {
  const client = tv();
  if (!options.quiet) log(task, 'cmd', command);
  const output = await client.shell(command, options.timeoutMs);
  if (!options.quiet && output.trim() !== '') log(task, 'info', output.trimEnd());
  return output;
}

/** What `settings delete` prints when it works: how many rows it removed. */
const DELETED_ROWS_RE = /^Deleted \d+ rows?$/;

/**
 * The TV's refusal in the answer of a command that prints nothing when it works (`settings put`,
 * `setprop`, `am force-stop`), or of `settings delete`, which prints only its row count; null when the
 * command was taken. Android answers a refused write with its exception text and still exits 0, so the
 * answer is the only sign.
 */
export function refusalOf(command: string, answer: string): string | null {
  const text = answer.trim();
  if (text === '') return null;
  if (command.startsWith('settings delete ') && DELETED_ROWS_RE.test(text)) return null;
  return text;
}

/** Runs a command that prints nothing when it works; answers the TV's refusal, or null when it was taken. */
export async function shTaken(task: string, command: string): Promise<string | null> {
  return refusalOf(command, await sh(task, command));
}

/** Commands in order; the first failure stops the batch and is passed on. */
export async function batch(task: string, commands: readonly string[]): Promise<string[]> {
  const outputs: string[] = [];
  for (const command of commands) outputs.push(await sh(task, command));
  return outputs;
}

/** A name or path for a TV command, refused unless it holds only safe characters. */
export function q(value: string): string {
  if (!SAFE_NAME_RE.test(value)) throw new Error(`refusing unsafe name for a TV command: ${value}`);
  return value;
}

/**
 * A component for a TV command, single-quoted: its class part may hold "$", which the TV's shell would
 * otherwise expand.
 */
export function qComponent(value: string): string {
  if (!COMPONENT_RE.test(value)) throw new Error(`refusing unsafe name for a TV command: ${value}`);
  return `'${value}'`;
}

/** Bytes per upload piece for the agreed data size and the remote path's length. */
export function uploadPieceSize(maxData: number, remotePathLength: number): number {
  const piece = pieceBytes(maxData, PIECE_COMMAND_ROOM + remotePathLength);
  if (piece === undefined) {
    throw new Error(`this TV accepts commands too short (${maxData} bytes) to upload files.`);
  }
  return piece;
}

/** Uploads bytes as base64 pieces and accepts them only when the TV's MD5 of the result matches. */
export async function pushB64(
  task: string,
  bytes: Uint8Array,
  remotePath: string,
  onPiece?: (sent: number, count: number) => void,
): Promise<void> {
  const client = tv();
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const md5 = createHash('md5').update(data).digest('hex');
  const pieceSize = uploadPieceSize(client.maxData, remotePath.length);
  const remote = q(remotePath);
  const staging = q(`${remotePath}.b64`);

  await client.shell(`rm -f ${remote} ${staging}`);
  const count = pieceCount(data.length, pieceSize);
  log(task, 'cmd', `upload ${remote} (${Math.round(data.length / 1024)} KB, ${count} chunks)`);
  let i = 0;
  for (const piece of base64Pieces(data, pieceSize)) {
    const output = await client.shell(`echo '${piece}' >> ${staging} && echo ok${i}`, PIECE_TIMEOUT_MS);
    if (!output.includes(`ok${i}`)) {
      throw new Error(`upload chunk ${i + 1} of ${count} failed: ${output.trim()}`);
    }
    onPiece?.(i + 1, count);
    i++;
  }
  const output = await client.shell(
    `base64 -d ${staging} > ${remote} && rm ${staging} && md5sum ${remote}`,
    TRANSFER_TIMEOUT_MS,
  );
  const digest = output.trim().split(/\s+/)[0] ?? '';
  if (digest !== md5) {
    throw new Error(`upload of ${remote} is damaged (md5 ${digest || 'missing'}, expected ${md5}).`);
  }
  log(task, 'ok', `uploaded ${remote}, checksum matches`);
}

/** A file's bytes from the TV, or null when it does not exist. */
export async function pullB64(remotePath: string): Promise<Buffer | null> {
  const path = q(remotePath);
  const output = await tv().shell(
    `[ -f ${path} ] && base64 ${path} || echo ${MISSING_MARK}`,
    TRANSFER_TIMEOUT_MS,
  );
  if (output.includes(MISSING_MARK)) return null;
  const text = output.replace(/\s+/g, '');
  // Decoding skips what is not base64, so a garbled answer would become a quietly wrong file.
  if (text.length % 4 !== 0 || !BASE64_RE.test(text)) {
    throw new Error(`download of ${path} is damaged (the TV did not send base64).`);
  }
  return Buffer.from(text, 'base64');
}

/** The /data line of `df -k` output, as total and free kilobytes, or null when it cannot tell. */
export function parseStorage(output: string): StorageInfo | null {
  const lines = output.trim().split('\n');
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = (lines[i] ?? '').trim();
    if (!/\s\/data$/.test(line) && !/^\S+\s+\d+\s+\d+\s+\d+(?:\s|$)/.test(line)) continue;
    const [, total = '', , free = ''] = line.split(/\s+/);
    if (!/^\d+$/.test(total) || !/^\d+$/.test(free)) return null;
    const [freeKb, totalKb] = [Number(free), Number(total)];
    // A figure past exact integers is no disk's: as unreadable as a word.
    if (!Number.isSafeInteger(freeKb) || !Number.isSafeInteger(totalKb)) return null;
    return { freeKb, totalKb };
  }
  return null;
}

/** The TV's /data storage, or null when `df` cannot tell. */
export async function storage(task: string): Promise<StorageInfo | null> {
  return parseStorage(await sh(task, 'df -k /data', { quiet: true }));
}

/**
 * Free kilobytes of /data, or positive infinity when unknown so that free-space checks pass and the next
 * step gives its own answer. Only for comparisons: infinity turns into null in JSON, so never hand it to
 * the page raw.
 */
export async function freeKb(task: string): Promise<number> {
  return (await storage(task))?.freeKb ?? Number.POSITIVE_INFINITY;
}

export const TRIM_CACHES = 'pm trim-caches 4096G';

/** Android clears every app's cache. */
export async function trimCaches(task: string): Promise<string> {
  return sh(task, TRIM_CACHES);
}

/** Package names of `pm list packages` output. */
function parsePackageList(output: string): Set<string> {
  const names = new Set<string>();
  for (const line of output.split('\n')) {
    if (!line.startsWith('package:')) continue;
    const name = line.slice('package:'.length).trim();
    if (name) names.add(name);
  }
  return names;
}

/** The TV's installed and disabled packages. */
export async function packageSets(): Promise<PackageSets> {
  const client = tv();
  const installed = parsePackageList(await client.shell('pm list packages', undefined, READ_ONLY));
  if (installed.size === 0) throw new Error(NO_PACKAGES);
  const disabled = parsePackageList(await client.shell('pm list packages -d', undefined, READ_ONLY));
  return { installed, disabled };
}

/** The last line of an output, trimmed; empty when there is none. */
export function lastLine(output: string): string {
  return (output.trim().split('\n').pop() ?? '').trim();
}

/** The last line `HOME_QUERY` printed: a component, "android" for Android's chooser, or empty. */
export async function homeAnswer(): Promise<string> {
  return lastLine(await tv().shell(HOME_QUERY, undefined, READ_ONLY));
}

/** The component that owns Home, or null. */
export async function homeComponent(): Promise<string | null> {
  const answer = await homeAnswer();
  return COMPONENT_RE.test(answer) ? answer : null;
}

/** The sorted packages of `HOME_CLAIMS` output. */
export function parseClaimants(output: string): string[] {
  const found = new Set<string>();
  for (const line of output.split('\n')) {
    const match = CLAIMANT_RE.exec(line);
    if (match?.[1]) found.add(match[1]);
  }
  return [...found].sort();
}

/** The packages that answer the Home intent, sorted. */
export async function homeClaimants(): Promise<string[]> {
  return parseClaimants(await tv().shell(HOME_CLAIMS));
}

/** Whether a `pm` answer is Android's own confirmation that the package reached the state. */
export function confirmsState(answer: string, pkg: string, wanted: 'disabled' | 'enabled'): boolean {
  return answer.split('\n').some((line) => {
    const match = STATE_LINE_RE.exec(line.trim());
    if (!match || match[1] !== pkg) return false;
    const state = match[2] ?? '';
    return wanted === 'enabled' ? state === 'enabled' : state.startsWith('disabled');
  });
}
