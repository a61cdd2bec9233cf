// The simulated TV's check of a package's signatures, as Android's package manager makes it before it
// installs: the APK Signature Scheme v2 block (its signature over the signed data, the content digest
// over the whole file, the certificate's key), else the JAR signature (v1: every entry's digest in
// META-INF/MANIFEST.MF, the .SF file's digest of the manifest, and the PKCS#7 signature over the .SF).
//
// Only what it takes to tell a signed package from an unsigned or altered one: the one signature
// algorithm of each scheme that Android's tools write by default (RSA with SHA-256), no v3 rotation,
// no v1 rollback protection, no trust in who signed (Android trusts any self-signed key).

import { createHash, createPublicKey, verify, X509Certificate } from 'node:crypto';
import { zipEntry } from '../../src/main/apk.js';
import {
  RSA_PKCS1_SHA256,
  SIGNING_BLOCK_MAGIC,
  V2_BLOCK_ID,
  v2ContentDigest,
} from '../helpers/apk-signer.js';

export type SignatureCheck =
  | { scheme: 'none' }
  | { scheme: 'v1' | 'v2'; certificate: Buffer }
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

/** The value of the v2 block in the signing block before the central directory, if there is one. */
function v2Block(apk: Buffer, directoryStart: number): { value: Buffer; blockStart: number } | undefined {
  if (
    directoryStart < 32 ||
    apk.toString('latin1', directoryStart - 16, directoryStart) !== SIGNING_BLOCK_MAGIC
  )
    return undefined;
  const size = Number(apk.readBigUInt64LE(directoryStart - 24));
  const blockStart = directoryStart - size - 8;
  if (blockStart < 0 || Number(apk.readBigUInt64LE(blockStart)) !== size) return undefined;
  for (let at = blockStart + 8; at < directoryStart - 24;) {
    const length = Number(apk.readBigUInt64LE(at));
    const id = apk.readUInt32LE(at + 8);
    if (id === V2_BLOCK_ID) return { value: apk.subarray(at + 12, at + 8 + length), blockStart };
    at += 8 + length;
  }
  return undefined;
}

const spkiOf = (certificate: Buffer): Buffer =>
  new X509Certificate(certificate).publicKey.export({ type: 'spki', format: 'der' });

function checkV2(
  apk: Buffer,
  value: Buffer,
  blockStart: number,
  directoryStart: number,
  end: number,
): SignatureCheck {
  const broken = (reason: string): SignatureCheck => ({ scheme: 'broken', reason });
  const signers = new Reader(value).prefixed();
  if (signers.done) return broken('No signers found');
  const signer = signers.prefixed();
  const signedData = signer.prefixed().data;
  const signatures = signer.prefixed();
  const publicKey = signer.prefixed().data;
  let signature: Buffer | undefined;
  while (!signatures.done) {
    const record = signatures.prefixed();
    if (record.u32() === RSA_PKCS1_SHA256) signature = record.prefixed().data;
  }
  if (!signature) return broken('No supported signatures found');
  const key = createPublicKey({ key: publicKey, format: 'der', type: 'spki' });
  if (!verify('sha256', signedData, key, signature)) return broken('SHA256withRSA signature did not verify');
  const data = new Reader(signedData);
  const digests = data.prefixed();
  let digest: Buffer | undefined;
  while (!digests.done) {
    const record = digests.prefixed();
    if (record.u32() === RSA_PKCS1_SHA256) digest = record.prefixed().data;
  }
  const certificate = data.prefixed().prefixed().data;
  const endRecord = Buffer.from(apk.subarray(end));
  // The digest sees the directory's end as if the directory began where the signing block does.
  endRecord.writeUInt32LE(blockStart, 16);
  const actual = v2ContentDigest([apk.subarray(0, blockStart), apk.subarray(directoryStart, end), endRecord]);
  if (!digest || !digest.equals(actual)) return broken('SHA-256 digest of contents did not verify');
  if (!spkiOf(certificate).equals(publicKey))
    return broken('Public key mismatch between certificate and signature record');
  return { scheme: 'v2', certificate };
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

/** The certificate and the signature over the .SF file, from a PKCS#7 signed-data block. */
function pkcs7(block: Buffer): { certificate: Buffer; signature: Buffer } {
  const signedData = child(child(children(block)[0], 1), 0);
  const parts = children(signedData.body);
  const certificates = parts.find((part) => part.tag === 0xa0);
  const signerInfos = parts[parts.length - 1];
  const signerInfo = child(signerInfos, 0);
  const fields = children(signerInfo.body);
  const signature = fields.find((field) => field.tag === 0x04);
  if (!certificates || !signature) throw new RangeError('no certificate or signature');
  return { certificate: child(certificates, 0).whole, signature: signature.body };
}

const b64sha256 = (data: Buffer | string): string => createHash('sha256').update(data).digest('base64');

function checkV1(apk: Buffer, names: readonly string[]): SignatureCheck {
  const manifestBytes = zipEntry(apk, 'META-INF/MANIFEST.MF');
  const sfName = names.find((name) => /^META-INF\/[^/]+\.SF$/i.test(name));
  const blockName =
    sfName && names.find((name) => name.toUpperCase() === sfName.toUpperCase().replace(/\.SF$/, '.RSA'));
  if (!manifestBytes || !sfName || !blockName) return { scheme: 'none' };
  const broken = (reason: string): SignatureCheck => ({ scheme: 'broken', reason });
  const sfBytes = zipEntry(apk, sfName);
  const block = zipEntry(apk, blockName);
  if (!sfBytes || !block) return broken(`${sfName}: unreadable`);
  let signer: { certificate: Buffer; signature: Buffer };
  try {
    signer = pkcs7(block);
    const key = new X509Certificate(signer.certificate).publicKey;
    if (!verify('sha256', sfBytes, key, signer.signature))
      return broken(`${blockName} signature did not verify`);
  } catch {
    return broken(`${blockName}: not a PKCS#7 signature block`);
  }
  const sf = sections(sfBytes.toString('utf8'));
  if (sf.main.get('SHA-256-Digest-Manifest') !== b64sha256(manifestBytes)) {
    return broken(`${sfName} indicates ${'META-INF/MANIFEST.MF'} has been modified`);
  }
  const manifest = sections(manifestBytes.toString('utf8'));
  for (const name of names) {
    if (name.endsWith('/') || name.startsWith('META-INF/')) continue;
    const digest = manifest.named.get(name)?.get('SHA-256-Digest');
    if (digest === undefined) return broken(`No certificates at entry ${name}`);
    const data = zipEntry(apk, name);
    if (!data || b64sha256(data) !== digest)
      return broken(`META-INF/MANIFEST.MF has invalid digest for ${name}`);
  }
  return { scheme: 'v1', certificate: signer.certificate };
}

/** Which signature holds for the package: v2 when it has a v2 block (v1 is then not looked at). */
export function checkSignature(apk: Buffer, sdk: number): SignatureCheck {
  try {
    const end = endOfDirectory(apk);
    if (end === undefined) return { scheme: 'none' };
    const directoryStart = apk.readUInt32LE(end + 16);
    const count = apk.readUInt16LE(end + 10);
    // Android 7 (SDK 24) was the first to read the v2 block.
    const v2 = sdk >= 24 ? v2Block(apk, directoryStart) : undefined;
    if (v2) return checkV2(apk, v2.value, v2.blockStart, directoryStart, end);
    return checkV1(apk, entryNames(apk, directoryStart, count));
  } catch {
    return { scheme: 'broken', reason: 'malformed signature' };
  }
}
