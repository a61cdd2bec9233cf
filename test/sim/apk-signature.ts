// The simulated TV's check of a package's signatures, as Android's package manager makes it before it
// installs: the APK Signature Scheme v3 block (read from Android 9), else the v2 block (read from
// Android 7), each with its signature over the signed data, the content digest over the whole file and
// the certificate's key; else the JAR signature (v1: every entry's digest in META-INF/MANIFEST.MF, the
// .SF file's digest of the manifest, and the PKCS#7 signature over the .SF).
//
// Every signature algorithm Android reads (RSA with PKCS#1 or PSS padding, ECDSA and DSA, with the
// digests each scheme allows) is checked, and so is the .SF file's mark of a stripped newer block; key
// rotation in v3, PKCS#7 signed attributes and trust in who signed (Android trusts any self-signed
// key) are left out.

import { constants, createHash, createPublicKey, verify, X509Certificate, type KeyObject } from 'node:crypto';
import { zipEntry } from '../../src/main/apk.js';
import {
  contentDigest,
  SIGNATURE_ALGORITHMS,
  SIGNING_BLOCK_MAGIC,
  V2_BLOCK_ID,
  V3_BLOCK_ID,
  type SignatureAlgorithm,
} from '../helpers/apk-signer.js';

export type SignatureCheck =
  | { scheme: 'none' }
  | { scheme: 'v1' | 'v2' | 'v3'; certificate: Buffer }
  /** A signature is there but does not hold; `reason` as Android words it. */
  | { scheme: 'broken'; reason: string };

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_RECORD = 0x02014b50;

class Reader {
  at = 0;
  constructor(readonly data: Buffer) {}

  get done(): boolean {
    return this.at >= this.data.length;
  }

  u32(): number {
    const value = this.data.readUInt32LE(this.at);
    this.at += 4;
    return value;
  }

  /** A length-prefixed value. */
  prefixed(): Reader {
    const length = this.u32();
    if (this.at + length > this.data.length) throw new RangeError('length past the end');
    const inner = new Reader(this.data.subarray(this.at, this.at + length));
    this.at += length;
    return inner;
  }
}

function endOfDirectory(apk: Buffer): number | undefined {
  for (let at = apk.length - 22; at >= Math.max(0, apk.length - 22 - 65_535); at--) {
    if (apk.readUInt32LE(at) === END_OF_DIRECTORY) return at;
  }
  return undefined;
}

/** The blocks of the signing block before the central directory, by id, if there is one. */
function signingBlock(
  apk: Buffer,
  directoryStart: number,
): { values: Map<number, Buffer>; blockStart: number } | undefined {
  if (
    directoryStart < 32 ||
    apk.toString('latin1', directoryStart - 16, directoryStart) !== SIGNING_BLOCK_MAGIC
  )
    return undefined;
  const size = Number(apk.readBigUInt64LE(directoryStart - 24));
  const blockStart = directoryStart - size - 8;
  if (blockStart < 0 || Number(apk.readBigUInt64LE(blockStart)) !== size) return undefined;
  const values = new Map<number, Buffer>();
  for (let at = blockStart + 8; at < directoryStart - 24;) {
    const length = Number(apk.readBigUInt64LE(at));
    values.set(apk.readUInt32LE(at + 8), apk.subarray(at + 12, at + 8 + length));
    at += 8 + length;
  }
  return { values, blockStart };
}

const spkiOf = (certificate: Buffer): Buffer =>
  new X509Certificate(certificate).publicKey.export({ type: 'spki', format: 'der' });

/** The records of a sequence of (algorithm id, value) pairs. */
function algorithmRecords(list: Reader): Array<{ id: number; value: Buffer }> {
  const records: Array<{ id: number; value: Buffer }> = [];
  while (!list.done) {
    const record = list.prefixed();
    records.push({ id: record.u32(), value: record.prefixed().data });
  }
  return records;
}

/** Android prefers the algorithm with the stronger content digest, the first of equals. */
function bestAlgorithm(ids: readonly number[]): SignatureAlgorithm | undefined {
  let best: SignatureAlgorithm | undefined;
  for (const id of ids) {
    const algorithm = SIGNATURE_ALGORITHMS.find((known) => known.id === id);
    if (algorithm && (!best || (algorithm.hash === 'sha512' && best.hash === 'sha256'))) best = algorithm;
  }
  return best;
}

