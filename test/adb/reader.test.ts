import { describe, expect, it } from 'vitest';
import { Command, encodePacket, MAX_DATA, type Packet } from '../../src/main/adb/packet.js';
import { PacketReader } from '../../src/main/adb/reader.js';

function hex(text: string): Buffer {
  return Buffer.from(text.replace(/\s+/g, ''), 'hex');
}

// The CNXN the client opens with, written out by hand: command, arg0, arg1, length, checksum, magic.
const CNXN_FIXTURE = hex(`
  434e584e 00000001 00040000 07000000 32020000 bcb1a7b1
  686f7374 3a3a00
`);
// An OKAY with no data: checksum 0.
const OKAY_FIXTURE = hex('4f4b4159 05000000 01000000 00000000 00000000 b0b4bea6');

function header(command: number, length: number, magic = (command ^ 0xffffffff) >>> 0): Buffer {
  const bytes = Buffer.alloc(24);
  bytes.writeUInt32LE(command, 0);
  bytes.writeUInt32LE(length, 12);
  bytes.writeUInt32LE(magic, 20);
  return bytes;
}

function summary(packets: Packet[]): Array<[number, number, number, string]> {
  return packets.map((p) => [p.command, p.arg0, p.arg1, p.data.toString('latin1')]);
}

describe('packet bytes', () => {
  it('encodes header words little-endian with checksum and magic', () => {
    expect(encodePacket(Command.CNXN, 0x01000000, 1024, Buffer.from('host::\0'))).toEqual(CNXN_FIXTURE);
    expect(encodePacket(Command.OKAY, 5, 1)).toEqual(OKAY_FIXTURE);
  });

  it('reads the hand-written fixtures back', () => {
    const { packets, malformed } = new PacketReader().push(Buffer.concat([CNXN_FIXTURE, OKAY_FIXTURE]));
    expect(malformed).toBe(false);
    expect(summary(packets)).toEqual([
      [Command.CNXN, 0x01000000, 1024, 'host::\0'],
      [Command.OKAY, 5, 1, ''],
    ]);
  });
});

describe('reassembly', () => {
  const first = encodePacket(Command.WRTE, 7, 1, Buffer.from('one'));
  const second = encodePacket(Command.OKAY, 7, 1);
  const third = encodePacket(Command.CLSE, 7, 1);
  const expected = [
    [Command.WRTE, 7, 1, 'one'],
    [Command.OKAY, 7, 1, ''],
    [Command.CLSE, 7, 1, ''],
  ];

  it.each([
    ['all three in one read', [Buffer.concat([first, second, third])]],
    ['a header split across two reads', [first.subarray(0, 10), first.subarray(10), second, third]],
    [
      'data split from its header',
      [first.subarray(0, 24), first.subarray(24), Buffer.concat([second, third])],
    ],
    [
      'a read ending inside the next header',
      [Buffer.concat([first, second.subarray(0, 5)]), Buffer.concat([second.subarray(5), third])],
    ],
    ['one byte per read', [...Buffer.concat([first, second, third])].map((byte) => Buffer.from([byte]))],
  ])('dispatches the same packets for %s', (_name, reads) => {
    const reader = new PacketReader();
    const packets = reads.flatMap((read) => {
      const result = reader.push(read);
      expect(result.malformed).toBe(false);
      return result.packets;
    });
    expect(summary(packets)).toEqual(expected);
  });

  it('keeps an incomplete packet until the rest arrives', () => {
    const reader = new PacketReader();
    expect(reader.push(first.subarray(0, first.length - 1)).packets).toEqual([]);
    expect(summary(reader.push(first.subarray(first.length - 1)).packets)).toEqual([expected[0]]);
  });

  it('ignores the checksum word', () => {
    const wrong = Buffer.from(first);
    wrong.writeUInt32LE(12345, 16);
    expect(summary(new PacketReader().push(wrong).packets)).toEqual([expected[0]]);
  });
});

describe('malformed packets', () => {
  it('accepts data of exactly 262,144 bytes', () => {
    const data = Buffer.alloc(MAX_DATA, 0x61);
    const { packets, malformed } = new PacketReader().push(encodePacket(Command.WRTE, 1, 1, data));
    expect(malformed).toBe(false);
    expect(packets[0]?.data.length).toBe(MAX_DATA);
  });

  it.each([
    ['a length of 262,145 bytes', header(Command.WRTE, MAX_DATA + 1)],
    ['a wrong magic', header(Command.OKAY, 0, 0x12345678)],
    ['a magic equal to the command', header(Command.CLSE, 0, Command.CLSE)],
  ])('flags %s from the header alone', (_name, bytes) => {
    expect(new PacketReader().push(bytes)).toEqual({ packets: [], malformed: true });
  });

  it('hands over the good packets before a bad header and nothing after', () => {
    const reader = new PacketReader();
    const good = encodePacket(Command.OKAY, 3, 1);
    const result = reader.push(Buffer.concat([good, header(Command.WRTE, MAX_DATA + 1), good]));
    expect(result.malformed).toBe(true);
    expect(summary(result.packets)).toEqual([[Command.OKAY, 3, 1, '']]);
    expect(reader.push(good)).toEqual({ packets: [], malformed: false });
  });
});
