/*
 * Checks the DNS packet code at byte level: reading names, reading whole responses and writing
 * queries. Packets are put together by hand from small byte builders so that single bytes can be
 * made wrong. Two grades of failure are kept apart: damage that hides where the next record starts
 * empties the whole result, while a bad record of known length is skipped alone. Queries are read
 * back with the same reader.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, parseDnsResponse, readName } from '../../src/main/mdns.js';
import { a, header, nameBytes, ptr, record, response, srv, u16 } from './packets.js';

const ascii = (text: string): number[] => [...Buffer.from(text, 'latin1')];
/**
 * Gives a length byte followed by the text, so label(63) takes 64 bytes.
 */
const label = (size: number, fill = 'x'): number[] => [size, ...ascii(fill.repeat(size))];

describe('readName', () => {
  // next is the offset after the name where it was first met, not where a pointer led. In the
  // chain, reading starts at 7 with 'c', jumps to 3 for 'b' and to 0 for 'a', yet next is 11, just
  // past the first pointer. The length limit leaves out the ending zero: three labels of 64 bytes
  // and one of 63 make 255, and next is 256.
  it.each([
    [
      'a plain name',
      [3, ...ascii('abc'), 5, ...ascii('local'), 0],
      0,
      { labels: ['abc', 'local'], next: 11 },
    ],
    ['the root name', [0], 0, { labels: [], next: 1 }],
    ['labels keep their case', [6, ...ascii('LiVing'), 0], 0, { labels: ['LiVing'], next: 8 }],
    [
      'a chain of pointers that each go further back',
      [1, ...ascii('a'), 0, 1, ...ascii('b'), 0xc0, 0, 1, ...ascii('c'), 0xc0, 3],
      7,
      { labels: ['c', 'b', 'a'], next: 11 },
    ],
    ['invalid UTF-8 as replacement characters', [2, 0xff, 0x41, 0], 0, { labels: ['\uFFFDA'], next: 4 }],
    [
      'labels of 255 bytes in all',
      [...label(63), ...label(63), ...label(63), ...label(62), 0],
      0,
      { labels: ['x'.repeat(63), 'x'.repeat(63), 'x'.repeat(63), 'x'.repeat(62)], next: 256 },
    ],
  ] as const)('reads %s', (_, bytes, start, expected) => {
    expect(readName(Uint8Array.from(bytes), start)).toEqual(expected);
  });

  // A pointer is 14 bits wide: 0xc1 0x2c gives 0x12c, which is 300, where 'tv' starts. Using the
  // second byte alone would land on 44, a zero byte, and read an empty name.
  it('follows a pointer whose target needs its low six bits (past byte 255)', () => {
    const bytes = [...new Array<number>(300).fill(0), 2, ...ascii('tv'), 0, 0xc1, 0x2c];
    expect(readName(Uint8Array.from(bytes), 304)).toEqual({ labels: ['tv'], next: 306 });
  });

  // Each jump must land below the start of the piece being read, so jumps strictly decrease and a
  // loop cannot happen. In the row with two pointers, reading starts at 9 and jumps to 3, so the
  // next jump to 8 is refused although the zero there would have ended the name neatly. Four
  // labels of 64 bytes make 256, one over the limit.
  it.each([
    ['a pointer to itself', [0xc0, 0], 0],
    ['a pointer forward', [0xc0, 2, 1, ...ascii('a'), 0], 0],
    ['a pointer back into the part already read', [1, ...ascii('a'), 0xc0, 0], 0],
    // The second jump goes below the start but not below the first target.
    [
      'a second pointer not below the first target',
      [1, ...ascii('z'), 0, 1, ...ascii('y'), 0xc0, 8, 0, 0, 0xc0, 3],
      9,
    ],
    ['labels of 256 bytes in all', [...label(63), ...label(63), ...label(63), ...label(63), 0], 0],
    ['a length byte with top bits 01', [0x41, ...ascii('a'), 0], 0],
    ['a length byte with top bits 10', [0x81, ...ascii('a'), 0], 0],
    ['a start at the end of the buffer', [1, ...ascii('a'), 0], 3],
    ['a pointer without its second byte', [1, ...ascii('a'), 0xc0], 0],
    ['a label running past the buffer', [5, ...ascii('ab')], 0],
    ['a name without its ending zero', [1, ...ascii('a')], 0],
  ] as const)('refuses %s', (_, bytes, start) => {
    expect(readName(Uint8Array.from(bytes), start)).toBeUndefined();
  });
});

/**
 * Capitals and a space in these names let the tests tell lower-cased keys from labels kept as
 * received.
 */
const TV = 'Living Room._androidtvremote2._tcp.local';
const HOST = 'Android-7.local';

