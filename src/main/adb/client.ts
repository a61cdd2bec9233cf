// The app's own ADB client: one TCP connection to one TV, the login with the app's key, and services
// run one stream at a time (beside which only the heartbeat's check may open a stream of its own).
import net from 'node:net';
import { sign, type KeyRecord } from './keys.js';
import {
  AuthType,
  Command,
  DEFAULT_MAX_DATA,
  DEFAULT_PORT,
  MAX_DATA,
  MAX_STREAM_BYTES,
  MIN_DATA,
  PROTOCOL_VERSION,
  TOKEN_SIZE,
  encodePacket,
  type Packet,
} from './packet.js';
import { PacketReader } from './reader.js';
import { SharedReads } from './shared-reads.js';
import { oneAfterAnother } from '../../shared/one-after-another.js';

export type AdbErrorCode = 'timeout' | 'refused' | 'unreachable' | 'closed' | 'tls' | 'protocol' | 'auth';

export class AdbError extends Error {
  readonly code: AdbErrorCode;

  constructor(code: AdbErrorCode, message: string) {
    super(message);
    this.name = 'AdbError';
    this.code = code;
  }
}

const CONNECT_TIMEOUT_MS = 8_000;
const READ_TIMEOUT_MS = 10_000;
const ALLOW_WAIT_MS = 120_000;
const SERVICE_TIMEOUT_MS = 120_000;

/**
 * How the client notices a TV that went silent without closing the connection (standby, Wi-Fi gone):
 * when nothing has arrived from the TV for the quiet time, idle or while a command runs, it asks the TV
 * on a stream of its own for a service no TV offers, which the TV refuses at once without starting
 * anything; no answer in time ends the connection, and a command still running fails with it. A TV that
 * answers keeps a long command running until the command's own time-out.
 */
export interface Heartbeat {
  /** Time without anything from the TV before each check. */
  idleMs: number;
  /** How long the TV has to answer one check. */
  timeoutMs: number;
}

/** A silent TV is noticed within about 30 s of its last answer. */
export const HEARTBEAT: Heartbeat = { idleMs: 15_000, timeoutMs: 10_000 };

/** The service the heartbeat asks for. TVs refuse names they do not know with a CLSE, at no cost. */
export const HEARTBEAT_SERVICE = 'heartbeat:';

/** The clock the client waits with; tests pass one they fire by hand. */
export interface AdbTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Starts a TCP connection; the client waits for its "connect" or "error". */
type AdbDialer = (host: string, port: number) => net.Socket;

const realTimers: AdbTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

const dialTcp: AdbDialer = (host, port) => net.connect({ host, port });

export interface AdbConnectOptions {
  host: string;
  port?: number;
  /** Tried in this order; the first one's public key is offered when none is accepted. */
  keys: KeyRecord[];
  /** Called once, when the public key is sent: the TV now shows its Allow prompt. */
  onAllowPrompt?: () => void;
  allowWaitMs?: number;
  timers?: AdbTimers;
  dial?: AdbDialer;
  /**
   * Stops the connect at any step, the Allow wait included: the socket is closed, so an Allow pressed
   * afterwards lets nobody in. The connect then fails with "disconnected." (code "closed").
   */
  signal?: AbortSignal;
  /** Checks a quiet TV is still there once logged in; none when absent. */
  heartbeat?: Heartbeat;
}

export interface ServiceOptions {
  /**
   * The service only reads (a listing, a query): a call with the same name and options made while one
   * is on its way shares that one's answer, unless another service was asked for in between.
   */
  readOnly?: boolean;
}

const NUL = Buffer.from([0]);
const HEARTBEAT_PAYLOAD = Buffer.from(`${HEARTBEAT_SERVICE}\0`);
const CONNECT_BANNER = Buffer.from('host::\0');
const MIB = 1_048_576;

const TLS_MESSAGE = 'this port uses Wireless debugging, which needs a one-time pairing code.';
const SILENT_MESSAGE = 'the TV stopped answering.';
const NO_ALLOW_MESSAGE = 'nobody pressed Allow on the TV in time.';
const REJECTED_MESSAGE = 'the TV rejected the key. Choose Allow on the TV and try again.';
const UNEXPECTED_MESSAGE = 'unexpected answer from the TV during the handshake.';
const DISCONNECTED_MESSAGE = 'disconnected.';

