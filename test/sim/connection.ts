// One TCP connection to the simulated daemon: the device side of the ADB login and of its streams.

import crypto from 'node:crypto';
import type net from 'node:net';
import {
  AuthType,
  checksum,
  Command,
  commandName,
  encodePacket,
  HEADER_SIZE,
  magicMatches,
  MAX_DATA,
  MIN_DATA,
  PROTOCOL_VERSION,
  readHeader,
  type Packet,
} from '../../src/main/adb/packet.js';
import {
  KeyFormatError,
  parseAndroidPublicKey,
  verifyTokenSignature,
  type AndroidPublicKey,
} from './auth.js';
import { HEARTBEAT_SERVICE } from '../../src/main/adb/client.js';
import type { DaemonEvent, OnlineBy, SimDaemon, StreamEnd } from './daemon.js';
import type { StreamFault } from './faults.js';

/** From this version on, both sides leave the checksum word at 0 and do not check it. */
const VERSION_SKIP_CHECKSUM = 0x01000001;
/** Version word of the STLS answer. */
const STLS_VERSION = 0x01000000;
/** What a chatty command that never ends keeps printing, and how often. */
const CHATTER = Buffer.from('still working\n');
export const OPEN_WITHOUT_NUL =
  'an OPEN whose service name does not end with NUL: current TVs accept it, an older TV would cut the last character';
const CHATTER_MS = 10;

type Phase = 'connect' | 'login' | 'stls' | 'online' | 'ended';

type Ending = 'close' | 'drop' | 'hang' | 'chatty';

interface Stream {
  /** The daemon's id for the stream (the "remote id" of the client). */
  readonly id: number;
  /** The client's id for the stream. */
  readonly peer: number;
  readonly service: string;
  /** Output still to send, one WRTE each. */
  pieces: Buffer[];
  /** A WRTE waits for the client's OKAY. */
  inFlight: boolean;
  /** What happens once the pieces are sent. */
  ending: Ending;
  /** The daemon sent its CLSE and waits for the client's answer. */
  closing: boolean;
  badChecksum: boolean;
  sentBytes: number;
  sentAny: boolean;
  timer: unknown;
}

function splitOutput(output: Buffer, size: number): Buffer[] {
  const pieces: Buffer[] = [];
  for (let at = 0; at < output.length; at += size) pieces.push(output.subarray(at, at + size));
  return pieces;
}

function toCrlf(output: Buffer): Buffer {
  return Buffer.from(output.toString('latin1').replace(/\r?\n/g, '\r\n'), 'latin1');
}

export class DaemonConnection {
  readonly id: number;
  readonly #daemon: SimDaemon;
  readonly #socket: net.Socket;
  #phase: Phase = 'connect';
  #buffer: Buffer = Buffer.alloc(0);
  #received = 0;
  /** The version in effect: the oldest until the client's CNXN, then the lower of both sides'. */
  #version = PROTOCOL_VERSION;
  #clientMaxData = MAX_DATA;
  #token: Buffer | undefined;
  #promptTimer: unknown;
  readonly #streams = new Map<number, Stream>();
  #writeQueue: Buffer[] = [];
  #writing = false;
  #corked = false;
  /** The TV went away without a word: nothing it receives is read, nothing more is sent. */
  #silent = false;

