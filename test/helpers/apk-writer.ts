// Builds APK files in code: a small zip writer and a writer of Android's binary XML, enough for a
// manifest. Tests use it for fixtures that show exactly the bytes a case is about; scripts use it for
// small placeholder packages. Plain Node only, so it runs outside the test runner too.
import { deflateRawSync } from 'node:zlib';
import {
  addSigningBlock,
  defaultAlgorithm,
  jarSignatureEntries,
  throwawaySigner,
  type ApkSigner,
  type JarDigest,
  type SignatureAlgorithm,
  type ZipLayout,
} from './apk-signer.js';

// ---- Zip ----

export interface ZipEntry {
  name: string;
  data: Uint8Array;
  /** 0 stored, 8 deflated (the default); any other number is written as given, with the data stored. */
  method?: number;
  /** Extra field bytes of the local header (the central record's stay empty). */
  localExtra?: Uint8Array;
}

export interface ZipOptions {
  /** The archive comment after the directory's end; at most 65,535 bytes. */
  comment?: Uint8Array | string;
  /** Bytes written after the comment, which no zip tool would write. */
  trailing?: Uint8Array;
  /** Bytes before the first entry (a self-extracting stub, for instance). */
  leading?: Uint8Array;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// 1 January 2020, 00:00, in the DOS form zip headers use.
const DOS_TIME = 0;
const DOS_DATE = ((2020 - 1980) << 9) | (1 << 5) | 1;

/** A zip archive of the entries, in order, with its central directory and directory end. */
export function writeZip(entries: readonly ZipEntry[], options: ZipOptions = {}): Buffer {
  return layOutZip(entries, options).zip;
}

function layOutZip(entries: readonly ZipEntry[], options: ZipOptions): { zip: Buffer; layout: ZipLayout } {
  const parts: Buffer[] = [];
  const records: Buffer[] = [];
  let offset = 0;
  const push = (part: Buffer): void => {
    parts.push(part);
    offset += part.length;
  };
  if (options.leading) push(Buffer.from(options.leading));

  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const raw = Buffer.from(entry.data);
    const method = entry.method ?? 8;
    const body = method === 8 ? deflateRawSync(raw) : raw;
    const crc = crc32(raw);
    const extra = Buffer.from(entry.localExtra ?? new Uint8Array());
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(extra.length, 28);

    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(20, 4); // version made by
    record.writeUInt16LE(20, 6); // version needed
    record.writeUInt16LE(0x0800, 8);
    record.writeUInt16LE(method, 10);
    record.writeUInt16LE(DOS_TIME, 12);
    record.writeUInt16LE(DOS_DATE, 14);
    record.writeUInt32LE(crc, 16);
    record.writeUInt32LE(body.length, 20);
    record.writeUInt32LE(raw.length, 24);
    record.writeUInt16LE(name.length, 28);
    record.writeUInt32LE(offset, 42);
    records.push(record, name);

    push(local);
    push(name);
    push(extra);
    push(body);
  }

  const directoryStart = offset;
  for (const record of records) push(record);
  const comment =
    typeof options.comment === 'string'
      ? Buffer.from(options.comment, 'utf8')
      : Buffer.from(options.comment ?? []);
  if (comment.length > 65_535) throw new Error('a zip comment holds at most 65,535 bytes');
  const endStart = offset;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(offset - directoryStart, 12);
  end.writeUInt32LE(directoryStart, 16);
  end.writeUInt16LE(comment.length, 20);
  push(end);
  push(comment);
  if (options.trailing) push(Buffer.from(options.trailing));
  return { zip: Buffer.concat(parts), layout: { directoryStart, endStart } };
}

// ---- Binary XML ----

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** Resource ids of the platform's manifest attributes. */
const ATTRIBUTE_IDS = {
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  minSdkVersion: 0x0101020c,
  targetSdkVersion: 0x01010270,
  label: 0x01010001,
  name: 0x01010003,
  exported: 0x01010010,
  permission: 0x01010006,
  authorities: 0x01010018,
  debuggable: 0x0101000f,
} as const;

type XmlValue =
  | { string: string }
  | { int: number }
  | { bool: boolean }
  /** A reference to a resource, such as @string/app_version. */
  | { reference: number };

