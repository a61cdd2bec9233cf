// Signs APK files in code, as Android's signing tool does, with a throwaway key made on first use:
// the JAR signature (v1: META-INF/MANIFEST.MF, CERT.SF and a PKCS#7 CERT.RSA) and the APK Signature
// Scheme v2 block before the central directory. Plain Node only, so scripts can use it too.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

// ---- DER, just what a certificate and a PKCS#7 signature need ----

function derLength(length: number): Buffer {
  if (length < 0x80) return Buffer.from([length]);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function der(tag: number, ...contents: Buffer[]): Buffer {
  const body = Buffer.concat(contents);
  return Buffer.concat([Buffer.from([tag]), derLength(body.length), body]);
}

const seq = (...contents: Buffer[]): Buffer => der(0x30, ...contents);
const set = (...contents: Buffer[]): Buffer => der(0x31, ...contents);
const NULL = Buffer.from([0x05, 0x00]);

function integer(value: number | Buffer): Buffer {
  let bytes = typeof value === 'number' ? Buffer.from([value]) : value;
  if ((bytes[0] as number) & 0x80) bytes = Buffer.concat([Buffer.from([0]), bytes]);
  return der(0x02, bytes);
}

function oid(dotted: string): Buffer {
  const [first = 0, second = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const part of rest) {
    const groups: number[] = [];
    for (let value = part; ; value = Math.floor(value / 128)) {
      groups.unshift((value & 0x7f) | (groups.length > 0 ? 0x80 : 0));
      if (value < 128) break;
    }
    bytes.push(...groups);
  }
  return der(0x06, Buffer.from(bytes));
}

const OID = {
  sha256: '2.16.840.1.101.3.4.2.1',
  rsaEncryption: '1.2.840.113549.1.1.1',
  sha256WithRsa: '1.2.840.113549.1.1.11',
  commonName: '2.5.4.3',
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
} as const;

// ---- The throwaway signer ----

export interface ApkSigner {
  privateKey: KeyObject;
  /** SubjectPublicKeyInfo, DER. */
  publicKey: Buffer;
  /** A self-signed X.509 certificate of the key, DER. */
  certificate: Buffer;
  /** The certificate's issuer name and serial number, as a PKCS#7 signer names them. */
  issuer: Buffer;
  serial: Buffer;
}

/** A self-signed certificate for the key, valid from 2020 for 30 years. */
function makeSigner(commonName: string): ApkSigner {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const serial = createHash('sha256').update(spki).digest().subarray(0, 8);
  serial[0] = (serial[0] as number) & 0x7f;
  const name = seq(set(seq(oid(OID.commonName), der(0x0c, Buffer.from(commonName, 'utf8')))));
  const algorithm = seq(oid(OID.sha256WithRsa), NULL);
  const tbs = seq(
    der(0xa0, integer(2)),
    integer(serial),
    algorithm,
    name,
    seq(der(0x17, Buffer.from('200101000000Z')), der(0x17, Buffer.from('491231235959Z'))),
    name,
    spki,
  );
  const signature = sign('sha256', tbs, privateKey);
  const certificate = seq(tbs, algorithm, der(0x03, Buffer.from([0]), signature));
  return { privateKey, publicKey: spki, certificate, issuer: name, serial };
}

let shared: ApkSigner | undefined;

/** The signer every test package of this process is signed with (made once: making keys is slow). */
export function throwawaySigner(): ApkSigner {
  shared ??= makeSigner('Kelmo Zorer test key (throwaway)');
  return shared;
}

// ---- v1: the JAR signature ----

export interface NamedData {
  name: string;
  data: Uint8Array;
}

const b64sha256 = (data: Uint8Array | string): string => createHash('sha256').update(data).digest('base64');

/** META-INF/MANIFEST.MF, CERT.SF and CERT.RSA for the entries; `v2` adds the mark that a v2 block exists. */
export function jarSignatureEntries(
  entries: readonly NamedData[],
  signer: ApkSigner,
  v2: boolean,
): NamedData[] {
  const main = 'Manifest-Version: 1.0\r\nCreated-By: 1.0 (Kelmo Zorer tests)\r\n\r\n';
  const sections = entries.map(
    (entry) => `Name: ${entry.name}\r\nSHA-256-Digest: ${b64sha256(entry.data)}\r\n\r\n`,
  );
  const manifest = main + sections.join('');
  const sf =
    'Signature-Version: 1.0\r\nCreated-By: 1.0 (Kelmo Zorer tests)\r\n' +
    `SHA-256-Digest-Manifest: ${b64sha256(manifest)}\r\n` +
    (v2 ? 'X-Android-APK-Signed: 2\r\n' : '') +
    '\r\n' +
    entries
      .map(
        (entry, index) =>
          `Name: ${entry.name}\r\nSHA-256-Digest: ${b64sha256(sections[index] as string)}\r\n\r\n`,
      )
      .join('');
  const signature = sign('sha256', Buffer.from(sf), signer.privateKey);
  const sha256 = seq(oid(OID.sha256), NULL);
  const pkcs7 = seq(
    oid(OID.signedData),
    der(
      0xa0,
      seq(
        integer(1),
        set(sha256),
        seq(oid(OID.data)),
        der(0xa0, signer.certificate),
        set(
          seq(
            integer(1),
            seq(signer.issuer, integer(signer.serial)),
            sha256,
            seq(oid(OID.rsaEncryption), NULL),
            der(0x04, signature),
          ),
        ),
      ),
    ),
  );
  return [
    { name: 'META-INF/MANIFEST.MF', data: Buffer.from(manifest) },
    { name: 'META-INF/CERT.SF', data: Buffer.from(sf) },
    { name: 'META-INF/CERT.RSA', data: pkcs7 },
  ];
}

// ---- v2: the APK Signing Block ----

export const V2_BLOCK_ID = 0x7109871a;
export const SIGNING_BLOCK_MAGIC = 'APK Sig Block 42';
/** RSASSA-PKCS1-v1_5 with SHA2-256. */
export const RSA_PKCS1_SHA256 = 0x0103;
const CHUNK_BYTES = 1024 * 1024;

function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value >>> 0);
  return bytes;
}