  constructor(daemon: SimDaemon, socket: net.Socket, id: number) {
    this.#daemon = daemon;
    this.#socket = socket;
    this.id = id;
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.#take(chunk));
    socket.on('error', () => {
      // A client that resets its socket is normal (time-outs, port checks); 'close' follows and cleans up.
    });
    socket.on('close', () => this.#ended());
    this.#emit({ kind: 'contact', connection: id });
  }

  /** The data size both sides agreed on: what the daemon announced, met with the client's offer. */
  get agreedMaxData(): number {
    return Math.min(this.#clientMaxData, this.#daemon.ownMaxData);
  }

  /** Ends the connection once what was written has gone out. */
  drop(): void {
    this.#whenWritten(() => this.#socket.end(() => this.#socket.destroy()));
  }

  /** Ends the connection at once. */
  destroy(): void {
    this.#socket.destroy();
  }

  /** Stops answering without closing, as a TV in standby or off the network: the socket stays open. */
  silence(): void {
    this.#silent = true;
  }

  // ---- Receiving ----

  /** Largest data a client packet may carry: the agreed size, or any legal size before the login. */
  #inboundLimit(): number {
    if (this.#phase !== 'online') return Math.max(MAX_DATA, this.#daemon.ownMaxData);
    return Math.max(this.agreedMaxData, MIN_DATA);
  }

  #take(chunk: Buffer): void {
    if (this.#phase === 'ended' || this.#silent) return;
    this.#received += chunk.length;
    this.#buffer = this.#buffer.length === 0 ? chunk : Buffer.concat([this.#buffer, chunk]);
    while (this.#buffer.length >= HEADER_SIZE && !this.#socket.destroyed) {
      const header = readHeader(this.#buffer);
      if (!magicMatches(header)) {
        this.#fail(`a packet with a wrong magic word (${commandName(header.command)})`);
        return;
      }
      const limit = this.#inboundLimit();
      if (header.length > limit) {
        this.#fail(
          `${commandName(header.command)} with ${header.length} data bytes, over the agreed ${limit}`,
        );
        return;
      }
      if (this.#buffer.length < HEADER_SIZE + header.length) return;
      const data = Buffer.from(this.#buffer.subarray(HEADER_SIZE, HEADER_SIZE + header.length));
      this.#buffer = this.#buffer.subarray(HEADER_SIZE + header.length);
      if (this.#checksumsInEffect() && this.#daemon.strictChecksum) {
        const expected = data.length === 0 ? 0 : checksum(data);
        if (header.checksum !== expected) {
          this.#fail(
            `${commandName(header.command)} with checksum ${header.checksum}, not ${expected} (the sum of its data)`,
          );
          return;
        }
      }
      this.#dispatch({ command: header.command, arg0: header.arg0, arg1: header.arg1, data });
    }
  }

  #checksumsInEffect(): boolean {
    return this.#version < VERSION_SKIP_CHECKSUM;
  }

  #dispatch(packet: Packet): void {
    switch (this.#phase) {
      case 'connect':
        return this.#onConnect(packet);
      case 'login':
        return this.#onLogin(packet);
      case 'stls':
        // A real client would now start TLS, which this TV does not speak.
        this.destroy();
        return;
      case 'online':
        return this.#onOnline(packet);
      case 'ended':
        return;
    }
  }

  // ---- Login ----

  #onConnect(packet: Packet): void {
    if (packet.command !== Command.CNXN) {
      this.#violation(`${commandName(packet.command)} before CNXN`);
      return;
    }
    const daemon = this.#daemon;
    this.#version = Math.min(packet.arg0, daemon.version);
    this.#clientMaxData = packet.arg1;
    if (daemon.handshakeFault === 'silent') {
      this.#phase = 'login';
      return;
    }
    if (daemon.handshakeFault === 'unexpected') {
      this.#phase = 'login';
      this.#send(Command.OKAY, 1, 0);
      return;
    }
    if (daemon.stls) {
      this.#phase = 'stls';
      this.#emit({ kind: 'stls', connection: this.id });
      this.#send(Command.STLS, STLS_VERSION, 0);
      return;
    }
    if (!daemon.secure) {
      this.#online('no-login');
      return;
    }
    this.#phase = 'login';
    this.#sendToken();
  }

