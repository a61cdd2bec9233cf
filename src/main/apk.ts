// Which app an APK file is: the package name and version name written in its manifest. An APK is a zip
// archive whose "AndroidManifest.xml" entry is Android's binary XML. Only what those two facts need is
// read, and anything unexpected (a read out of bounds, a broken deflate stream, an unknown method)
// answers nothing instead of failing: the file comes from the owner's disk and may be anything.
import { inflateRawSync } from 'node:zlib';

/** What the manifest says the app is. */
export interface ManifestFacts {
  /** Never empty. */
  package: string;
  /** Absent when the manifest gives none as a string (a resource reference, for instance). */
  versionName?: string;
}

const HOME_CATEGORY = 'android.intent.category.HOME';

const ZIP_SIGNATURES = {
  endOfDirectory: 0x06054b50, // 'PK\5\6'
  directoryRecord: 0x02014b50, // 'PK\1\2'
  localHeader: 0x04034b50, // 'PK\3\4'
} as const;

const ZIP_METHODS = {
  stored: 0,
  deflated: 8,
} as const;

const XML_CHUNKS = {
  document: 0x0003,
  stringPool: 0x0001,
  resourceMap: 0x0180,
  elementStart: 0x0102,
} as const;

/** The platform's android:versionName attribute. */
export const RES_VERSION_NAME = 0x0101021c;
/** Typed value kind of a string. */
const TYPE_STRING = 3;
/** String pool flag: the strings are UTF-8 rather than UTF-16. */
const UTF8_FLAG = 0x100;

export const MANIFEST_ENTRY = 'AndroidManifest.xml';
const END_OF_DIRECTORY_SIZE = 22;
const MAX_COMMENT = 65_535;
const DIRECTORY_RECORD_SIZE = 46;
const LOCAL_HEADER_SIZE = 30;
const CHUNK_HEADER_SIZE = 8;
/**
 * The largest entry inflated. Real manifests are a few hundred kilobytes at most; the cap keeps a tiny
 * hostile "zip bomb" from filling memory.
 */
export const MAX_ENTRY_BYTES = 16 * 1024 * 1024;

function toBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The bytes at [start, start + length), failing when they run past the end. */
function slice(data: Buffer, start: number, length: number): Buffer {
  if (start < 0 || length < 0 || start + length > data.length) throw new RangeError('out of bounds');
  return data.subarray(start, start + length);
}

function findEndOfDirectory(zip: Buffer): number | undefined {
  const lowest = Math.max(0, zip.length - END_OF_DIRECTORY_SIZE - MAX_COMMENT);
  for (let at = zip.length - END_OF_DIRECTORY_SIZE; at >= lowest; at--) {
    if (zip.readUInt32LE(at) === ZIP_SIGNATURES.endOfDirectory) return at;
  }
  return undefined;
}

function entryData(zip: Buffer, name: string): Buffer | undefined {
  const end = findEndOfDirectory(zip);
  if (end === undefined) return undefined;
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let index = 0; index < count && at + DIRECTORY_RECORD_SIZE <= zip.length; index++) {
    if (zip.readUInt32LE(at) !== ZIP_SIGNATURES.directoryRecord) return undefined;
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const entryName = slice(zip, at + DIRECTORY_RECORD_SIZE, nameLength).toString('utf8');
    if (entryName === name) {
      const method = zip.readUInt16LE(at + 10);
      const compressedSize = zip.readUInt32LE(at + 20);
      const local = zip.readUInt32LE(at + 42);
      if (zip.readUInt32LE(local) !== ZIP_SIGNATURES.localHeader) return undefined;
      const start = local + LOCAL_HEADER_SIZE + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(Math.min(start, zip.length), Math.min(start + compressedSize, zip.length));
      if (method === ZIP_METHODS.stored) return data;
      if (method === ZIP_METHODS.deflated) return inflateRawSync(data, { maxOutputLength: MAX_ENTRY_BYTES });
      return undefined;
    }
    at += DIRECTORY_RECORD_SIZE + nameLength + extraLength + commentLength;
  }
  return undefined;
}

/** An entry's bytes (inflated when deflated), or undefined when it is missing or cannot be read. */
export function zipEntry(zip: Uint8Array, name: string): Buffer | undefined {
  try {
    return entryData(toBuffer(zip), name);
  } catch {
    // Out-of-bounds reads and broken deflate streams mean "not a zip this reader understands".
    return undefined;
  }
}

/**
 * The most text decoded from one manifest, in UTF-16 units. A manifest holds no more text than its own
 * size, so decoding more means a hostile pool that points many strings at the same bytes.
 */
const MAX_DECODED_UNITS = MAX_ENTRY_BYTES;

/** What is left of the decoding allowance of one manifest; shared by all of its string pools. */
interface TextBudget {
  left: number;
}

/**
 * A string-pool chunk whose strings are decoded one at a time, when first asked for: a pool may list
 * millions of entries of which a manifest uses a handful.
 */
class StringPool {
  readonly count: number;
  readonly #chunk: Buffer;
  readonly #offsets: number;
  readonly #stringsStart: number;
  readonly #utf8: boolean;
  readonly #budget: TextBudget;
  readonly #decoded = new Map<number, string>();

  /** Fails when the pool's offset table does not fit inside its chunk. */
  constructor(data: Buffer, at: number, budget: TextBudget) {
    const headerSize = data.readUInt16LE(at + 2);
    const size = data.readUInt32LE(at + 4);
    this.#chunk = slice(data, at, Math.min(size, data.length - at));
    this.count = data.readUInt32LE(at + 8);
    this.#utf8 = (data.readUInt32LE(at + 16) & UTF8_FLAG) !== 0;
    this.#stringsStart = data.readUInt32LE(at + 20);
    this.#offsets = headerSize;
    this.#budget = budget;
    if (headerSize + this.count * 4 > size) throw new RangeError('string offsets outside the pool');
  }