/** The data size both sides use: the TV's offer, 0 meaning 4,096, kept within 1,024 and 262,144. */
function agreedMaxData(offered: number): number {
  const size = offered === 0 ? DEFAULT_MAX_DATA : offered;
  return Math.min(MAX_DATA, Math.max(MIN_DATA, size));
}

/**
 * The message of a service that ran out of time: what happened and what to do, for the owner. The
 * command itself is in the activity log, not in the sentence.
 */
export function serviceTimeoutMessage(timeoutMs: number): string {
  return `the TV did not finish within ${Math.round(timeoutMs / 1000)} s, so the app stopped waiting. Check that the TV is on and awake, then try again.`;
}

/**
 * A socket error after connecting, as a plain sentence: the system's code (EPIPE, ECONNRESET) goes in
 * brackets for the support report.
 */
function socketFailure(error: NodeJS.ErrnoException): AdbError {
  return new AdbError('closed', `the connection to the TV broke off (${error.code ?? error.message}).`);
}

function connectFailure(host: string, port: number, error: NodeJS.ErrnoException): AdbError {
  if (error.code === 'ECONNREFUSED') {
    return new AdbError('refused', `${host} refused port ${port}: network debugging is off.`);
  }
  return new AdbError('unreachable', `could not reach ${host}:${port} (${error.code ?? error.message}).`);
}

/** Opens the TCP connection and hands the socket to `attach` the moment it connects. */
function openSocket<T>(
  host: string,
  port: number,
  dial: AdbDialer,
  timers: AdbTimers,
  signal: AbortSignal | undefined,
  attach: (socket: net.Socket) => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new AdbError('closed', DISCONNECTED_MESSAGE));
      return;
    }
    let socket: net.Socket;
    try {
      socket = dial(host, port);
    } catch (error) {
      // A port out of range and the like fail before any socket exists.
      reject(connectFailure(host, port, error as NodeJS.ErrnoException));
      return;
    }
    const giveUp = (error: AdbError): void => {
      settle();
      // A socket given up on may still report its failure; nobody is listening for it any more.
      socket.on('error', () => {});
      socket.destroy();
      reject(error);
    };
    const onConnect = (): void => {
      // The owner's listeners go on before ours come off, so no socket event falls between the two.
      const attached = attach(socket);
      settle();
      resolve(attached);
    };
    const onError = (error: NodeJS.ErrnoException): void => giveUp(connectFailure(host, port, error));
    const onAbort = (): void => giveUp(new AdbError('closed', DISCONNECTED_MESSAGE));
    const timer = timers.setTimeout(
      () => giveUp(new AdbError('timeout', `${host}:${port} did not answer within 8 seconds.`)),
      CONNECT_TIMEOUT_MS,
    );
    function settle(): void {
      timers.clearTimeout(timer);
      socket.off('connect', onConnect);
      socket.off('error', onError);
      signal?.removeEventListener('abort', onAbort);
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    socket.once('connect', onConnect);
    socket.once('error', onError);
  });
}

interface Stream {
  localId: number;
  /** The TV's id for the stream; 0 until its first OKAY. */
  remoteId: number;
  blocks: Buffer[];
  size: number;
  /** A heartbeat check: any answer ends it, and an accepted stream is closed at once. */
  heartbeat?: boolean;
  finish(result: Buffer | AdbError): void;
}

interface HandshakeRead {
  resolve(packet: Packet): void;
  reject(error: AdbError): void;
}

export class AdbClient {
  #socket: net.Socket;
  #timers: AdbTimers;
  #reader = new PacketReader();
  #reads: HandshakeRead[] = [];
  #streams = new Map<number, Stream>();
  // Streams given up on before the TV accepted them: a late OKAY is answered with CLSE so the TV frees
  // the stream instead of keeping a command running for nobody.
  #abandoned = new Set<number>();
  #nextId = 1;
  #turn = oneAfterAnother();
  #closedError: AdbError | undefined;
  #maxData = DEFAULT_MAX_DATA;
  #sharedReads = new SharedReads<Buffer>();
  #heartbeat: Heartbeat | undefined;
  /** Runs out when nothing has come from the TV for the quiet time; then a check goes out. */
  #quietTimer: unknown;
  /** The deadline of the check on its way; anything from the TV meets it. */
  #checkTimer: unknown;