export interface XmlAttribute {
  name: string;
  /** Namespace address; attributes of the android namespace usually carry a resource id. */
  namespace?: string;
  resourceId?: number;
  value: XmlValue;
  /**
   * Whether a string value is also written as the raw value (as the platform's tools do). When false,
   * the raw value is -1 and only the typed value points at the string.
   */
  raw?: boolean;
  /** The raw value's text when it differs from the typed value (a number kept as written, say). */
  rawText?: string;
  /** Name the attribute by the pool's n-th alias entry (see `XmlOptions.aliases`) instead of `name`. */
  alias?: number;
}

export interface XmlElement {
  name: string;
  namespace?: string;
  attributes?: readonly XmlAttribute[];
  children?: readonly XmlElement[];
}

export interface XmlOptions {
  /** Write the string pool as UTF-16 (the default is UTF-8). */
  utf16?: boolean;
  /** Write every attribute name that has a resource id as "" (as shrinking tools do). */
  stripNames?: boolean;
  /** Namespace prefixes by address; android's is "android". */
  prefixes?: Readonly<Record<string, string>>;
  /** Strings placed first in the pool after the resource-id names (to give a value index 0). */
  leadingStrings?: readonly string[];
  /**
   * Further pool entries after all the strings, each pointing at the bytes of the string `of`: the
   * hostile pool that lists one string many times over.
   */
  aliases?: { of: string; count: number };
}

const CHUNK = {
  document: 0x0003,
  stringPool: 0x0001,
  resourceMap: 0x0180,
  namespaceStart: 0x0100,
  namespaceEnd: 0x0101,
  elementStart: 0x0102,
  elementEnd: 0x0103,
} as const;

const VALUE_TYPE = { reference: 0x01, string: 0x03, int: 0x10, bool: 0x12 } as const;
const NO_INDEX = 0xffffffff;

function chunk(type: number, header: Buffer, body: Buffer = Buffer.alloc(0)): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt16LE(type, 0);
  head.writeUInt16LE(8 + header.length, 2);
  head.writeUInt32LE(8 + header.length + body.length, 4);
  return Buffer.concat([head, header, body]);
}

function utf8String(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  const units = text.length;
  const lengthBytes = (n: number): number[] => (n > 0x7f ? [0x80 | (n >> 8), n & 0xff] : [n]);
  if (units > 0x7fff || bytes.length > 0x7fff) throw new Error('string too long for a UTF-8 pool');
  return Buffer.concat([
    Buffer.from([...lengthBytes(units), ...lengthBytes(bytes.length)]),
    bytes,
    Buffer.from([0]),
  ]);
}

function utf16String(text: string): Buffer {
  const units = Buffer.from(text, 'utf16le');
  const count = text.length;
  const length = Buffer.alloc(count > 0x7fff ? 4 : 2);
  if (count > 0x7fff) {
    length.writeUInt16LE(0x8000 | (count >>> 16), 0);
    length.writeUInt16LE(count & 0xffff, 2);
  } else length.writeUInt16LE(count, 0);
  return Buffer.concat([length, units, Buffer.alloc(2)]);
}

/**
 * A string-pool chunk of the strings, in order, followed by `aliases.count` entries that all point at
 * the string at index `aliases.of`.
 */
export function writeStringPool(
  strings: readonly string[],
  utf16 = false,
  aliases: { of: number; count: number } = { of: 0, count: 0 },
): Buffer {
  const encoded = strings.map((text) => (utf16 ? utf16String(text) : utf8String(text)));
  const offsets = Buffer.alloc((strings.length + aliases.count) * 4);
  let at = 0;
  encoded.forEach((bytes, index) => {
    offsets.writeUInt32LE(at, index * 4);
    at += bytes.length;
  });
  if (aliases.count > 0) {
    const target = Buffer.alloc(4);
    target.writeUInt32LE(offsets.readUInt32LE(aliases.of * 4));
    offsets.fill(target, strings.length * 4);
  }
  const data = Buffer.concat(encoded);
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  const header = Buffer.alloc(20);
  header.writeUInt32LE(strings.length + aliases.count, 0);
  header.writeUInt32LE(0, 4); // styles
  header.writeUInt32LE(utf16 ? 0 : 0x100, 8);
  header.writeUInt32LE(28 + offsets.length, 12); // strings start, from the chunk's start
  header.writeUInt32LE(0, 16); // styles start
  return chunk(CHUNK.stringPool, header, Buffer.concat([offsets, padded]));
}