function verifies(algorithm: SignatureAlgorithm, data: Buffer, key: KeyObject, signature: Buffer): boolean {
  return verify(
    algorithm.hash,
    data,
    algorithm.pss
      ? { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: algorithm.pss.saltLength }
      : key,
    signature,
  );
}

class Refusal extends Error {}

interface SignerChecked {
  certificate: Buffer;
  algorithm: SignatureAlgorithm;
  digest: Buffer;
}

/** One signer of a v2 or v3 block: its signature, its digest records and its certificate. */
function checkSigner(signer: Reader, scheme: 2 | 3): SignerChecked {
  const signedData = signer.prefixed().data;
  if (scheme === 3) signer.at += 8; // the SDK range, read again from the signed data
  const signatures = algorithmRecords(signer.prefixed());
  const publicKey = signer.prefixed().data;
  const algorithm = bestAlgorithm(signatures.map((record) => record.id));
  if (!algorithm) throw new Refusal('No supported signatures found');
  const signature = signatures.find((record) => record.id === algorithm.id)?.value as Buffer;
  let good: boolean;
  try {
    good = verifies(
      algorithm,
      signedData,
      createPublicKey({ key: publicKey, format: 'der', type: 'spki' }),
      signature,
    );
  } catch {
    throw new Refusal(`Failed to verify ${algorithm.jcaName} signature`);
  }
  if (!good) throw new Refusal(`${algorithm.jcaName} signature did not verify`);
  const data = new Reader(signedData);
  const digests = algorithmRecords(data.prefixed());
  const certificates = data.prefixed();
  const ids = (records: ReadonlyArray<{ id: number }>): string => records.map((record) => record.id).join();
  if (ids(digests) !== ids(signatures))
    throw new Refusal("Signature algorithms don't match between digests and signatures records");
  if (certificates.done) throw new Refusal('No certificates listed');
  const certificate = certificates.prefixed().data;
  if (!spkiOf(certificate).equals(publicKey))
    throw new Refusal('Public key mismatch between certificate and signature record');
  return {
    certificate,
    algorithm,
    digest: digests.find((record) => record.id === algorithm.id)?.value as Buffer,
  };
}

/** The lowest and highest SDK level a v3 signer is for. */
function sdkRange(signer: Buffer): { min: number; max: number } {
  const reader = new Reader(signer);
  reader.prefixed();
  return { min: reader.u32(), max: reader.u32() };
}

function checkBlock(
  apk: Buffer,
  scheme: 2 | 3,
  value: Buffer,
  blockStart: number,
  directoryStart: number,
  end: number,
  sdk: number,
): SignatureCheck {
  try {
    const list = new Reader(value).prefixed();
    let signers: Buffer[] = [];
    while (!list.done) signers.push(list.prefixed().data);
    if (signers.length === 0) throw new Refusal('No signers found');
    if (scheme === 3) {
      // A v3 block holds one signer per range of platform versions; this TV takes the one for its own.
      signers = signers.filter((signer) => {
        const range = sdkRange(signer);
        return range.min <= sdk && sdk <= range.max;
      });
      if (signers.length !== 1) throw new Refusal('No signer found for this platform version');
    }
    const checked = signers.map((signer) => checkSigner(new Reader(signer), scheme));
    const endRecord = Buffer.from(apk.subarray(end));
    // The digest sees the directory's end as if the directory began where the signing block does.
    endRecord.writeUInt32LE(blockStart, 16);
    const sections = [apk.subarray(0, blockStart), apk.subarray(directoryStart, end), endRecord];
    const actual = new Map<string, Buffer>();
    for (const { algorithm, digest } of checked) {
      const hash = algorithm.hash;
      if (!actual.has(hash)) actual.set(hash, contentDigest(sections, hash));
      if (!digest.equals(actual.get(hash) as Buffer))
        throw new Refusal(`${hash === 'sha512' ? 'SHA-512' : 'SHA-256'} digest of contents did not verify`);
    }
    return { scheme: scheme === 3 ? 'v3' : 'v2', certificate: (checked[0] as SignerChecked).certificate };
  } catch (error) {
    if (error instanceof Refusal) return { scheme: 'broken', reason: error.message };
    throw error;
  }
}