  /** Called once, with the error, when the connection ends for any reason. */
  onClose?: (error: AdbError) => void;

  private constructor(socket: net.Socket, timers: AdbTimers) {
    this.#socket = socket;
    this.#timers = timers;
    // Every command is a short request followed by a wait: send at once.
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.#receive(chunk));
    socket.on('error', (error) => this.#end(socketFailure(error)));
    socket.on('close', () => this.#end(new AdbError('closed', 'the TV closed the connection.')));
  }

  /** Connects and logs in; on failure nothing is left open. */
  static async connect(options: AdbConnectOptions): Promise<AdbClient> {
    if (options.keys.length === 0) throw new TypeError('AdbClient.connect needs the app key to log in.');
    const port = options.port ?? DEFAULT_PORT;
    const timers = options.timers ?? realTimers;
    const { signal } = options;
    const client = await openSocket(
      options.host,
      port,
      options.dial ?? dialTcp,
      timers,
      signal,
      (socket) => new AdbClient(socket, timers),
    );
    const stop = (): void => client.close();
    signal?.addEventListener('abort', stop, { once: true });
    if (signal?.aborted) stop();
    try {
      await client.#handshake(options);
    } catch (error) {
      client.close();
      // A stopped connect says so, whatever the wait it cut short would have reported.
      throw signal?.aborted ? new AdbError('closed', DISCONNECTED_MESSAGE) : error;
    } finally {
      signal?.removeEventListener('abort', stop);
    }
    client.#heartbeat = options.heartbeat;
    client.#armQuiet();
    return client;
  }

  get closed(): boolean {
    return this.#closedError !== undefined;
  }

  get maxData(): number {
    return this.#maxData;
  }

  /** Ends the connection ("disconnected."); closing again does nothing. */
  close(): void {
    this.#end(new AdbError('closed', DISCONNECTED_MESSAGE));
  }

  /**
   * Runs one service and answers all it printed. Calls run one after another in the order they were
   * made; a failed call never holds up the next. A read-only call may share the run of an identical
   * one still on its way (`ServiceOptions.readOnly`).
   */
  service(
    name: string,
    timeoutMs: number = SERVICE_TIMEOUT_MS,
    options: ServiceOptions = {},
  ): Promise<Buffer> {
    const read = options.readOnly ? JSON.stringify([name, timeoutMs]) : undefined;
    return this.#sharedReads.run(read, () => this.#enqueue(name, timeoutMs));
  }

  #enqueue(name: string, timeoutMs: number): Promise<Buffer> {
    return this.#turn(() => this.#runService(name, timeoutMs));
  }

  /** Runs a shell command; output as UTF-8, broken sequences shown as replacement characters. */
  async shell(command: string, timeoutMs?: number, options?: ServiceOptions): Promise<string> {
    const output = await this.service(`shell:${command}`, timeoutMs, options);
    return output.toString('utf8');
  }

  async #handshake(options: AdbConnectOptions): Promise<void> {
    this.#send(Command.CNXN, PROTOCOL_VERSION, MAX_DATA, CONNECT_BANNER);
    let packet = await this.#read(READ_TIMEOUT_MS);
    if (packet.command === Command.STLS) throw new AdbError('tls', TLS_MESSAGE);
    let signed = 0;
    let publicKeySent = false;
    while (packet.command === Command.AUTH && packet.arg0 === AuthType.TOKEN) {
      if (packet.data.length !== TOKEN_SIZE) {
        throw new AdbError(
          'protocol',
          `the device sent a ${packet.data.length}-byte login challenge, not the 20 bytes a TV sends.`,
        );
      }
      const key = options.keys[signed];
      if (key) {
        signed++;
        this.#send(Command.AUTH, AuthType.SIGNATURE, 0, sign(key, packet.data));
        packet = await this.#read(READ_TIMEOUT_MS);
      } else if (!publicKeySent) {
        publicKeySent = true;
        const first = options.keys[0] as KeyRecord;
        this.#send(Command.AUTH, AuthType.RSA_PUBLIC_KEY, 0, Buffer.from(`${first.publicKeyText}\0`));
        options.onAllowPrompt?.();
        try {
          packet = await this.#read(options.allowWaitMs ?? ALLOW_WAIT_MS);
        } catch {
          // Silence and a TV that hangs up on a refusal look the same from here.
          throw new AdbError('auth', NO_ALLOW_MESSAGE);
        }
      } else {
        throw new AdbError('auth', REJECTED_MESSAGE);
      }
    }
    if (packet.command !== Command.CNXN) throw new AdbError('protocol', UNEXPECTED_MESSAGE);
    this.#maxData = agreedMaxData(packet.arg1);
  }