class StringTable {
  readonly strings: string[] = [];
  readonly ids: number[] = [];
  readonly #index = new Map<string, number>();

  /** Names with a resource id come first, one entry per (name, id), so the id map lines up. */
  withId(name: string, id: number): number {
    const key = `${id}\u0000${name}`;
    const found = this.#index.get(key);
    if (found !== undefined) return found;
    if (this.strings.length !== this.ids.length) throw new Error('resource-id names must come first');
    this.strings.push(name);
    this.ids.push(id);
    this.#index.set(key, this.strings.length - 1);
    return this.strings.length - 1;
  }

  plain(text: string): number {
    const found = this.#index.get(text);
    if (found !== undefined) return found;
    this.strings.push(text);
    this.#index.set(text, this.strings.length - 1);
    return this.strings.length - 1;
  }
}

function walk(element: XmlElement, visit: (element: XmlElement) => void): void {
  visit(element);
  for (const child of element.children ?? []) walk(child, visit);
}

/** Android's binary XML for a document with the given root element. */
export function writeXml(root: XmlElement, options: XmlOptions = {}): Buffer {
  const prefixes: Record<string, string> = { [ANDROID_NS]: 'android', ...options.prefixes };
  const table = new StringTable();
  const namespaces = new Set<string>();
  // The id-carrying names first, in the order met, then everything else.
  walk(root, (element) => {
    for (const attribute of element.attributes ?? []) {
      if (attribute.resourceId !== undefined) {
        table.withId(options.stripNames ? '' : attribute.name, attribute.resourceId);
      }
    }
  });
  for (const text of options.leadingStrings ?? []) table.plain(text);
  const aliasOf = options.aliases === undefined ? 0 : table.plain(options.aliases.of);
  walk(root, (element) => {
    if (element.namespace) namespaces.add(element.namespace);
    for (const attribute of element.attributes ?? []) {
      if (attribute.namespace) namespaces.add(attribute.namespace);
    }
  });
  // Alias entries follow every string, so their indices are known only once the table is complete:
  // the body is built twice, the first time only to fill the table.
  let aliasStart = 0;
  const nameIndex = (attribute: XmlAttribute): number =>
    attribute.alias !== undefined
      ? aliasStart + attribute.alias
      : attribute.resourceId !== undefined
        ? table.withId(options.stripNames ? '' : attribute.name, attribute.resourceId)
        : table.plain(attribute.name);
  const build = (): Buffer[] => {
    const body: Buffer[] = [];
    const line = (): Buffer => {
      const header = Buffer.alloc(8);
      header.writeUInt32LE(1, 0); // line number
      header.writeUInt32LE(NO_INDEX, 4); // comment
      return header;
    };
    const namespaceChunk = (type: number, uri: string): Buffer => {
      const ext = Buffer.alloc(8);
      ext.writeUInt32LE(table.plain(prefixes[uri] ?? 'ns'), 0);
      ext.writeUInt32LE(table.plain(uri), 4);
      return chunk(type, line(), ext);
    };
    for (const uri of namespaces) body.push(namespaceChunk(CHUNK.namespaceStart, uri));

    const emit = (element: XmlElement): void => {
      const attributes = element.attributes ?? [];
      const ext = Buffer.alloc(20 + attributes.length * 20);
      ext.writeUInt32LE(element.namespace ? table.plain(element.namespace) : NO_INDEX, 0);
      ext.writeUInt32LE(table.plain(element.name), 4);
      ext.writeUInt16LE(20, 8); // attribute start, from the extension's start
      ext.writeUInt16LE(20, 10); // attribute size
      ext.writeUInt16LE(attributes.length, 12);
      attributes.forEach((attribute, index) => {
        const at = 20 + index * 20;
        ext.writeUInt32LE(attribute.namespace ? table.plain(attribute.namespace) : NO_INDEX, at);
        ext.writeUInt32LE(nameIndex(attribute), at + 4);
        const value = attribute.value;
        let type: number;
        let data: number;
        let raw = NO_INDEX;
        if ('string' in value) {
          type = VALUE_TYPE.string;
          data = table.plain(value.string);
          if (attribute.raw !== false) raw = data;
        } else if ('int' in value) {
          type = VALUE_TYPE.int;
          data = value.int >>> 0;
        } else if ('bool' in value) {
          type = VALUE_TYPE.bool;
          data = value.bool ? 0xffffffff : 0;
        } else {
          type = VALUE_TYPE.reference;
          data = value.reference >>> 0;
        }
        if (attribute.rawText !== undefined) raw = table.plain(attribute.rawText);
        ext.writeUInt32LE(raw, at + 8);
        ext.writeUInt16LE(8, at + 12); // typed value size
        ext.writeUInt8(0, at + 14);
        ext.writeUInt8(type, at + 15);
        ext.writeUInt32LE(data, at + 16);
      });
      body.push(chunk(CHUNK.elementStart, line(), ext));
      for (const child of element.children ?? []) emit(child);
      const end = Buffer.alloc(8);
      end.writeUInt32LE(element.namespace ? table.plain(element.namespace) : NO_INDEX, 0);
      end.writeUInt32LE(table.plain(element.name), 4);
      body.push(chunk(CHUNK.elementEnd, line(), end));
    };
    emit(root);
    for (const uri of [...namespaces].reverse()) body.push(namespaceChunk(CHUNK.namespaceEnd, uri));
    return body;
  };
  build();
  aliasStart = table.strings.length;
  const body = build();

  const ids = Buffer.alloc(table.ids.length * 4);
  table.ids.forEach((id, index) => ids.writeUInt32LE(id, index * 4));
  const pool = writeStringPool(table.strings, options.utf16, {
    of: aliasOf,
    count: options.aliases?.count ?? 0,
  });
  const map = table.ids.length > 0 ? chunk(CHUNK.resourceMap, Buffer.alloc(0), ids) : Buffer.alloc(0);
  return chunk(CHUNK.document, Buffer.alloc(0), Buffer.concat([pool, map, ...body]));
}

