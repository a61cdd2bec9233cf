/*
 * Checks the APK reader on packages and manifests that the fixture writer builds in memory. The
 * tests go from the outside in: the whole package, one zip entry, the binary manifest, then its
 * string pool. Tables pair a buffer with the expected facts, while other tests overwrite or cut
 * bytes at fixed offsets, which ties them to the layout the writer gives. Unreadable input is
 * expected to come back as undefined, except that stringPool throws a RangeError once its text
 * passes the cap.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  apkInfo,
  manifestInfo,
  MAX_ENTRY_BYTES,
  RES_VERSION_NAME,
  stringPool,
  zipEntry,
  type ManifestFacts,
} from '../../src/main/apk.js';
import {
  ANDROID_NS,
  buildApk,
  manifestElement,
  writeManifest,
  writeStringPool,
  writeXml,
  writeZip,
  type XmlAttribute,
} from '../helpers/apk-writer.js';

const APP = { package: 'com.example.player', versionName: '4.2.1', versionCode: 421 };
const FACTS: ManifestFacts = { package: APP.package, versionName: APP.versionName };

/** A manifest whose root carries exactly these attributes. */
function manifestWith(attributes: XmlAttribute[], leadingStrings: string[] = []): Buffer {
  return writeXml({ name: 'manifest', attributes, children: [{ name: 'application' }] }, { leadingStrings });
}

/**
 * The extra fields are spread last, so a case can override a default: name '' leaves the resource
 * id as the one mark of the attribute, and raw false leaves the typed value as the one route to
 * its text.
 */
const versionAttribute = (value: XmlAttribute['value'], extra: Partial<XmlAttribute> = {}): XmlAttribute => ({
  name: 'versionName',
  namespace: ANDROID_NS,
  resourceId: RES_VERSION_NAME,
  value,
  ...extra,
});
/**
 * Carries no namespace and no resource id, so with an empty name nothing identifies it. That is
 * why its stripped case expects undefined, while a stripped version name is still found.
 */
const packageAttribute = (name = 'package'): XmlAttribute => ({ name, value: { string: APP.package } });