/** The names of the zip's entries, from its central directory. */
function entryNames(apk: Buffer, directoryStart: number, count: number): string[] {
  const names: string[] = [];
  let at = directoryStart;
  for (let index = 0; index < count; index++) {
    if (apk.readUInt32LE(at) !== DIRECTORY_RECORD) break;
    const nameLength = apk.readUInt16LE(at + 28);
    names.push(apk.toString('utf8', at + 46, at + 46 + nameLength));
    at += 46 + nameLength + apk.readUInt16LE(at + 30) + apk.readUInt16LE(at + 32);
  }
  return names;
}

/** The attributes of each "Name:" section of a JAR manifest or .SF file (continuation lines joined). */
function sections(text: string): { main: Map<string, string>; named: Map<string, Map<string, string>> } {
  const blocks = text.replace(/\r?\n /g, '').split(/\r?\n\r?\n/);
  const parse = (block: string): Map<string, string> =>
    new Map(
      block
        .split(/\r?\n/)
        .filter(Boolean)
        .map((line) => {
          const colon = line.indexOf(': ');
          return [line.slice(0, colon), line.slice(colon + 2)] as [string, string];
        }),
    );
  const [first = '', ...rest] = blocks;
  const named = new Map<string, Map<string, string>>();
  for (const block of rest) {
    const attributes = parse(block);
    const name = attributes.get('Name');
    if (name !== undefined) named.set(name, attributes);
  }
  return { main: parse(first), named };
}

// A DER reader for the few fields of a PKCS#7 signature that the check needs.
interface Node {
  tag: number;
  body: Buffer;
  whole: Buffer;
}

function children(data: Buffer): Node[] {
  const nodes: Node[] = [];
  for (let at = 0; at < data.length;) {
    const tag = data[at] as number;
    let length = data[at + 1] as number;
    let head = 2;
    if (length & 0x80) {
      const bytes = length & 0x7f;
      length = 0;
      for (let index = 0; index < bytes; index++) length = length * 256 + (data[at + 2 + index] as number);
      head += bytes;
    }
    nodes.push({
      tag,
      body: data.subarray(at + head, at + head + length),
      whole: data.subarray(at, at + head + length),
    });
    at += head + length;
  }
  return nodes;
}

function child(node: Node | undefined, index: number): Node {
  const found = node && children(node.body)[index];
  if (!found) throw new RangeError('short PKCS#7 structure');
  return found;
}

/** Digest algorithms of a PKCS#7 signer, by OID, as Node names them. */
const PKCS7_DIGESTS: ReadonlyMap<string, string> = new Map([
  ['2b0e03021a', 'sha1'],
  ['608648016503040201', 'sha256'],
  ['608648016503040202', 'sha384'],
  ['608648016503040203', 'sha512'],
]);

/** The certificate, the digest and the signature over the .SF file, from a PKCS#7 signed-data block. */
function pkcs7(block: Buffer): { certificate: Buffer; hash: string | undefined; signature: Buffer } {
  const signedData = child(child(children(block)[0], 1), 0);
  const parts = children(signedData.body);
  const certificates = parts.find((part) => part.tag === 0xa0);
  const signerInfos = parts[parts.length - 1];
  const signerInfo = child(signerInfos, 0);
  const fields = children(signerInfo.body);
  const signature = fields.find((field) => field.tag === 0x04);
  if (!certificates || !signature) throw new RangeError('no certificate or signature');
  const digestOid = child(fields[2], 0).body.toString('hex');
  return {
    certificate: child(certificates, 0).whole,
    hash: PKCS7_DIGESTS.get(digestOid),
    signature: signature.body,
  };
}

/** The digest attributes Android reads in a JAR manifest and .SF file, strongest first. */
const JAR_DIGESTS: ReadonlyArray<readonly [string, string]> = [
  ['SHA-512', 'sha512'],
  ['SHA-384', 'sha384'],
  ['SHA-256', 'sha256'],
  ['SHA1', 'sha1'],
  ['SHA-1', 'sha1'],
];

/** The strongest digest a section names, as its hash's name and the base64 value; undefined when none. */
function jarDigest(
  attributes: Map<string, string> | undefined,
  suffix: string,
): [string, string] | undefined {
  for (const [label, hash] of JAR_DIGESTS) {
    const value = attributes?.get(`${label}-Digest${suffix}`);
    if (value !== undefined) return [hash, value];
  }
  return undefined;
}

const b64 = (hash: string, data: Buffer | string): string => createHash(hash).update(data).digest('base64');

/** The name Android gives the file it checks: the install session's staged copy (any session number does). */
export const STAGED_NAME = '/data/app/vmdl1473259061.tmp/base.apk';