// ---- Manifest and APK ----

export interface ManifestSpec {
  package: string;
  /** A text, a resource reference (a number written as @id), or absent. */
  versionName?: string | { reference: number };
  versionCode?: number;
  minSdk?: number;
  targetSdk?: number;
  /** The application's label, as a plain string. */
  label?: string;
  /** The application is marked debuggable (as a debug build is). */
  debuggable?: boolean;
  activities?: readonly ComponentSpec[];
  services?: readonly ComponentSpec[];
  providers?: readonly (ComponentSpec & { authorities: string })[];
  /** Permissions the app asks for (uses-permission). */
  permissions?: readonly string[];
}

/** A declared activity or service, with the actions and categories of its one intent filter. */
interface ComponentSpec {
  /** ".Short" or a full class name. */
  name: string;
  exported?: boolean;
  permission?: string;
  actions?: readonly string[];
  categories?: readonly string[];
}

const androidAttribute = (name: keyof typeof ATTRIBUTE_IDS, value: XmlValue): XmlAttribute => ({
  name,
  namespace: ANDROID_NS,
  resourceId: ATTRIBUTE_IDS[name],
  value,
});

function componentElement(
  kind: 'activity' | 'service' | 'provider',
  spec: ComponentSpec & { authorities?: string },
): XmlElement {
  const attributes = [androidAttribute('name', { string: spec.name })];
  if (spec.authorities !== undefined)
    attributes.push(androidAttribute('authorities', { string: spec.authorities }));
  if (spec.exported !== undefined) attributes.push(androidAttribute('exported', { bool: spec.exported }));
  if (spec.permission !== undefined)
    attributes.push(androidAttribute('permission', { string: spec.permission }));
  const filter: XmlElement[] = [
    ...(spec.actions ?? []).map((action) => ({
      name: 'action',
      attributes: [androidAttribute('name', { string: action })],
    })),
    ...(spec.categories ?? []).map((category) => ({
      name: 'category',
      attributes: [androidAttribute('name', { string: category })],
    })),
  ];
  return {
    name: kind,
    attributes,
    children: filter.length > 0 ? [{ name: 'intent-filter', children: filter }] : [],
  };
}