describe('apkInfo', () => {
  // Several strings are sized to need a pool's longer length forms. 'versão ' with 150 'é' is 157
  // characters but 8 + 300 = 308 bytes in UTF-8, and 40,000 units exceed the 32,767 that fit in 15
  // bits. '1.0 🎬🍿' is 6 characters, 8 UTF-16 units and 12 UTF-8 bytes.
  it.each<[string, Buffer, ManifestFacts | undefined]>([
    ['a deflated manifest', buildApk(APP), FACTS],
    ['a stored manifest', buildApk({ ...APP, method: 0 }), FACTS],
    ['a manifest compressed with another method', buildApk({ ...APP, method: 12 }), undefined],
    ['a manifest with UTF-16 strings', buildApk({ ...APP, xml: { utf16: true } }), FACTS],
    ['UTF-16 strings, stored', buildApk({ ...APP, method: 0, xml: { utf16: true } }), FACTS],
    ['a manifest without a version name', buildApk({ package: APP.package }), { package: APP.package }],
    [
      'a version name given as a resource reference',
      buildApk({ package: APP.package, versionName: { reference: 0x7f0a0001 } }),
      { package: APP.package },
    ],
    [
      'attribute names stripped: the version name comes through its resource id',
      buildApk({ ...APP, xml: { stripNames: true } }),
      FACTS,
    ],
    [
      'the manifest after other entries, behind a leading stub',
      buildApk({
        ...APP,
        entries: [{ name: 'classes.dex', data: Buffer.alloc(5000, 7) }],
        zip: { leading: Buffer.alloc(300, 0x20) },
      }),
      FACTS,
    ],
    [
      'a non-ASCII version name of more than 127 bytes',
      buildApk({ ...APP, versionName: `versão ${'é'.repeat(150)}` }),
      { package: APP.package, versionName: `versão ${'é'.repeat(150)}` },
    ],
    [
      'a UTF-16 version name longer than 32,767 units',
      buildApk({ ...APP, versionName: 'v'.repeat(40_000), xml: { utf16: true } }),
      { package: APP.package, versionName: 'v'.repeat(40_000) },
    ],
    [
      'a version name that emoji make longer in UTF-16 units than in characters',
      buildApk({ ...APP, versionName: '1.0 🎬🍿' }),
      { package: APP.package, versionName: '1.0 🎬🍿' },
    ],
  ])('%s', (_, apk, expected) => {
    expect(apkInfo(apk)).toEqual(expected);
  });

  it.each<[string, Buffer]>([
    [
      'the entry named in another case',
      writeZip([{ name: 'androidmanifest.xml', data: writeManifest(APP) }]),
    ],
    ['a zip without a manifest', writeZip([{ name: 'classes.dex', data: Buffer.from('dex') }])],
    ['an empty zip', writeZip([])],
    ['no zip at all', Buffer.from('this is a text file, not an app\n'.repeat(40))],
    ['nothing', Buffer.alloc(0)],
    [
      'a manifest that is not binary XML',
      writeZip([{ name: 'AndroidManifest.xml', data: Buffer.from('<manifest package="a.b"/>') }]),
    ],
  ])('answers nothing for %s', (_, apk) => {
    expect(apkInfo(apk)).toBeUndefined();
  });

  it('finds the directory behind the longest comment a zip can hold, and not one byte further', () => {
    // 65,535 is the most the 16-bit comment length can state, so the 22-byte directory end starts
    // at most 22 + 65,535 = 65,557 bytes before the end of the file. One trailing byte pushes it
    // to 65,558, outside the search.
    const comment = Buffer.alloc(65_535, 0x41);
    expect(apkInfo(buildApk({ ...APP, zip: { comment } }))).toEqual(FACTS);
    expect(apkInfo(buildApk({ ...APP, zip: { comment, trailing: Buffer.from([0x41]) } }))).toBeUndefined();
  });

  it('finds a directory end at the very start of a file no longer than the search window', () => {
    // Entries alone: the directory end is the first record of the file plus its comment.
    const apk = buildApk({ ...APP, zip: { comment: 'x'.repeat(1000) } });
    expect(apk.length).toBeLessThan(65_557);
    expect(apkInfo(apk)).toEqual(FACTS);
  });

  it('refuses to inflate an entry past the size cap', () => {
    const huge = Buffer.alloc(MAX_ENTRY_BYTES + 1);
    const bomb = writeZip([{ name: 'AndroidManifest.xml', data: huge }]);
    expect(bomb.length).toBeLessThan(100_000);
    expect(apkInfo(bomb)).toBeUndefined();
  });

  it('answers nothing, and never fails, for the file cut at every length', () => {
    const apk = buildApk({ ...APP, xml: { utf16: true } });
    for (let length = 0; length < apk.length; length++) {
      expect(apkInfo(apk.subarray(0, length))).toBeUndefined();
    }
  });

  it('never fails on a damaged file, whichever byte is changed', () => {
    const apk = buildApk({ ...APP, method: 0 });
    for (let at = 0; at < apk.length; at++) {
      for (const value of [0x00, 0x7f, 0xff]) {
        const damaged = Buffer.from(apk);
        damaged[at] = value;
        const facts = apkInfo(damaged);
        // A change may hit a field the reader ignores, or the text itself, so right facts, altered
        // facts and undefined are all accepted. What must hold is that nothing is thrown and that
        // an answer has a package string.
        if (facts !== undefined) expect(typeof facts.package).toBe('string');
      }
    }
  });

  it('reads the first directory end from the end of the file', () => {
    // An archive whose comment holds a second, bogus directory end: that one is taken, and it leads
    // nowhere, so the answer is nothing rather than a guess.
    const bogus = Buffer.alloc(22);
    // The record claims one entry and a directory at offset 0, where the first local header lies
    // instead. Its comment length stays 0 although 4 bytes follow; a reader that matched that
    // length against the end of the file would pass on to the real record and answer FACTS.
    bogus.writeUInt32LE(0x06054b50, 0);
    bogus.writeUInt16LE(1, 10);
    bogus.writeUInt32LE(0, 16);
    expect(
      apkInfo(buildApk({ ...APP, zip: { comment: Buffer.concat([bogus, Buffer.alloc(4)]) } })),
    ).toBeUndefined();
  });
});