/** The signature block files Android reads for a .SF file, by the key's kind. */
const BLOCK_SUFFIXES = ['.RSA', '.DSA', '.EC'];

function checkV1(apk: Buffer, names: readonly string[], sdk: number): SignatureCheck {
  const manifestBytes = zipEntry(apk, 'META-INF/MANIFEST.MF');
  const sfName = names.find((name) => /^META-INF\/[^/]+\.SF$/i.test(name));
  const base = sfName?.toUpperCase().replace(/\.SF$/, '');
  const blockName =
    base === undefined
      ? undefined
      : names.find((name) => BLOCK_SUFFIXES.some((suffix) => name.toUpperCase() === base + suffix));
  if (!manifestBytes || !sfName || !blockName) return { scheme: 'none' };
  const broken = (reason: string): SignatureCheck => ({ scheme: 'broken', reason });
  const sfBytes = zipEntry(apk, sfName);
  const block = zipEntry(apk, blockName);
  if (!sfBytes || !block) return broken(`${sfName}: unreadable`);
  let signer: ReturnType<typeof pkcs7>;
  try {
    signer = pkcs7(block);
    const key = new X509Certificate(signer.certificate).publicKey;
    if (!signer.hash || !verify(signer.hash, sfBytes, key, signer.signature))
      return broken(`${blockName} signature did not verify`);
  } catch {
    return broken(`${blockName}: not a PKCS#7 signature block`);
  }
  const sf = sections(sfBytes.toString('utf8'));
  // A package signed with a newer scheme says so in its .SF file, so that Android 7 and later (which
  // read v2) refuse it with that block stripped; Android 9 and later do the same for v3.
  const also = (sf.main.get('X-Android-APK-Signed') ?? '').split(',').map((id) => id.trim());
  const stripped = also.includes('3') && sdk >= 28 ? 3 : also.includes('2') && sdk >= 24 ? 2 : undefined;
  if (stripped !== undefined) {
    return broken(
      `${sfName} indicates ${STAGED_NAME} is signed using APK Signature Scheme v${stripped} but no such signature was found. Signature stripped?`,
    );
  }
  const manifestDigest = jarDigest(sf.main, '-Manifest');
  if (!manifestDigest || b64(manifestDigest[0], manifestBytes) !== manifestDigest[1]) {
    return broken(`${sfName} indicates ${'META-INF/MANIFEST.MF'} has been modified`);
  }
  const manifest = sections(manifestBytes.toString('utf8'));
  for (const name of names) {
    if (name.endsWith('/') || name.startsWith('META-INF/')) continue;
    const digest = jarDigest(manifest.named.get(name), '');
    if (digest === undefined) return broken(`No certificates at entry ${name}`);
    const data = zipEntry(apk, name);
    if (!data || b64(digest[0], data) !== digest[1])
      return broken(`META-INF/MANIFEST.MF has invalid digest for ${name}`);
  }
  return { scheme: 'v1', certificate: signer.certificate };
}

/** How the package manager tells signers apart: the SHA-256 of the signing certificate, in hex. */
export function signerOf(certificate: Buffer): string {
  return createHash('sha256').update(certificate).digest('hex');
}

/** Which signature holds for the package: the newest scheme it carries that this TV reads (older ones are then not looked at). */
export function checkSignature(apk: Buffer, sdk: number): SignatureCheck {
  try {
    const end = endOfDirectory(apk);
    if (end === undefined) return { scheme: 'none' };
    const directoryStart = apk.readUInt32LE(end + 16);
    const count = apk.readUInt16LE(end + 10);
    const block = signingBlock(apk, directoryStart);
    // Android 9 (SDK 28) was the first to read the v3 block, Android 7 (SDK 24) the v2 block.
    const v3 = sdk >= 28 ? block?.values.get(V3_BLOCK_ID) : undefined;
    const v2 = sdk >= 24 ? block?.values.get(V2_BLOCK_ID) : undefined;
    if (block && v3) return checkBlock(apk, 3, v3, block.blockStart, directoryStart, end, sdk);
    if (block && v2) return checkBlock(apk, 2, v2, block.blockStart, directoryStart, end, sdk);
    return checkV1(apk, entryNames(apk, directoryStart, count), sdk);
  } catch {
    return { scheme: 'broken', reason: 'malformed signature' };
  }
}