  #sendToken(): void {
    this.#token = crypto.randomBytes(this.#daemon.tokenSize);
    this.#emit({ kind: 'token', connection: this.id });
    this.#send(Command.AUTH, AuthType.TOKEN, 0, this.#token);
  }

  #onLogin(packet: Packet): void {
    if (packet.command !== Command.AUTH) {
      this.#violation(`${commandName(packet.command)} during the login`);
      return;
    }
    if (this.#daemon.handshakeFault !== undefined || this.#token === undefined) return;
    if (packet.arg0 === AuthType.SIGNATURE) {
      const token = this.#token;
      let valid = false;
      for (const key of this.#daemon.knownKeys()) {
        if (verifyTokenSignature(key, token, packet.data)) valid = true;
      }
      this.#emit({ kind: 'signature', connection: this.id, valid });
      if (valid) this.#online('known-key');
      else this.#sendToken();
      return;
    }
    if (packet.arg0 === AuthType.RSA_PUBLIC_KEY) {
      const text = packet.data.toString('utf8');
      if (!packet.data.subarray(-1).equals(Buffer.from([0]))) {
        this.#violation('a public key without its closing NUL');
      }
      let key: AndroidPublicKey;
      try {
        key = parseAndroidPublicKey(text);
      } catch (error) {
        if (!(error instanceof KeyFormatError)) throw error;
        // A TV shows no prompt for a key it cannot read; the computer waits in vain.
        this.#violation(`a malformed public key: ${error.message}`);
        return;
      }
      this.#emit({ kind: 'public-key', connection: this.id, comment: key.comment });
      this.#prompt(key);
      return;
    }
    this.#violation(`AUTH of type ${packet.arg0}`);
  }

  #prompt(key: AndroidPublicKey): void {
    const daemon = this.#daemon;
    const mode = daemon.allow;
    const allow = (): void => {
      if (this.#phase !== 'login') return;
      this.#emit({ kind: 'prompt', connection: this.id, answer: 'allowed' });
      if (daemon.remember === 'always') daemon.trust(`${key.base64} ${key.comment}`);
      this.#online('allowed');
    };
    if (mode === 'now') allow();
    else if (mode === 'reject') {
      this.#emit({ kind: 'prompt', connection: this.id, answer: 'rejected' });
      this.#sendToken();
    } else if (mode === 'close') {
      this.#emit({ kind: 'prompt', connection: this.id, answer: 'closed' });
      this.drop();
    } else {
      this.#emit({ kind: 'prompt', connection: this.id, answer: 'waiting' });
      daemon.addPendingPrompt(this, allow);
      if (mode !== 'never') {
        this.#promptTimer = daemon.timers.setTimeout(() => {
          daemon.dropPendingPrompts(this);
          allow();
        }, mode.afterMs);
      }
    }
  }

  #online(by: OnlineBy): void {
    const daemon = this.#daemon;
    this.#phase = 'online';
    daemon.dropPendingPrompts(this);
    this.#emit({ kind: 'online', connection: this.id, by, maxData: this.agreedMaxData });
    this.#send(Command.CNXN, daemon.version, daemon.maxData, Buffer.from(`${daemon.banner}\0`, 'utf8'));
  }

  // ---- Streams ----

  #onOnline(packet: Packet): void {
    switch (packet.command) {
      case Command.OPEN:
        void this.#onOpen(packet);
        return;
      case Command.OKAY:
        return this.#onOkay(packet);
      case Command.WRTE:
        return this.#onWrite(packet);
      case Command.CLSE:
        return this.#onClose(packet);
      default:
        this.#violation(`${commandName(packet.command)} after the login`);
    }
  }

  async #onOpen(packet: Packet): Promise<void> {
    const peer = packet.arg0;
    if (peer === 0) {
      this.#violation('OPEN with local id 0');
      return;
    }
    // Current daemons take the name as it is; older ones overwrite its last byte with NUL.
    if (packet.data.at(-1) !== 0) {
      this.#emit({ kind: 'warning', connection: this.id, message: OPEN_WITHOUT_NUL });
    }
    const service = packet.data.toString('utf8').replace(/\0$/, '');
    // A daemon takes several streams at once, so a second OPEN is accepted. Two shell commands running
    // at the same time are still flagged: the app never lets its commands overlap.
    if (service.startsWith('shell:') && [...this.#streams.values()].some((stream) => !stream.closing)) {
      this.#violation(`a second command while one runs: ${service}`);
    }
    this.#emit({ kind: 'service', connection: this.id, service });
    const command = service.startsWith('shell:') ? service.slice('shell:'.length) : '';
    const fault = command === '' ? undefined : this.#daemon.faults.take(command);
    // The app's heartbeat asks for a service no TV offers, on purpose: the refusal is its answer.
    if (command === '' && service !== HEARTBEAT_SERVICE) {
      this.#violation(`a service other than a shell command: ${service}`);
    }
    if (command === '' || fault?.kind === 'refuse') {
      // Services other than a shell command (an interactive shell included) are not offered; a real
      // TV refuses a name it does not know the same way, without starting anything.
      this.#send(Command.CLSE, 0, peer);
      this.#emit({ kind: 'stream-end', connection: this.id, service, how: 'refused', bytes: 0 });
      return;
    }
    const stream: Stream = {
      id: this.#daemon.nextStreamId(),
      peer,
      service,
      pieces: [],
      inFlight: false,
      ending: 'close',
      closing: false,
      badChecksum: fault?.kind === 'bad-checksum',
      sentBytes: 0,
      sentAny: false,
      timer: undefined,
    };
    this.#streams.set(stream.id, stream);
    if (fault?.kind === 'early-write') {
      // Sent before the stream exists for the client, so it must be neither kept nor acknowledged.
      this.#send(Command.WRTE, stream.id, peer, Buffer.from(fault.data ?? 'early\n'));
    }
    this.#send(Command.OKAY, stream.id, peer);
    if (this.#plantMalformed(stream, fault)) return;
    if (fault?.kind === 'hang' && !fault.chatty) {
      stream.ending = 'hang';
      return;
    }
    if (fault?.kind === 'drop' && (fault.afterBytes ?? 0) === 0) {
      this.#finish(stream, 'dropped');
      this.drop();
      return;
    }
    let output: Buffer;
    try {
      output = (await this.#daemon.handler(command)).output;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.#violation(`the shell failed on "${command}": ${message}`);
      output = Buffer.alloc(0);
    }
    if (this.#streams.get(stream.id) !== stream || this.#phase === 'ended') return;
    if (this.#daemon.crlf) output = toCrlf(output);
    if (fault?.kind === 'drop') {
      output = output.subarray(0, fault.afterBytes);
      stream.ending = 'drop';
    }
    if (fault?.kind === 'hang') stream.ending = 'chatty';
    const size = Math.max(1, Math.min(this.#daemon.chunkSize ?? this.agreedMaxData, this.agreedMaxData));
    stream.pieces = splitOutput(output, size);
    this.#pump(stream);
  }

  /** Sends the broken packet of a malformed-packet fault; answers whether it did. */
  #plantMalformed(stream: Stream, fault: StreamFault | undefined): boolean {
    if (fault?.kind === 'oversized') {
      const data = Buffer.alloc(MAX_DATA + 1, 0x61);
      this.#write(encodePacket(Command.WRTE, stream.id, stream.peer, data));
    } else if (fault?.kind === 'bad-magic') {
      const packet = encodePacket(Command.WRTE, stream.id, stream.peer, Buffer.from('bad magic\n'));
      packet.writeUInt32LE(Command.WRTE, 20);
      this.#write(packet);
    } else return false;
    this.#streams.delete(stream.id);
    this.#emit({
      kind: 'stream-end',
      connection: this.id,
      service: stream.service,
      how: 'malformed',
      bytes: 0,
    });
    return true;
  }

  /** Sends the next piece when the client has acknowledged the last, or ends the stream. */
  #pump(stream: Stream): void {
    if (stream.inFlight || stream.closing || this.#phase === 'ended') return;
    const piece = stream.pieces.shift();
    if (piece) {
      const delay = this.#daemon.pieceDelayMs;
      if (stream.sentAny && delay > 0 && stream.timer === undefined) {
        stream.pieces.unshift(piece);
        stream.timer = this.#daemon.timers.setTimeout(() => {
          stream.timer = undefined;
          if (this.#streams.get(stream.id) === stream) this.#sendPiece(stream, stream.pieces.shift());
        }, delay);
        return;
      }
      this.#sendPiece(stream, piece);
      return;
    }
    switch (stream.ending) {
      case 'close':
        stream.closing = true;
        this.#send(Command.CLSE, stream.id, stream.peer);
        this.#finish(stream, 'done');
        return;
      case 'drop':
        this.#finish(stream, 'dropped');
        this.drop();
        return;
      case 'chatty':
        stream.timer = this.#daemon.timers.setTimeout(() => {
          stream.timer = undefined;
          if (this.#streams.get(stream.id) === stream) this.#sendPiece(stream, CHATTER);
        }, CHATTER_MS);
        return;
      case 'hang':
        return;
    }
  }

  #sendPiece(stream: Stream, piece: Buffer | undefined): void {
    if (!piece || this.#phase === 'ended') return;
    const packet = encodePacket(Command.WRTE, stream.id, stream.peer, piece);
    if (stream.badChecksum) packet.writeUInt32LE((packet.readUInt32LE(16) + 1) >>> 0, 16);
    else if (!this.#checksumsInEffect()) packet.writeUInt32LE(0, 16);
    stream.inFlight = true;
    stream.sentAny = true;
    stream.sentBytes += piece.length;
    this.#write(packet);
  }

  #onOkay(packet: Packet): void {
    const stream = this.#streams.get(packet.arg1);
    if (!stream) return; // late, for a stream already gone
    if (packet.arg0 !== stream.peer)
      this.#violation(`OKAY for stream ${packet.arg1} with local id ${packet.arg0}`);
    if (!stream.inFlight) {
      this.#violation(`OKAY for stream ${packet.arg1} with no WRTE waiting for it`);
      return;
    }
    stream.inFlight = false;
    this.#pump(stream);
  }

  #onWrite(packet: Packet): void {
    const stream = this.#streams.get(packet.arg1);
    this.#violation(`the client wrote ${packet.data.length} bytes into a stream`);
    // A real daemon feeds such data to the command and acknowledges it.
    if (stream) this.#send(Command.OKAY, stream.id, stream.peer);
  }

  #onClose(packet: Packet): void {
    const stream = this.#streams.get(packet.arg1);
    if (!stream) return;
    this.#streams.delete(stream.id);
    if (stream.timer !== undefined) this.#daemon.timers.clearTimeout(stream.timer);
    if (stream.closing) return; // the client's answer to the daemon's own CLSE
    // The client gave up on the command (its time-out): stop it and answer the close.
    this.#send(Command.CLSE, stream.id, stream.peer);
    this.#finish(stream, 'client-close');
  }

  #finish(stream: Stream, how: StreamEnd): void {
    if (how !== 'done') this.#streams.delete(stream.id);
    this.#emit({
      kind: 'stream-end',
      connection: this.id,
      service: stream.service,
      how,
      bytes: stream.sentBytes,
    });
  }

  // ---- Sending ----

  #send(command: number, arg0: number, arg1: number, data?: Buffer): void {
    const packet = encodePacket(command, arg0, arg1, data);
    if (!this.#checksumsInEffect()) packet.writeUInt32LE(0, 16);
    this.#write(packet);
  }

  #write(packet: Buffer): void {
    if (this.#phase === 'ended' || this.#silent || this.#socket.destroyed) return;
    const piece = this.#daemon.tcpPiece;
    if (piece !== undefined && piece > 0) {
      this.#writeQueue.push(...splitOutput(packet, piece));
      this.#drainQueue();
      return;
    }
    if (this.#daemon.coalesce && !this.#corked) {
      this.#corked = true;
      this.#socket.cork();
      // A turn of the loop, not a tick: output that follows an awaited handler joins the same write.
      setImmediate(() => {
        this.#corked = false;
        this.#socket.uncork();
      });
    }
    this.#socket.write(packet);
  }

  #drainQueue(): void {
    if (this.#writing) return;
    const next = this.#writeQueue.shift();
    if (!next) return;
    this.#writing = true;
    this.#socket.write(next);
    setImmediate(() => {
      this.#writing = false;
      this.#drainQueue();
    });
  }

  #whenWritten(then: () => void): void {
    if (!this.#writing && this.#writeQueue.length === 0) {
      then();
      return;
    }
    setImmediate(() => this.#whenWritten(then));
  }

  // ---- Ending ----

  #violation(message: string): void {
    this.#emit({ kind: 'violation', connection: this.id, message });
  }

  /** A fault of the client's bytes: a real daemon drops the connection. */
  #fail(message: string): void {
    this.#violation(message);
    this.destroy();
  }

  #ended(): void {
    if (this.#phase === 'ended') return;
    this.#phase = 'ended';
    if (this.#promptTimer !== undefined) this.#daemon.timers.clearTimeout(this.#promptTimer);
    for (const stream of this.#streams.values()) {
      if (stream.timer !== undefined) this.#daemon.timers.clearTimeout(stream.timer);
      if (!stream.closing) {
        this.#emit({
          kind: 'stream-end',
          connection: this.id,
          service: stream.service,
          how: 'dropped',
          bytes: stream.sentBytes,
        });
      }
    }
    this.#streams.clear();
    this.#daemon.forget(this);
    if (this.#received === 0) this.#emit({ kind: 'probe', connection: this.id });
    this.#emit({ kind: 'closed', connection: this.id });
  }

  #emit(event: DaemonEvent): void {
    this.#daemon.emit(event);
  }
}