  /** The string at `index`, or undefined when the pool has none there; fails on a malformed string. */
  get(index: number): string | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) return undefined;
    const known = this.#decoded.get(index);
    if (known !== undefined) return known;
    const text = this.#decode(this.#stringsStart + this.#chunk.readUInt32LE(this.#offsets + index * 4));
    this.#budget.left -= text.length;
    if (this.#budget.left < 0) throw new RangeError('too much text in the string pool');
    this.#decoded.set(index, text);
    return text;
  }

  #decode(start: number): string {
    const chunk = this.#chunk;
    let position = start;
    if (this.#utf8) {
      // The length in UTF-16 units comes first and is not needed.
      position += (chunk.readUInt8(position) & 0x80) !== 0 ? 2 : 1;
      let length = chunk.readUInt8(position++);
      if ((length & 0x80) !== 0) length = (length & 0x7f) * 256 + chunk.readUInt8(position++);
      return slice(chunk, position, length).toString('utf8');
    }
    let length = chunk.readUInt16LE(position);
    position += 2;
    if ((length & 0x8000) !== 0) {
      length = (length & 0x7fff) * 65_536 + chunk.readUInt16LE(position);
      position += 2;
    }
    // Checked before decoding: one declared string may be hundreds of megabytes. (A UTF-8 string's
    // length fits in 15 bits, so it never comes near the allowance.)
    if (length > this.#budget.left) throw new RangeError('too much text in the string pool');
    return slice(chunk, position, length * 2).toString('utf16le');
  }
}

/** The strings of the string-pool chunk at `at`; fails when the pool is malformed or holds too much. */
export function stringPool(xml: Uint8Array, at: number): string[] {
  const pool = new StringPool(toBuffer(xml), at, { left: MAX_DECODED_UNITS });
  const strings: string[] = [];
  for (let index = 0; index < pool.count; index++) strings.push(pool.get(index) as string);
  return strings;
}

const NO_STRINGS: Pick<StringPool, 'get'> = { get: () => undefined };

function readManifest(data: Buffer): ManifestFacts | undefined {
  if (data.length < CHUNK_HEADER_SIZE || data.readUInt16LE(0) !== XML_CHUNKS.document) return undefined;
  const budget: TextBudget = { left: MAX_DECODED_UNITS };
  let strings: Pick<StringPool, 'get'> = NO_STRINGS;
  let ids: Buffer = Buffer.alloc(0);
  let at = data.readUInt16LE(2);
  while (at + CHUNK_HEADER_SIZE <= data.length) {
    const type = data.readUInt16LE(at);
    const headerSize = data.readUInt16LE(at + 2);
    const size = data.readUInt32LE(at + 4);
    if (size < CHUNK_HEADER_SIZE) return undefined;
    if (type === XML_CHUNKS.stringPool) strings = new StringPool(data, at, budget);
    else if (type === XML_CHUNKS.resourceMap) {
      const count = Math.max(0, Math.floor((size - headerSize) / 4));
      ids = slice(data, at + headerSize, count * 4);
    } else if (type === XML_CHUNKS.elementStart && strings.get(data.readUInt32LE(at + 20)) === 'manifest') {
      return manifestFacts(data, at, strings, ids);
    }
    at += size;
  }
  return undefined;
}

function manifestFacts(
  data: Buffer,
  element: number,
  strings: Pick<StringPool, 'get'>,
  ids: Buffer,
): ManifestFacts | undefined {
  const attributeStart = data.readUInt16LE(element + 24);
  const attributeSize = data.readUInt16LE(element + 26);
  const attributeCount = data.readUInt16LE(element + 28);
  let packageName = '';
  let versionName: string | undefined;
  for (let index = 0; index < attributeCount; index++) {
    const at = element + 16 + attributeStart + index * attributeSize;
    const nameIndex = data.readUInt32LE(at + 4);
    const name = strings.get(nameIndex) ?? '';
    const raw = data.readInt32LE(at + 8);
    const kind = data.readUInt8(at + 15);
    const value = data.readUInt32LE(at + 16);
    const text = raw >= 0 ? strings.get(raw) : kind === TYPE_STRING ? strings.get(value) : undefined;
    const id = nameIndex * 4 + 4 <= ids.length ? ids.readUInt32LE(nameIndex * 4) : undefined;
    if (name === 'package') packageName = text ?? '';
    else if (name === 'versionName' || id === RES_VERSION_NAME) versionName = text;
  }
  if (packageName === '') return undefined;
  return versionName === undefined ? { package: packageName } : { package: packageName, versionName };
}

/** The package and version name of a binary manifest, or undefined. */
export function manifestInfo(manifest: Uint8Array): ManifestFacts | undefined {
  try {
    return readManifest(toBuffer(manifest));
  } catch {
    // A manifest that runs out of bounds is not one this reader understands.
    return undefined;
  }
}

/** The manifest facts of a whole APK file, or undefined when it is not an APK this reader can read. */
export function apkInfo(apk: Uint8Array): ManifestFacts | undefined {
  const manifest = zipEntry(apk, MANIFEST_ENTRY);
  return manifest === undefined ? undefined : manifestInfo(manifest);
}

/**
 * Whether an APK's manifest names the Home category, in either text encoding of binary XML: the app
 * may then answer Home once installed.
 */
export function namesHome(apk: Uint8Array): boolean {
  const manifest = zipEntry(apk, MANIFEST_ENTRY);
  if (manifest === undefined) return false;
  return (
    manifest.includes(Buffer.from(HOME_CATEGORY, 'utf8')) ||
    manifest.includes(Buffer.from(HOME_CATEGORY, 'utf16le'))
  );
}
