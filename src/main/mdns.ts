// Multicast DNS packets: reading names and the three record kinds discovery needs out of a response,
// and building the query. Pure functions over bytes; every packet is a stranger's, so nothing here
// throws on bad input: a bad name or record is dropped instead.

export const RecordType = {
  A: 1, // an IPv4 address
  PTR: 12, // a service type pointing at one service instance
  SRV: 33, // an instance's port and host name
} as const;
export type RecordType = (typeof RecordType)[keyof typeof RecordType];

/** Question class Internet, with the unicast-response bit clear. */
const CLASS_IN = 1;
/** Most bytes a name may take: the sum of label length + 1 over its labels. */
const MAX_NAME = 255;
const MAX_LABEL = 63;
const HEADER_SIZE = 12;

/** One record read from a response. Labels keep their received case; `key` is for look-ups. */
export type DnsRecord =
  | { key: string; type: typeof RecordType.PTR; ttl: number; labels: string[] }
  | { key: string; type: typeof RecordType.SRV; ttl: number; labels: string[]; port: number }
  | { key: string; type: typeof RecordType.A; ttl: number; ip: string };

export interface DnsQuestion {
  labels: readonly string[];
  type: RecordType;
}

/** A name's look-up key: its labels joined with "." and lower-cased, so names match regardless of case. */
export function keyOf(labels: readonly string[]): string {
  return labels.join('.').toLowerCase();
}

/**
 * Reads a possibly compressed name. Every pointer must go strictly below the lowest position this
 * name has visited so far, so a pointer loop can never keep the reader busy.
 */
export function readName(packet: Uint8Array, start: number): { labels: string[]; next: number } | undefined {
  const labels: string[] = [];
  const text = new TextDecoder('utf-8');
  let position = start;
  let end: number | undefined;
  let floor = start;
  let total = 0;
  for (;;) {
    if (position >= packet.length) return undefined;
    const length = packet[position]!;
    if (length === 0) return { labels, next: end ?? position + 1 };
    const top = length & 0xc0;
    if (top === 0xc0) {
      if (position + 1 >= packet.length) return undefined;
      const target = ((length & 0x3f) << 8) | packet[position + 1]!;
      if (target >= floor) return undefined;
      end ??= position + 2;
      floor = target;
      position = target;
      continue;
    }
    if (top !== 0) return undefined;
    total += length + 1;
    const labelEnd = position + 1 + length;
    if (total > MAX_NAME || labelEnd > packet.length) return undefined;
    labels.push(text.decode(packet.subarray(position + 1, labelEnd)));
    position = labelEnd;
  }
}

function readUint16(packet: Uint8Array, at: number): number {
  return (packet[at]! << 8) | packet[at + 1]!;
}

function readUint32(packet: Uint8Array, at: number): number {
  return readUint16(packet, at) * 0x10000 + readUint16(packet, at + 2);
}

/** Reads one record's data; `packet` ends where the record ends, so names inside stay within it. */
function readData(
  packet: Uint8Array,
  key: string,
  type: number,
  ttl: number,
  dataStart: number,
): DnsRecord | undefined {
  const dataLength = packet.length - dataStart;
  if (type === RecordType.PTR) {
    const target = readName(packet, dataStart);
    return target && { key, type, ttl, labels: target.labels };
  }
  if (type === RecordType.SRV && dataLength > 6) {
    const target = readName(packet, dataStart + 6);
    return target && { key, type, ttl, labels: target.labels, port: readUint16(packet, dataStart + 4) };
  }
  if (type === RecordType.A && dataLength === 4) {
    return { key, type, ttl, ip: Array.from(packet.subarray(dataStart, dataStart + 4)).join('.') };
  }
  return undefined;
}

/**
 * The PTR, SRV and A records of a response, from every section alike. Queries and packets whose
 * structure breaks give nothing; a record whose own data is bad is skipped alone.
 */
export function parseDnsResponse(packet: Uint8Array): DnsRecord[] {
  if (packet.length < HEADER_SIZE || (packet[2]! & 0x80) === 0) return [];
  const questions = readUint16(packet, 4);
  const count = readUint16(packet, 6) + readUint16(packet, 8) + readUint16(packet, 10);
  let position = HEADER_SIZE;
  for (let i = 0; i < questions; i++) {
    const name = readName(packet, position);
    if (!name || name.next + 4 > packet.length) return [];
    position = name.next + 4;
  }
  const records: DnsRecord[] = [];
  for (let i = 0; i < count; i++) {
    const owner = readName(packet, position);
    if (!owner || packet.length - owner.next < 10) return [];
    const type = readUint16(packet, owner.next);
    const ttl = readUint32(packet, owner.next + 4);
    const dataStart = owner.next + 10;
    const dataEnd = dataStart + readUint16(packet, owner.next + 8);
    if (dataEnd > packet.length) return [];
    const record = readData(packet.subarray(0, dataEnd), keyOf(owner.labels), type, ttl, dataStart);
    if (record) records.push(record);
    position = dataEnd;
  }
  return records;
}

function encodeName(labels: readonly string[]): Uint8Array[] | undefined {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (const label of labels) {
    const bytes = encoder.encode(label);
    // A label that grew on re-encoding (replacement characters) would make a broken query.
    if (bytes.length === 0 || bytes.length > MAX_LABEL) return undefined;
    total += bytes.length + 1;
    parts.push(Uint8Array.of(bytes.length), bytes);
  }
  return total > MAX_NAME ? undefined : parts;
}

/** A standard query (ID 0, no known answers) with uncompressed names. */
export function buildQuery(questions: readonly DnsQuestion[]): Buffer {
  const body: Uint8Array[] = [];
  let asked = 0;
  for (const question of questions) {
    const name = encodeName(question.labels);
    if (!name) continue;
    body.push(...name, Uint8Array.of(0, 0, question.type, CLASS_IN >> 8, CLASS_IN & 0xff));
    asked++;
  }
  const header = Buffer.alloc(HEADER_SIZE);
  header.writeUInt16BE(asked, 4);
  return Buffer.concat([header, ...body]);
}