/** The element tree of a small manifest. */
export function manifestElement(spec: ManifestSpec): XmlElement {
  const attributes: XmlAttribute[] = [];
  if (spec.versionCode !== undefined) {
    attributes.push({
      name: 'versionCode',
      namespace: ANDROID_NS,
      resourceId: ATTRIBUTE_IDS.versionCode,
      value: { int: spec.versionCode },
    });
  }
  if (spec.versionName !== undefined) {
    attributes.push({
      name: 'versionName',
      namespace: ANDROID_NS,
      resourceId: ATTRIBUTE_IDS.versionName,
      value: typeof spec.versionName === 'string' ? { string: spec.versionName } : spec.versionName,
    });
  }
  attributes.push({ name: 'package', value: { string: spec.package } });
  const children: XmlElement[] = [];
  if (spec.minSdk !== undefined || spec.targetSdk !== undefined) {
    const sdk: XmlAttribute[] = [];
    if (spec.minSdk !== undefined) sdk.push(androidAttribute('minSdkVersion', { int: spec.minSdk }));
    if (spec.targetSdk !== undefined) sdk.push(androidAttribute('targetSdkVersion', { int: spec.targetSdk }));
    children.push({ name: 'uses-sdk', attributes: sdk });
  }
  for (const permission of spec.permissions ?? []) {
    children.push({
      name: 'uses-permission',
      attributes: [androidAttribute('name', { string: permission })],
    });
  }
  children.push({
    name: 'application',
    attributes: [
      ...(spec.label === undefined ? [] : [androidAttribute('label', { string: spec.label })]),
      ...(spec.debuggable === undefined ? [] : [androidAttribute('debuggable', { bool: spec.debuggable })]),
    ],
    children: [
      ...(spec.activities ?? []).map((activity) => componentElement('activity', activity)),
      ...(spec.services ?? []).map((service) => componentElement('service', service)),
      ...(spec.providers ?? []).map((provider) => componentElement('provider', provider)),
    ],
  });
  return { name: 'manifest', attributes, children };
}

/** The binary manifest of a small app. */
export function writeManifest(spec: ManifestSpec, options: XmlOptions = {}): Buffer {
  return writeXml(manifestElement(spec), options);
}

/** Which signatures a package carries: Android's tools write v1 and v2 by default. */
export type Signing = 'v1+v2' | 'v1' | 'v2' | 'v3' | 'v2+v3' | 'v1+v2+v3' | 'none';

export interface ApkSpec extends ManifestSpec {
  /** The signatures (default "v1+v2"). */
  signing?: Signing;
  /** Who signs (default: this process's throwaway RSA key). */
  signer?: ApkSigner;
  /** The v2 and v3 signature algorithm (default: the key's with SHA-256). */
  algorithm?: SignatureAlgorithm;
  /** The v1 digest (default SHA-256). */
  jarDigest?: JarDigest;
  /** How the manifest entry is compressed: 8 (the default) or 0. */
  method?: number;
  xml?: XmlOptions;
  /** Further entries after the manifest (a classes.dex placeholder is added when absent). */
  entries?: readonly ZipEntry[];
  zip?: ZipOptions;
}

/**
 * A small APK: the binary manifest and a placeholder classes.dex, signed as its description asks (v1 and v2
 * unless told otherwise). Enough for anything that reads the manifest or checks the signature; it
 * holds no code that would run.
 */
export function buildApk(spec: ApkSpec): Buffer {
  const manifest: ZipEntry = {
    name: 'AndroidManifest.xml',
    data: writeManifest(spec, spec.xml),
    method: spec.method ?? 8,
  };
  const signing = spec.signing ?? 'v1+v2';
  const signer = spec.signer ?? throwawaySigner();
  const algorithm = spec.algorithm ?? defaultAlgorithm(signer.kind);
  const schemes = ([2, 3] as const).filter((scheme) => signing.includes(`v${scheme}`));
  const entries = [
    manifest,
    ...(spec.entries ?? [{ name: 'classes.dex', data: Buffer.from('dex\n035\0', 'latin1') }]),
  ];
  const signed = signing.includes('v1')
    ? [...entries, ...jarSignatureEntries(entries, signer, schemes, spec.jarDigest)]
    : entries;
  const { zip, layout } = layOutZip(signed, spec.zip ?? {});
  if (schemes.length === 0) return zip;
  return addSigningBlock(
    zip,
    layout,
    schemes.map((scheme) => ({ scheme, signer, algorithm })),
  );
}