describe('parseDnsResponse', () => {
  // The question has to be stepped over to find the first answer. The TTL 0xffffffff must come out
  // as 4294967295, which a signed 32-bit read would turn into -1.
  it('reads PTR, SRV and A records from every section, keys lower-cased and labels as received', () => {
    const packet = Buffer.from([
      ...header({ questions: 1, answers: 1, authority: 1, additional: 1 }),
      ...nameBytes('_androidtvremote2._tcp.local'),
      ...u16(12),
      ...u16(1),
      ...ptr('_androidtvremote2._tcp.local', TV),
      ...srv(TV, 6466, HOST),
      ...a(HOST, '192.168.1.50', 0xffffffff),
    ]);
    expect(parseDnsResponse(packet)).toEqual([
      {
        key: '_androidtvremote2._tcp.local',
        type: 12,
        ttl: 120,
        labels: ['Living Room', '_androidtvremote2', '_tcp', 'local'],
      },
      {
        key: 'living room._androidtvremote2._tcp.local',
        type: 33,
        ttl: 120,
        labels: ['Android-7', 'local'],
        port: 6466,
      },
      { key: 'android-7.local', type: 1, ttl: 4294967295, ip: '192.168.1.50' },
    ]);
  });

  it('reads names in record data that point back anywhere earlier in the packet', () => {
    const first = srv(TV, 6466, HOST);
    // The SRV data ends with its target name, so counting that name's length back from the end of
    // the record gives its offset in the packet, after the 12 header bytes.
    const targetAt = 12 + first.length - nameBytes(HOST).length;
    const owner = [0xc0 | (targetAt >> 8), targetAt & 0xff];
    const packet = Buffer.from([...header({ answers: 2 }), ...first, ...record(owner, 1, 60, [10, 0, 0, 7])]);
    expect(parseDnsResponse(packet)[1]).toEqual({ key: 'android-7.local', type: 1, ttl: 60, ip: '10.0.0.7' });
  });

  // A valid record goes along with most of the broken packets, so an empty result there means the
  // packet was dropped, not that it held nothing readable.
  const good = a(HOST, '10.0.0.7');
  // In these rows the packet is not a response, or the reader can no longer tell where the next
  // record begins, so what was read before the damage is not kept either. The malformed question
  // name, 0xc0 0x0c, sits at byte 12 and points to itself.
  it.each([
    ['a query (QR clear)', Buffer.from([...header({ response: false, answers: 1 }), ...good])],
    ['a packet shorter than a header', Buffer.from(header().slice(0, 11))],
    [
      'a malformed question name',
      Buffer.from([...header({ questions: 1, answers: 1 }), 0xc0, 0x0c, ...good]),
    ],
    [
      'a question running past the end',
      Buffer.from([...header({ questions: 1 }), ...nameBytes('x.local'), 0, 12]),
    ],
    [
      'a malformed owner name after a good record',
      Buffer.from([...header({ answers: 2 }), ...good, 0x40, 0]),
    ],
    [
      'fewer than 10 bytes after an owner name',
      Buffer.from([...header({ answers: 2 }), ...good, ...nameBytes('x'), 0, 1, 0, 1]),
    ],
    [
      'record data running past the end',
      Buffer.from([...header({ answers: 2 }), ...good, ...record(nameBytes('x'), 1, 60, [1, 2, 3, 4], 9)]),
    ],
    ['more records announced than present', Buffer.from([...header({ answers: 2 }), ...good])],
  ])('drops the whole packet for %s', (_, packet) => {
    expect(parseDnsResponse(packet)).toEqual([]);
  });

  // The bad records state their true length, so the reader can step over them. The target 'abc'
  // has no ending zero and would otherwise run on into the next record, and an A record needs
  // exactly 4 bytes.
  it.each([
    [
      'a PTR whose target points forward',
      record(nameBytes('_adb-tls-connect._tcp.local'), 12, 60, [0xc0, 0xff]),
    ],
    [
      'a PTR whose target runs past its own record',
      record(nameBytes('_x.local'), 12, 60, [3, ...ascii('abc')]),
    ],
    ['an SRV with 6 bytes of data', record(nameBytes('x.local'), 33, 60, [0, 0, 0, 0, 0x15, 0xb3])],
    [
      'an SRV whose target is malformed',
      record(nameBytes('x.local'), 33, 60, [0, 0, 0, 0, 0x15, 0xb3, 0x80, 0]),
    ],
    ['an A record of 5 bytes', record(nameBytes('x.local'), 1, 60, [10, 0, 0, 1, 9])],
    ['an A record of 3 bytes', record(nameBytes('x.local'), 1, 60, [10, 0, 0])],
    ['a TXT record', record(nameBytes('x.local'), 16, 60, [3, ...ascii('a=b')])],
    ['an AAAA record', record(nameBytes('x.local'), 28, 60, new Array<number>(16).fill(1))],
  ])('skips only %s', (_, bad) => {
    // The good record comes second, which proves that reading resumes at the right byte.
    expect(parseDnsResponse(response(bad, good))).toEqual([
      { key: 'android-7.local', type: 1, ttl: 120, ip: '10.0.0.7' },
    ]);
  });
});

describe('buildQuery', () => {
  it('writes a zero header with the question count and uncompressed questions of class IN', () => {
    const query = buildQuery([
      { labels: ['_x', 'local'], type: 12 },
      { labels: ['a'], type: 1 },
    ]);
    expect([...query]).toEqual([
      ...[0, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0],
      ...[2, ...ascii('_x'), 5, ...ascii('local'), 0, 0, 12, 0, 1],
      ...[1, ...ascii('a'), 0, 0, 1, 0, 1],
    ]);
    // A query has the response bit clear, so one that is heard back from the network yields no
    // records.
    expect(parseDnsResponse(query)).toEqual([]);
  });

  // readName turns each invalid byte into U+FFFD, which takes 3 bytes in UTF-8, so a received
  // label of 63 bytes can grow to 189 when written again, far over the 63 a label may hold. The
  // question is dropped whole, and the count in the header must cover just those written, or a
  // reader would run past the end.
  it('leaves out a question whose label no longer fits after re-encoding', () => {
    const grown = '\uFFFD'.repeat(63); // 189 bytes as UTF-8
    const query = buildQuery([
      { labels: [grown, 'local'], type: 33 },
      { labels: ['ok', 'local'], type: 33 },
    ]);
    expect(query.readUInt16BE(4)).toBe(1);
    expect(readName(query, 12)?.labels).toEqual(['ok', 'local']);
  });
});
