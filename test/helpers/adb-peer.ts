// A TCP server on 127.0.0.1 that a test drives packet by packet, to put the ADB client through exact
// sequences (and broken ones) that a well-behaved daemon never sends. Packets from the client are
// parsed here independently of the client's own reader and checked for magic, checksum and size.
import net from 'node:net';
import { expect } from 'vitest';
import {
  checksum,
  Command,
  commandName,
  encodePacket,
  HEADER_SIZE,
  magicMatches,
  MAX_DATA,
  readHeader,
  type Packet,
} from '../../src/main/adb/packet.js';

const DEVICE_BANNER = Buffer.from('device::ro.product.model=Test;features=shell_v2\0');

export class PeerLink {
  /** Every packet the client sent, in order. */
  readonly received: Packet[] = [];
  /** Anything wrong with the client's bytes; a test ends with it empty. */
  readonly faults: string[] = [];
  /** Resolves when the connection has ended, from either side. */
  readonly closed: Promise<void>;
  /** Largest data a client packet may carry: what this side announced. */
  limit = MAX_DATA;
  #socket: net.Socket;
  #buffer = Buffer.alloc(0);
  #cursor = 0;
  #ended = false;
  #wakers: Array<() => void> = [];

  constructor(socket: net.Socket) {
    this.#socket = socket;
    socket.on('data', (chunk: Buffer) => this.#take(chunk));
    socket.on('error', () => {
      // The client destroying its socket is part of many tests; 'close' follows.
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', () => {
        this.#ended = true;
        for (const wake of this.#wakers.splice(0)) wake();
        resolve();
      }),
    );
  }

  get ended(): boolean {
    return this.#ended;
  }

  /** The next packet from the client that the test has not taken yet. */
  async next(): Promise<Packet> {
    for (;;) {
      const packet = this.received[this.#cursor];
      if (packet) {
        this.#cursor++;
        return packet;
      }
      if (this.#ended) throw new Error('the client closed the connection');
      await new Promise<void>((resolve) => this.#wakers.push(resolve));
    }
  }

  /** The next packet, which must be this command (and these arguments, when given). */
  async expect(command: number, arg0?: number, arg1?: number): Promise<Packet> {
    const packet = await this.next();
    expect(commandName(packet.command)).toBe(commandName(command));
    if (arg0 !== undefined) expect(packet.arg0).toBe(arg0);
    if (arg1 !== undefined) expect(packet.arg1).toBe(arg1);
    return packet;
  }

  send(command: number, arg0: number, arg1: number, data?: Uint8Array): void {
    this.#socket.write(encodePacket(command, arg0, arg1, data));
  }

  /** Raw bytes, for split, merged or broken packets. */
  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve) => this.#socket.write(bytes, () => resolve()));
  }

  /** Expects the client's CNXN and answers with a CNXN announcing `maxData`. */
  async acceptLogin(maxData = MAX_DATA): Promise<void> {
    const hello = await this.expect(Command.CNXN, 0x01000000, MAX_DATA);
    expect(hello.data.toString('latin1')).toBe('host::\0');
    this.login(maxData);
  }

  /** Sends the CNXN that ends the login. */
  login(maxData = MAX_DATA): void {
    this.limit = Math.min(MAX_DATA, Math.max(1024, maxData === 0 ? 4096 : maxData));
    this.send(Command.CNXN, 0x01000001, maxData, DEVICE_BANNER);
  }

  /** Hangs up at once. */
  destroy(): void {
    this.#socket.destroy();
  }

  #take(chunk: Buffer): void {
    this.#buffer = Buffer.concat([this.#buffer, chunk]);
    while (this.#buffer.length >= HEADER_SIZE) {
      const header = readHeader(this.#buffer);
      if (!magicMatches(header)) this.faults.push(`bad magic on ${commandName(header.command)}`);
      if (header.length > this.limit) {
        this.faults.push(`${commandName(header.command)} of ${header.length} bytes over ${this.limit}`);
      }
      if (this.#buffer.length < HEADER_SIZE + header.length) return;
      const data = Buffer.from(this.#buffer.subarray(HEADER_SIZE, HEADER_SIZE + header.length));
      this.#buffer = this.#buffer.subarray(HEADER_SIZE + header.length);
      if (checksum(data) !== header.checksum)
        this.faults.push(`bad checksum on ${commandName(header.command)}`);
      this.received.push({ command: header.command, arg0: header.arg0, arg1: header.arg1, data });
      for (const wake of this.#wakers.splice(0)) wake();
    }
  }
}

export class ScriptedPeer {
  readonly host = '127.0.0.1';
  readonly links: PeerLink[] = [];
  #server: net.Server;
  #waiting: Array<(link: PeerLink) => void> = [];
  #accepted = 0;

  private constructor(server: net.Server) {
    this.#server = server;
    server.on('connection', (socket) => {
      const link = new PeerLink(socket);
      this.links.push(link);
      this.#waiting.shift()?.(link);
    });
  }

  static async start(): Promise<ScriptedPeer> {
    const server = net.createServer();
    const peer = new ScriptedPeer(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return peer;
  }

  get port(): number {
    return (this.#server.address() as net.AddressInfo).port;
  }

  /** The next connection from a client. */
  accept(): Promise<PeerLink> {
    const index = this.#accepted++;
    const link = this.links[index];
    if (link) return Promise.resolve(link);
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Hangs up every connection, stops listening and checks the client sent nothing malformed. */
  async close(): Promise<void> {
    for (const link of this.links) link.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
    expect(this.links.flatMap((link) => link.faults)).toEqual([]);
  }
}