describe('zipEntry', () => {
  it('answers stored and deflated entries as their original bytes', () => {
    const text = Buffer.from('hello, TV\n'.repeat(100));
    const zip = writeZip([
      { name: 'stored.txt', data: text, method: 0 },
      { name: 'deflated.txt', data: text, method: 8 },
      { name: 'pasta/ação.txt', data: Buffer.from('utf-8 name') },
    ]);
    expect(zipEntry(zip, 'stored.txt')).toEqual(text);
    expect(zipEntry(zip, 'deflated.txt')).toEqual(text);
    expect(zipEntry(zip, 'pasta/ação.txt')?.toString()).toBe('utf-8 name');
    expect(zipEntry(zip, 'missing.txt')).toBeUndefined();
  });

  it('skips the local header’s own extra field, which may differ from the directory’s', () => {
    const zip = writeZip([{ name: 'a.txt', data: Buffer.from('payload'), localExtra: Buffer.alloc(17, 9) }]);
    expect(zipEntry(zip, 'a.txt')?.toString()).toBe('payload');
  });

  it('answers nothing for a broken deflate stream', () => {
    const zip = writeZip([{ name: 'a.txt', data: Buffer.from('payload '.repeat(50)) }]);
    // The stream starts at 30 + 5 = 35, as the fixed local header is 30 bytes and the name 5. The
    // 0xff bytes there set the reserved deflate block type, so inflating fails at once while the
    // headers and the directory stay whole.
    const body = 30 + 'a.txt'.length;
    const broken = Buffer.from(zip);
    broken.fill(0xff, body, body + 8);
    expect(zipEntry(broken, 'a.txt')).toBeUndefined();
  });

  it('answers nothing when the local header lacks its signature', () => {
    const zip = writeZip([{ name: 'a.txt', data: Buffer.from('payload') }]);
    const broken = Buffer.from(zip);
    broken.writeUInt32LE(0, 0);
    expect(zipEntry(broken, 'a.txt')).toBeUndefined();
  });

  it('cuts an entry whose recorded size runs past the end of the file', () => {
    const zip = writeZip([{ name: 'a.bin', data: Buffer.from('0123456789'), method: 0 }]);
    const patched = Buffer.from(zip);
    // The digits cannot contain this signature, so the search lands on the directory record.
    // Offset 20 in it is the compressed size; the local header keeps its own value.
    const record = patched.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    patched.writeUInt32LE(1_000_000, record + 20);
    // The stored data then runs to the end of the file: the entry, the directory and its end.
    expect(zipEntry(patched, 'a.bin')?.subarray(0, 10).toString()).toBe('0123456789');
  });
});