function u64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(BigInt(value));
  return bytes;
}

/** A length-prefixed value, as the v2 block nests them. */
function prefixed(...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length), body]);
}

/**
 * The v2 content digest: SHA-256 over the 1 MiB chunks of the entries, the central directory and the
 * directory's end (whose directory offset must already point at the signing block).
 */
export function v2ContentDigest(sections: readonly Buffer[]): Buffer {
  const chunks: Buffer[] = [];
  for (const section of sections) {
    for (let at = 0; at < section.length; at += CHUNK_BYTES) {
      const chunk = section.subarray(at, at + CHUNK_BYTES);
      chunks.push(
        createHash('sha256')
          .update(Buffer.from([0xa5]))
          .update(u32(chunk.length))
          .update(chunk)
          .digest(),
      );
    }
  }
  const top = createHash('sha256')
    .update(Buffer.from([0x5a]))
    .update(u32(chunks.length));
  for (const chunk of chunks) top.update(chunk);
  return top.digest();
}

/** Where a zip's central directory and directory end lie. */
export interface ZipLayout {
  directoryStart: number;
  endStart: number;
}

/** The zip with a v2 signing block put before its central directory, and the directory's offset moved. */
export function addV2Block(zip: Buffer, layout: ZipLayout, signer: ApkSigner): Buffer {
  const entries = zip.subarray(0, layout.directoryStart);
  const directory = zip.subarray(layout.directoryStart, layout.endStart);
  const end = Buffer.from(zip.subarray(layout.endStart));
  const digest = v2ContentDigest([entries, directory, end]);
  const signedData = Buffer.concat([
    prefixed(prefixed(u32(RSA_PKCS1_SHA256), prefixed(digest))),
    prefixed(prefixed(signer.certificate)),
    prefixed(),
  ]);
  const signature = sign('sha256', signedData, signer.privateKey);
  const signerRecord = prefixed(
    prefixed(signedData),
    prefixed(prefixed(u32(RSA_PKCS1_SHA256), prefixed(signature))),
    prefixed(signer.publicKey),
  );
  const value = prefixed(signerRecord);
  const pair = Buffer.concat([u64(4 + value.length), u32(V2_BLOCK_ID), value]);
  const size = pair.length + 8 + 16;
  const block = Buffer.concat([u64(size), pair, u64(size), Buffer.from(SIGNING_BLOCK_MAGIC, 'latin1')]);
  end.writeUInt32LE(layout.directoryStart + block.length, 16);
  return Buffer.concat([entries, block, directory, end]);
}
