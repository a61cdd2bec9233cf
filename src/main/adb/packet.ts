// The ADB wire format: a 24-byte little-endian header followed by the data.

export const Command = {
  CNXN: 0x4e584e43, // 'CNXN' connect
  AUTH: 0x48545541, // 'AUTH' login
  OPEN: 0x4e45504f, // 'OPEN' open a stream
  OKAY: 0x59414b4f, // 'OKAY' stream ready / write acknowledged
  CLSE: 0x45534c43, // 'CLSE' close a stream
  WRTE: 0x45545257, // 'WRTE' stream data
  STLS: 0x534c5453, // 'STLS' start TLS (wireless debugging)
} as const;

export const AuthType = {
  TOKEN: 1, // the TV's login challenge
  SIGNATURE: 2, // our signature of the challenge
  RSA_PUBLIC_KEY: 3, // our public key, which makes the TV ask its owner
} as const;

export const PROTOCOL_VERSION = 0x01000000;
/** Largest data the client offers and accepts in one packet. */
export const MAX_DATA = 262_144;
/** Smallest data size the client will use. */
export const MIN_DATA = 1_024;
/** Data size assumed until the handshake agrees on one. */
export const DEFAULT_MAX_DATA = 4_096;
export const TOKEN_SIZE = 20;
/** Most output one stream may deliver. */
export const MAX_STREAM_BYTES = 67_108_864;
/** The TCP port of network ADB: the one the client dials when none is given and the one the app probes. */
export const DEFAULT_PORT = 5555;
export const HEADER_SIZE = 24;

export interface Packet {
  command: number;
  arg0: number;
  arg1: number;
  data: Buffer;
}

/** The sum of all data bytes modulo 2^32. */
export function checksum(data: Uint8Array): number {
  // An indexed loop: this runs over every byte of every packet, and iterators cost several times more.
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += data[i]!;
  return sum >>> 0;
}

/** Builds one packet with its checksum and magic. */
export function encodePacket(
  command: number,
  arg0: number,
  arg1: number,
  data: Uint8Array = Buffer.alloc(0),
): Buffer {
  const packet = Buffer.alloc(HEADER_SIZE + data.length);
  packet.writeUInt32LE(command >>> 0, 0);
  packet.writeUInt32LE(arg0 >>> 0, 4);
  packet.writeUInt32LE(arg1 >>> 0, 8);
  packet.writeUInt32LE(data.length, 12);
  packet.writeUInt32LE(data.length === 0 ? 0 : checksum(data), 16);
  packet.writeUInt32LE((command ^ 0xffffffff) >>> 0, 20);
  packet.set(data, HEADER_SIZE);
  return packet;
}

export interface PacketHeader {
  command: number;
  arg0: number;
  arg1: number;
  length: number;
  checksum: number;
  magic: number;
}

/** Reads the header at the start of the buffer, which must hold at least 24 bytes. */
export function readHeader(buffer: Buffer): PacketHeader {
  return {
    command: buffer.readUInt32LE(0),
    arg0: buffer.readUInt32LE(4),
    arg1: buffer.readUInt32LE(8),
    length: buffer.readUInt32LE(12),
    checksum: buffer.readUInt32LE(16),
    magic: buffer.readUInt32LE(20),
  };
}

export function magicMatches(header: PacketHeader): boolean {
  return header.magic === (header.command ^ 0xffffffff) >>> 0;
}

/** The four letters of a command word, for messages and logs. */
export function commandName(command: number): string {
  const entry = Object.entries(Command).find(([, value]) => value === command);
  return entry ? entry[0] : `0x${(command >>> 0).toString(16).padStart(8, '0')}`;
}
