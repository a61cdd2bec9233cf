// Builds multicast DNS packets byte by byte, independently of the code under test, so the fixtures
// show exactly what is on the wire.
const encoder = new TextEncoder();

/** An uncompressed name: "a.b.local" or a list of labels. */
export function nameBytes(name: string | readonly string[]): number[] {
  const labels = typeof name === 'string' ? name.split('.').filter(Boolean) : name;
  const bytes: number[] = [];
  for (const label of labels) {
    const encoded = encoder.encode(label);
    bytes.push(encoded.length, ...encoded);
  }
  bytes.push(0);
  return bytes;
}

export function u16(value: number): number[] {
  return [(value >> 8) & 0xff, value & 0xff];
}

function u32(value: number): number[] {
  return [...u16(Math.floor(value / 0x10000)), ...u16(value & 0xffff)];
}

export interface Counts {
  response?: boolean;
  questions?: number;
  answers?: number;
  authority?: number;
  additional?: number;
}

export function header(counts: Counts = {}): number[] {
  return [
    ...u16(0),
    counts.response === false ? 0x00 : 0x84,
    0x00,
    ...u16(counts.questions ?? 0),
    ...u16(counts.answers ?? 0),
    ...u16(counts.authority ?? 0),
    ...u16(counts.additional ?? 0),
  ];
}

/** One resource record from already encoded owner bytes and data. */
export function record(
  owner: number[],
  type: number,
  ttl: number,
  data: number[],
  dataLength = data.length,
): number[] {
  return [...owner, ...u16(type), ...u16(0x8001), ...u32(ttl), ...u16(dataLength), ...data];
}

export function ptr(service: string, instance: string, ttl = 120): number[] {
  return record(nameBytes(service), 12, ttl, nameBytes(instance));
}

export function srv(instance: string, port: number, target: string, ttl = 120): number[] {
  return record(nameBytes(instance), 33, ttl, [...u16(0), ...u16(0), ...u16(port), ...nameBytes(target)]);
}

export function a(host: string, ip: string, ttl = 120): number[] {
  return record(nameBytes(host), 1, ttl, ip.split('.').map(Number));
}

/** A response whose records are all answers. */
export function response(...records: number[][]): Buffer {
  return Buffer.from([...header({ answers: records.length }), ...records.flat()]);
}

/** The questions of a query, whose names are never compressed. */
export function readQuestions(packet: Buffer): { name: string; type: number }[] {
  if (packet.length < 12 || packet[2]! & 0x80) return [];
  const questions: { name: string; type: number }[] = [];
  let at = 12;
  for (let i = 0; i < packet.readUInt16BE(4); i++) {
    const labels: string[] = [];
    while (packet[at]! > 0) {
      labels.push(packet.toString('utf8', at + 1, at + 1 + packet[at]!));
      at += 1 + packet[at]!;
    }
    questions.push({ name: labels.join('.'), type: packet.readUInt16BE(at + 1) });
    at += 5;
  }
  return questions;
}