  /** Waits for the next packet that belongs to no stream. */
  #read(timeoutMs: number): Promise<Packet> {
    if (this.#closedError) return Promise.reject(this.#closedError);
    return new Promise((resolve, reject) => {
      const read: HandshakeRead = {
        resolve: (packet) => {
          this.#timers.clearTimeout(timer);
          resolve(packet);
        },
        reject: (error) => {
          this.#timers.clearTimeout(timer);
          reject(error);
        },
      };
      const timer = this.#timers.setTimeout(() => {
        this.#reads = this.#reads.filter((waiting) => waiting !== read);
        reject(new AdbError('timeout', SILENT_MESSAGE));
      }, timeoutMs);
      this.#reads.push(read);
    });
  }

  #runService(name: string, timeoutMs: number): Promise<Buffer> {
    if (this.#closedError) return Promise.reject(this.#closedError);
    const payload = Buffer.concat([Buffer.from(name, 'utf8'), NUL]);
    if (payload.length > this.#maxData) {
      return Promise.reject(
        new AdbError(
          'protocol',
          `command too long for this TV (${payload.length} > ${this.#maxData} bytes).`,
        ),
      );
    }
    return new Promise((resolve, reject) => {
      const localId = this.#nextId++;
      const timer = this.#timers.setTimeout(() => this.#giveUp(stream, timeoutMs), timeoutMs);
      const stream: Stream = {
        localId,
        remoteId: 0,
        blocks: [],
        size: 0,
        finish: (result) => {
          this.#timers.clearTimeout(timer);
          if (result instanceof AdbError) reject(result);
          else resolve(result);
        },
      };
      this.#streams.set(localId, stream);
      this.#send(Command.OPEN, localId, 0, payload);
      // The quiet time counts from the command's start: a command that prints nothing for long gets
      // the TV checked meanwhile.
      this.#armQuiet();
    });
  }

  #giveUp(stream: Stream, timeoutMs: number): void {
    if (this.#streams.get(stream.localId) !== stream) return;
    this.#streams.delete(stream.localId);
    if (stream.remoteId !== 0) this.#send(Command.CLSE, stream.localId, stream.remoteId);
    else this.#abandoned.add(stream.localId);
    stream.finish(new AdbError('timeout', serviceTimeoutMessage(timeoutMs)));
  }

  /** Starts the quiet time again, when there is a heartbeat and no check is on its way. */
  #armQuiet(): void {
    const heartbeat = this.#heartbeat;
    if (!heartbeat || this.#closedError || this.#checkTimer !== undefined) return;
    if (this.#quietTimer !== undefined) this.#timers.clearTimeout(this.#quietTimer);
    this.#quietTimer = this.#timers.setTimeout(() => {
      this.#quietTimer = undefined;
      this.#check(heartbeat.timeoutMs);
    }, heartbeat.idleMs);
  }

  #timersOff(): void {
    if (this.#quietTimer !== undefined) this.#timers.clearTimeout(this.#quietTimer);
    if (this.#checkTimer !== undefined) this.#timers.clearTimeout(this.#checkTimer);
    this.#quietTimer = undefined;
    this.#checkTimer = undefined;
  }

  /**
   * Asks for the heartbeat service on a stream of its own, beside a command that may be running (a
   * TV's daemon takes several streams at once); no word from the TV within the time-out ends the
   * connection. The check is no command: it runs nothing on the TV, so commands still never overlap.
   */
  #check(timeoutMs: number): void {
    if (this.#closedError) return;
    this.#checkTimer = this.#timers.setTimeout(() => {
      this.#checkTimer = undefined;
      this.#end(new AdbError('timeout', SILENT_MESSAGE));
    }, timeoutMs);
    const stream: Stream = {
      localId: this.#nextId++,
      remoteId: 0,
      blocks: [],
      size: 0,
      heartbeat: true,
      // Its answer only shows that the TV is there, which receiving it has already noted.
      finish: () => {},
    };
    this.#streams.set(stream.localId, stream);
    this.#send(Command.OPEN, stream.localId, 0, HEARTBEAT_PAYLOAD);
  }

  /** Something came from the TV: it is there, so a check on its way is met and the quiet time restarts. */
  #heard(): void {
    if (!this.#heartbeat) return;
    if (this.#checkTimer !== undefined) this.#timers.clearTimeout(this.#checkTimer);
    this.#checkTimer = undefined;
    this.#armQuiet();
  }

  #send(command: number, arg0: number, arg1: number, data?: Uint8Array): void {
    if (this.#closedError) throw this.#closedError;
    this.#socket.write(encodePacket(command, arg0, arg1, data));
  }

  #receive(chunk: Buffer): void {
    if (this.#closedError) return;
    const { packets, malformed } = this.#reader.push(chunk);
    // The heartbeat is set only once logged in, so the login's packets restart nothing.
    if (packets.length > 0) this.#heard();
    for (const packet of packets) {
      if (this.#closedError) return;
      this.#dispatch(packet);
    }
    if (malformed) this.#end(new AdbError('protocol', 'the device sent a malformed packet.'));
  }

  #dispatch(packet: Packet): void {
    const { command, arg0, arg1 } = packet;
    if (command === Command.OKAY || command === Command.WRTE || command === Command.CLSE) {
      const stream = this.#streams.get(arg1);
      if (stream) {
        this.#onStreamPacket(stream, packet);
        return;
      }
      if (this.#abandoned.has(arg1)) {
        this.#abandoned.delete(arg1);
        if (command === Command.OKAY) this.#send(Command.CLSE, arg1, arg0);
        return;
      }
    }
    this.#reads.shift()?.resolve(packet);
  }

  #onStreamPacket(stream: Stream, { command, arg0, data }: Packet): void {
    if (stream.heartbeat) {
      // The TV answered, so it is there. A TV that accepted the name gets the stream closed again.
      this.#streams.delete(stream.localId);
      if (command === Command.OKAY) this.#send(Command.CLSE, stream.localId, arg0);
      stream.finish(Buffer.alloc(0));
      return;
    }
    if (command === Command.OKAY) {
      if (stream.remoteId === 0) stream.remoteId = arg0;
    } else if (command === Command.WRTE) {
      // Output before the TV accepted the stream is not part of it.
      if (stream.remoteId === 0) return;
      stream.size += data.length;
      if (stream.size > MAX_STREAM_BYTES) {
        stream.blocks = [];
        stream.size = 0;
        this.#end(new AdbError('protocol', `a command returned more than ${MAX_STREAM_BYTES / MIB} MB.`));
        return;
      }
      stream.blocks.push(data);
      this.#send(Command.OKAY, stream.localId, stream.remoteId);
    } else {
      if (stream.remoteId !== 0) this.#send(Command.CLSE, stream.localId, stream.remoteId);
      this.#streams.delete(stream.localId);
      stream.finish(Buffer.concat(stream.blocks, stream.size));
    }
  }

  /** Ends the connection once: pending reads and open streams get the error, then `onClose`. */
  #end(error: AdbError): void {
    if (this.#closedError) return;
    this.#closedError = error;
    this.#timersOff();
    this.#socket.destroy();
    for (const read of this.#reads.splice(0)) read.reject(error);
    const streams = [...this.#streams.values()];
    this.#streams.clear();
    this.#abandoned.clear();
    // What a stream printed before the connection ended is never its whole answer.
    for (const stream of streams) stream.finish(error);
    this.onClose?.(error);
  }
}
