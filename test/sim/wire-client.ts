// A bare ADB client for the daemon's own tests: it sends exactly the packets a test writes and keeps
// every packet it receives, parsed here without the app's client code.

import crypto from 'node:crypto';
import net from 'node:net';
import {
  AuthType,
  Command,
  commandName,
  encodePacket,
  HEADER_SIZE,
  MAX_DATA,
  PROTOCOL_VERSION,
  readHeader,
  type Packet,
} from '../../src/main/adb/packet.js';
import { androidPublicKeyText, signToken } from './auth.js';

export interface TestKey {
  privateKey: crypto.KeyObject;
  /** The AUTH type 3 text, without its NUL. */
  publicText: string;
}

export function makeKey(comment = 'tester@bench'): TestKey {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicExponent: 65537,
  });
  return { privateKey, publicText: androidPublicKeyText(publicKey, comment) };
}

function describePacket(packet: Packet): string {
  return `${commandName(packet.command)}(${packet.arg0}, ${packet.arg1}, ${packet.data.length} bytes)`;
}

export class WireClient {
  /** Every packet received, in order. */
  readonly received: Packet[] = [];
  /** Raw header words of every packet received (checksum and magic included). */
  readonly headers: ReturnType<typeof readHeader>[] = [];
  readonly closed: Promise<void>;
  readonly socket: net.Socket;
  #buffer: Buffer = Buffer.alloc(0);
  #cursor = 0;
  #ended = false;
  #wakers: Array<() => void> = [];
  #nextId = 1;

  private constructor(socket: net.Socket) {
    this.socket = socket;
    socket.on('data', (chunk: Buffer) => this.#take(chunk));
    socket.on('error', () => {
      // A daemon that drops the connection is what several tests look for; 'close' follows.
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', () => {
        this.#ended = true;
        this.#wake();
        resolve();
      }),
    );
  }

  static connect(port: number, host = '127.0.0.1'): Promise<WireClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port, noDelay: true });
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.off('error', reject);
        resolve(new WireClient(socket));
      });
    });
  }

  get ended(): boolean {
    return this.#ended;
  }

  send(command: number, arg0: number, arg1: number, data: Uint8Array | string = Buffer.alloc(0)): void {
    this.socket.write(encodePacket(command, arg0, arg1, typeof data === 'string' ? Buffer.from(data) : data));
  }

  sendRaw(bytes: Buffer): void {
    this.socket.write(bytes);
  }

  /** The next packet not yet taken; fails when the connection ends first. */
  async next(): Promise<Packet> {
    for (;;) {
      const packet = this.received[this.#cursor];
      if (packet) {
        this.#cursor += 1;
        return packet;
      }
      if (this.#ended) throw new Error('the daemon closed the connection');
      await new Promise<void>((resolve) => this.#wakers.push(resolve));
    }
  }

  /** The next packet, which must be of this command. */
  async expect(command: number): Promise<Packet> {
    const packet = await this.next();
    if (packet.command !== command) {
      throw new Error(`expected ${commandName(command)}, got ${describePacket(packet)}`);
    }
    return packet;
  }

  /** How many received packets have not been taken yet. */
  get unread(): number {
    return this.received.length - this.#cursor;
  }

  sendConnect(version = PROTOCOL_VERSION, maxData = MAX_DATA): void {
    this.send(Command.CNXN, version, maxData, 'host::\0');
  }

  signature(key: TestKey, token: Buffer): void {
    this.send(Command.AUTH, AuthType.SIGNATURE, 0, signToken(key.privateKey, token));
  }

  publicKey(key: TestKey): void {
    this.send(Command.AUTH, AuthType.RSA_PUBLIC_KEY, 0, `${key.publicText}\0`);
  }

  /**
   * The usual login: CNXN, the signature of the first token, then the public key when that fails.
   * Answers the daemon's CNXN.
   */
  async login(key: TestKey, version = PROTOCOL_VERSION, maxData = MAX_DATA): Promise<Packet> {
    this.sendConnect(version, maxData);
    let packet = await this.next();
    if (packet.command === Command.AUTH) {
      this.signature(key, packet.data);
      packet = await this.next();
    }
    if (packet.command === Command.AUTH) {
      this.publicKey(key);
      packet = await this.next();
    }
    if (packet.command !== Command.CNXN) throw new Error(`login ended with ${describePacket(packet)}`);
    return packet;
  }

  /** Opens a stream; answers the local id used. */
  open(service: string): number {
    const id = this.#nextId++;
    this.send(Command.OPEN, id, 0, `${service}\0`);
    return id;
  }

  /**
   * Runs one service as a well-behaved client: acknowledges each WRTE, answers the close. Answers the
   * output and the data size of every WRTE, in order.
   */
  async run(service: string): Promise<{ output: Buffer; writes: number[]; refused: boolean }> {
    const id = this.open(service);
    const first = await this.next();
    if (first.command === Command.CLSE && first.arg0 === 0 && first.arg1 === id) {
      return { output: Buffer.alloc(0), writes: [], refused: true };
    }
    if (first.command !== Command.OKAY || first.arg1 !== id)
      throw new Error(`OPEN answered ${describePacket(first)}`);
    const remote = first.arg0;
    const chunks: Buffer[] = [];
    for (;;) {
      const packet = await this.next();
      if (packet.arg0 !== remote || packet.arg1 !== id) throw new Error(`stray ${describePacket(packet)}`);
      if (packet.command === Command.WRTE) {
        chunks.push(packet.data);
        this.send(Command.OKAY, id, remote);
      } else if (packet.command === Command.CLSE) {
        this.send(Command.CLSE, id, remote);
        return { output: Buffer.concat(chunks), writes: chunks.map((chunk) => chunk.length), refused: false };
      } else throw new Error(`unexpected ${describePacket(packet)}`);
    }
  }

  /** The shell command's output as text. */
  async shell(command: string): Promise<string> {
    return (await this.run(`shell:${command}`)).output.toString('utf8');
  }

  close(): void {
    this.socket.destroy();
  }

  #take(chunk: Buffer): void {
    this.#buffer = Buffer.concat([this.#buffer, chunk]);
    while (this.#buffer.length >= HEADER_SIZE) {
      const header = readHeader(this.#buffer);
      // Oversized or malformed packets are kept as announced so that a test can look at them.
      if (this.#buffer.length < HEADER_SIZE + header.length) break;
      const data = Buffer.from(this.#buffer.subarray(HEADER_SIZE, HEADER_SIZE + header.length));
      this.#buffer = this.#buffer.subarray(HEADER_SIZE + header.length);
      this.headers.push(header);
      this.received.push({ command: header.command, arg0: header.arg0, arg1: header.arg1, data });
    }
    this.#wake();
  }

  #wake(): void {
    for (const wake of this.#wakers.splice(0)) wake();
  }
}