describe('manifestInfo', () => {
  // An attribute can hold its value twice, as raw text from the pool and as a typed value. Raw
  // text wins, even at pool index 0, which must not be mistaken for 'none': '7.0' is taken over
  // the number 7. Without raw text a typed string still counts, but a number gives no version
  // name.
  it.each<[string, Buffer, ManifestFacts | undefined]>([
    ['the usual manifest', writeManifest(APP), FACTS],
    [
      'a version name that only the typed value points at',
      manifestWith([versionAttribute({ string: '9.9' }, { raw: false }), packageAttribute()]),
      { package: APP.package, versionName: '9.9' },
    ],
    [
      'a version name whose attribute name was stripped',
      manifestWith([versionAttribute({ string: '9.9' }, { name: '' }), packageAttribute()]),
      { package: APP.package, versionName: '9.9' },
    ],
    [
      'a version attribute named versionName without a resource id',
      manifestWith([{ name: 'versionName', value: { string: '2.0' } }, packageAttribute()]),
      { package: APP.package, versionName: '2.0' },
    ],
    [
      'a raw value at the first position of the string pool, over a typed number',
      manifestWith([{ name: 'versionName', value: { int: 7 }, rawText: '7.0' }, packageAttribute()], ['7.0']),
      { package: APP.package, versionName: '7.0' },
    ],
    [
      'a version name that is a number, not a string',
      manifestWith([versionAttribute({ int: 5 }), packageAttribute()]),
      { package: APP.package },
    ],
    [
      'a package attribute whose name was stripped',
      manifestWith([versionAttribute({ string: '1' }), packageAttribute('')]),
      undefined,
    ],
    ['an empty package name', manifestWith([{ name: 'package', value: { string: '' } }]), undefined],
    ['no package at all', manifestWith([versionAttribute({ string: '1' })]), undefined],
    [
      'a root element that is not the manifest',
      writeXml({ name: 'resources', attributes: [packageAttribute()] }),
      undefined,
    ],
    ['fewer than 8 bytes', Buffer.from([3, 0, 8, 0]), undefined],
    ['a first chunk that is not an XML document', Buffer.concat([writeStringPool(['manifest'])]), undefined],
  ])('%s', (_, xml, expected) => {
    expect(manifestInfo(xml)).toEqual(expected);
  });

  it('takes the first manifest element and looks at no later one', () => {
    const first = manifestElement({ package: 'com.first.app', versionName: '1' });
    const second = manifestElement({ package: 'com.second.app', versionName: '2' });
    const xml = writeXml({ ...first, children: [second] });
    expect(manifestInfo(xml)).toEqual({ package: 'com.first.app', versionName: '1' });
  });

  it('reads the manifest after a chunk it does not know, stepped over by its size', () => {
    const xml = writeManifest(APP);
    const unknown = Buffer.alloc(24);
    // A chunk starts with a 16-bit type, a 16-bit header size, here 8, and a 32-bit total size,
    // here 24. It goes in behind the document's own 8-byte header, and the document's size at
    // offset 4 must grow with it.
    unknown.writeUInt16LE(0x0777, 0);
    unknown.writeUInt16LE(8, 2);
    unknown.writeUInt32LE(24, 4);
    const withUnknown = Buffer.concat([xml.subarray(0, 8), unknown, xml.subarray(8)]);
    withUnknown.writeUInt32LE(withUnknown.length, 4);
    expect(manifestInfo(withUnknown)).toEqual(FACTS);
  });

  it('ends the walk at a chunk whose size is below 8', () => {
    const xml = writeManifest(APP);
    const broken = Buffer.from(xml);
    // A step of 4 would land inside the chunk's own 8-byte header, and a size of 0 would not move
    // at all, so the walk has to end here.
    broken.writeUInt32LE(4, 8 + 4); // the string pool's size
    expect(manifestInfo(broken)).toBeUndefined();
  });

  it('never fails for the manifest cut at any length', () => {
    for (const utf16 of [false, true]) {
      const xml = writeManifest(APP, { utf16 });
      for (let length = 0; length <= xml.length; length++) {
        const facts = manifestInfo(xml.subarray(0, length));
        // Cut after the manifest element, the facts are already known.
        if (facts !== undefined) expect(facts).toEqual(FACTS);
      }
    }
  });
});

describe('stringPool', () => {
  it.each([false, true])('reads short, long and empty strings (UTF-16: %s)', (utf16) => {
    // In a UTF-8 pool 127 is the last length that fits in one byte, so 128 'a' and 200 'ç' (400
    // bytes) need two, while the empty string has a length of 0.
    const strings = ['', 'manifest', 'ç'.repeat(200), 'a'.repeat(128), '日本語'];
    const xml = writeXml(
      {
        name: 'manifest',
        attributes: strings.map((text, i) => ({ name: `a${i}`, value: { string: text } })),
      },
      { utf16 },
    );
    expect(stringPool(xml, 8)).toEqual(expect.arrayContaining(strings));
  });
});

describe('a hostile string pool', () => {
  // One string of about 32 KB that a pool lists again and again: a few kilobytes of zip that would
  // decode to gigabytes if every entry were read.
  const LONG = 'x'.repeat(32_000);
  // Each listing costs a 4-byte offset, so the table alone is 16 MB before deflating and must stay
  // under MAX_ENTRY_BYTES for the manifest to be read at all. Decoding every entry would make
  // 32,000 × 4,000,000 = 128 billion characters.
  const ALIASES = 4_000_000;

  it('reads the manifest of a pool listing one 32 KB string four million times', () => {
    const apk = buildApk({ ...APP, xml: { aliases: { of: LONG, count: ALIASES } } });
    expect(apk.length).toBeLessThan(64 * 1024);
    expect(apkInfo(apk)).toEqual(FACTS);
  });

  it('answers nothing when the manifest makes it decode more text than a manifest can hold', () => {
    // Each attribute names a pool entry of its own, so remembering decoded strings by index saves
    // nothing: 60,000 × 32,000 is 1.92 billion characters. The package comes last, behind all of
    // them, and the total still fits the 16-bit attribute count.
    const attributes: XmlAttribute[] = Array.from({ length: 60_000 }, (_, alias) => ({
      name: '',
      alias,
      value: { int: 0 },
    }));
    const xml = writeXml(
      { name: 'manifest', attributes: [...attributes, packageAttribute()] },
      { aliases: { of: LONG, count: attributes.length } },
    );
    expect(manifestInfo(xml)).toBeUndefined();
  });

  it('refuses to list a pool whose strings add up to more than the cap', () => {
    const xml = writeXml({ name: 'manifest' }, { aliases: { of: LONG, count: ALIASES } });
    expect(() => stringPool(xml, 8)).toThrow(RangeError);
  });

  it('refuses a string longer than the cap without decoding it', () => {
    const xml = writeXml(
      {
        name: 'manifest',
        attributes: [
          packageAttribute(),
          { name: 'label', value: { string: 'x'.repeat(MAX_ENTRY_BYTES + 1) } },
        ],
      },
      { utf16: true },
    );
    // The spy still calls the real method and starts only after the fixture is built, so it
    // records the reader's own decoding. It patches a prototype shared by the whole process, which
    // is why finally must take it off.
    const toString = vi.spyOn(Buffer.prototype, 'toString');
    let decoded: number[];
    try {
      expect(() => stringPool(xml, 8)).toThrow(RangeError);
      decoded = toString.mock.calls.flatMap(([encoding], call) =>
        encoding === 'utf16le' ? [(toString.mock.contexts[call] as Buffer).length / 2] : [],
      );
    } finally {
      toString.mockRestore();
    }
    expect(Math.max(0, ...decoded)).toBeLessThanOrEqual(MAX_ENTRY_BYTES);
  });

  it('answers nothing when the offset table runs past the pool’s chunk', () => {
    const xml = Buffer.from(writeManifest(APP));
    const pool = 8;
    // The number of 4-byte offsets that would fill the chunk behind its header. With a size of 428
    // and a header of 28 that is 100; writing 101 as the count makes the table reach past the
    // chunk's end.
    const entries = (xml.readUInt32LE(pool + 4) - xml.readUInt16LE(pool + 2)) / 4;
    xml.writeUInt32LE(Math.floor(entries) + 1, pool + 8);
    expect(manifestInfo(xml)).toBeUndefined();
  });
});
