// Signs APK files in code, as Android's signing tool does, with throwaway keys made on first use:
// the JAR signature (v1: META-INF/MANIFEST.MF, a .SF file and a PKCS#7 block named after the key's
// kind) and the APK Signature Scheme v2 and v3 blocks before the central directory. RSA, EC and DSA
// keys, with each signature algorithm Android accepts. Plain Node only, so scripts can use it too.
import { constants, createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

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
  sha1: '1.3.14.3.2.26',
  sha256: '2.16.840.1.101.3.4.2.1',
  rsaEncryption: '1.2.840.113549.1.1.1',
  sha256WithRsa: '1.2.840.113549.1.1.11',
  ecPublicKey: '1.2.840.10045.2.1',
  ecdsaWithSha256: '1.2.840.10045.4.3.2',
  dsa: '1.2.840.10040.4.1',
  dsaWithSha256: '2.16.840.1.101.3.4.3.2',
  commonName: '2.5.4.3',
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
} as const;

// ---- The throwaway signers ----

/** The kinds of key a test package can be signed with. */
export type KeyKind = 'rsa-2048' | 'rsa-4096' | 'ec-p256' | 'dsa-2048';

export interface ApkSigner {
  kind: KeyKind;
  privateKey: KeyObject;
  /** SubjectPublicKeyInfo, DER. */
  publicKey: Buffer;
  /** A self-signed X.509 certificate of the key, DER. */
  certificate: Buffer;
  /** The certificate's issuer name and serial number, as a PKCS#7 signer names them. */
  issuer: Buffer;
  serial: Buffer;
}

function keyPair(kind: KeyKind): { privateKey: KeyObject; publicKey: KeyObject } {
  if (kind === 'ec-p256') return generateKeyPairSync('ec', { namedCurve: 'P-256' });
  if (kind === 'dsa-2048') return generateKeyPairSync('dsa', { modulusLength: 2048, divisorLength: 256 });
  return generateKeyPairSync('rsa', { modulusLength: kind === 'rsa-4096' ? 4096 : 2048 });
}

/** The certificate's own signature algorithm for a key, with SHA-256. */
function certificateAlgorithm(kind: KeyKind): Buffer {
  if (kind === 'ec-p256') return seq(oid(OID.ecdsaWithSha256));
  if (kind === 'dsa-2048') return seq(oid(OID.dsaWithSha256));
  return seq(oid(OID.sha256WithRsa), NULL);
}

/** A self-signed certificate for a new key, valid from 2020 for 30 years. */
function makeSigner(commonName: string, kind: KeyKind): ApkSigner {
  const { privateKey, publicKey } = keyPair(kind);
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const serial = createHash('sha256').update(spki).digest().subarray(0, 8);
  serial[0] = (serial[0] as number) & 0x7f;
  const name = seq(set(seq(oid(OID.commonName), der(0x0c, Buffer.from(commonName, 'utf8')))));
  const algorithm = certificateAlgorithm(kind);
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
  return { kind, privateKey, publicKey: spki, certificate, issuer: name, serial };
}

const made = new Map<string, ApkSigner>();

/**
 * A throwaway signer of the kind, one per kind and name in this process (made once: making keys is
 * slow). Two names give two keys, as two developers' keys are.
 */
export function testSigner(kind: KeyKind = 'rsa-2048', name = 'Kelmo Zorer test key (throwaway)'): ApkSigner {
  const key = `${kind} ${name}`;
  let signer = made.get(key);
  if (!signer) {
    signer = makeSigner(name, kind);
    made.set(key, signer);
  }
  return signer;
}

/** The signer every test package of this process is signed with unless a test names another. */
export function throwawaySigner(): ApkSigner {
  return testSigner();
}

// ---- v1: the JAR signature ----

export interface NamedData {
  name: string;
  data: Uint8Array;
}

/** The digest of the JAR signature: SHA-1 (what any Android reads) or SHA-256 (Android 4.3 and later). */
export type JarDigest = 'sha1' | 'sha256';

const JAR_DIGEST_NAME: Record<JarDigest, string> = { sha1: 'SHA1', sha256: 'SHA-256' };
const JAR_BLOCK_SUFFIX: Record<KeyKind, string> = {
  'rsa-2048': 'RSA',
  'rsa-4096': 'RSA',
  'ec-p256': 'EC',
  'dsa-2048': 'DSA',
};

/** The PKCS#7 signer's algorithm field for a key, as Android's signing tool writes it. */
function jarSignatureAlgorithm(kind: KeyKind): Buffer {
  if (kind === 'ec-p256') return seq(oid(OID.ecPublicKey));
  if (kind === 'dsa-2048') return seq(oid(OID.dsa));
  return seq(oid(OID.rsaEncryption), NULL);
}

/** Which schemes a .SF file says the package also carries, so that a stripped v2 or v3 shows. */
export type AlsoSigned = readonly (2 | 3)[];

/**
 * META-INF/MANIFEST.MF, CERT.SF and the signature block (CERT.RSA, .EC or .DSA after the key) for the
 * entries; `also` names the newer schemes the package carries too.
 */
export function jarSignatureEntries(
  entries: readonly NamedData[],
  signer: ApkSigner,
  also: AlsoSigned,
  digest: JarDigest = 'sha256',
): NamedData[] {
  const hash = (data: Uint8Array | string): string => createHash(digest).update(data).digest('base64');
  const label = JAR_DIGEST_NAME[digest];
  const main = 'Manifest-Version: 1.0\r\nCreated-By: 1.0 (Kelmo Zorer tests)\r\n\r\n';
  const sections = entries.map(
    (entry) => `Name: ${entry.name}\r\n${label}-Digest: ${hash(entry.data)}\r\n\r\n`,
  );
  const manifest = main + sections.join('');
  const sf =
    'Signature-Version: 1.0\r\nCreated-By: 1.0 (Kelmo Zorer tests)\r\n' +
    `${label}-Digest-Manifest: ${hash(manifest)}\r\n` +
    (also.length > 0 ? `X-Android-APK-Signed: ${also.join(', ')}\r\n` : '') +
    '\r\n' +
    entries
      .map(
        (entry, index) =>
          `Name: ${entry.name}\r\n${label}-Digest: ${hash(sections[index] as string)}\r\n\r\n`,
      )
      .join('');
  const signature = sign(digest, Buffer.from(sf), signer.privateKey);
  const digestAlgorithm = digest === 'sha1' ? seq(oid(OID.sha1), NULL) : seq(oid(OID.sha256), NULL);
  const pkcs7 = seq(
    oid(OID.signedData),
    der(
      0xa0,
      seq(
        integer(1),
        set(digestAlgorithm),
        seq(oid(OID.data)),
        der(0xa0, signer.certificate),
        set(
          seq(
            integer(1),
            seq(signer.issuer, integer(signer.serial)),
            digestAlgorithm,
            jarSignatureAlgorithm(signer.kind),
            der(0x04, signature),
          ),
        ),
      ),
    ),
  );
  return [
    { name: 'META-INF/MANIFEST.MF', data: Buffer.from(manifest) },
    { name: 'META-INF/CERT.SF', data: Buffer.from(sf) },
    { name: `META-INF/CERT.${JAR_BLOCK_SUFFIX[signer.kind]}`, data: pkcs7 },
  ];
}

// ---- v2 and v3: the APK Signing Block ----

export const V2_BLOCK_ID = 0x7109871a;
export const V3_BLOCK_ID = 0xf05368c0;
export const SIGNING_BLOCK_MAGIC = 'APK Sig Block 42';
const CHUNK_BYTES = 1024 * 1024;

/** How a signature of the signing block is made: its hash, its padding, and the content digest it goes with. */
export interface SignatureAlgorithm {
  id: number;
  /** Java's name for it, as Android's messages print it. */
  jcaName: string;
  key: 'rsa' | 'ec' | 'dsa';
  hash: 'sha256' | 'sha512';
  pss?: { saltLength: number };
}

/** The signature algorithms of the v2 and v3 blocks that Android reads, by their ids. */
export const SIGNATURE_ALGORITHMS: readonly SignatureAlgorithm[] = [
  { id: 0x0101, jcaName: 'SHA256withRSA/PSS', key: 'rsa', hash: 'sha256', pss: { saltLength: 32 } },
  { id: 0x0102, jcaName: 'SHA512withRSA/PSS', key: 'rsa', hash: 'sha512', pss: { saltLength: 64 } },
  { id: 0x0103, jcaName: 'SHA256withRSA', key: 'rsa', hash: 'sha256' },
  { id: 0x0104, jcaName: 'SHA512withRSA', key: 'rsa', hash: 'sha512' },
  { id: 0x0201, jcaName: 'SHA256withECDSA', key: 'ec', hash: 'sha256' },
  { id: 0x0202, jcaName: 'SHA512withECDSA', key: 'ec', hash: 'sha512' },
  { id: 0x0301, jcaName: 'SHA256withDSA', key: 'dsa', hash: 'sha256' },
];

/** The algorithm's signature over the data, with the padding it names. */
function signWith(algorithm: SignatureAlgorithm, data: Buffer, key: KeyObject): Buffer {
  return algorithm.pss
    ? sign(algorithm.hash, data, {
        key,
        padding: constants.RSA_PKCS1_PSS_PADDING,
        saltLength: algorithm.pss.saltLength,
      })
    : sign(algorithm.hash, data, key);
}

/** The algorithm Android's tools pick for a key when told nothing else (SHA-256 for each kind). */
export function defaultAlgorithm(kind: KeyKind): SignatureAlgorithm {
  const key = kind.startsWith('rsa') ? 'rsa' : kind.startsWith('ec') ? 'ec' : 'dsa';
  return SIGNATURE_ALGORITHMS.find(
    (algorithm) => algorithm.key === key && algorithm.hash === 'sha256' && !algorithm.pss,
  ) as SignatureAlgorithm;
}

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

/** A length-prefixed value, as the signing block nests them. */
function prefixed(...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length), body]);
}

/**
 * The content digest: the hash over the 1 MiB chunks of the entries, the central directory and the
 * directory's end (whose directory offset must already point at the signing block).
 */
export function contentDigest(sections: readonly Buffer[], hash: 'sha256' | 'sha512' = 'sha256'): Buffer {
  const chunks: Buffer[] = [];
  for (const section of sections) {
    for (let at = 0; at < section.length; at += CHUNK_BYTES) {
      const chunk = section.subarray(at, at + CHUNK_BYTES);
      chunks.push(
        createHash(hash)
          .update(Buffer.from([0xa5]))
          .update(u32(chunk.length))
          .update(chunk)
          .digest(),
      );
    }
  }
  const top = createHash(hash)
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

/** One scheme's block: which scheme, and with which signer and algorithm. */
export interface BlockSigning {
  scheme: 2 | 3;
  signer: ApkSigner;
  algorithm: SignatureAlgorithm;
}

/** The highest SDK level a v3 signer is for when nothing narrower is wanted. */
const ANY_SDK = 0x7fffffff;
/** The lowest SDK level Android's signing tool gives a v3 signer (Android 9, which reads v3). */
const V3_MIN_SDK = 28;

function schemeBlock({ scheme, signer, algorithm }: BlockSigning, digests: Map<string, Buffer>): Buffer {
  const digest = digests.get(algorithm.hash) as Buffer;
  const range = scheme === 3 ? [u32(V3_MIN_SDK), u32(ANY_SDK)] : [];
  const signedData = Buffer.concat([
    prefixed(prefixed(u32(algorithm.id), prefixed(digest))),
    prefixed(prefixed(signer.certificate)),
    ...range,
    prefixed(),
  ]);
  const signature = signWith(algorithm, signedData, signer.privateKey);
  const signerRecord = prefixed(
    prefixed(signedData),
    ...range,
    prefixed(prefixed(u32(algorithm.id), prefixed(signature))),
    prefixed(signer.publicKey),
  );
  const value = prefixed(signerRecord);
  return Buffer.concat([u64(4 + value.length), u32(scheme === 3 ? V3_BLOCK_ID : V2_BLOCK_ID), value]);
}

/** The zip with a signing block (one block per scheme) put before its central directory, and the directory's offset moved. */
export function addSigningBlock(zip: Buffer, layout: ZipLayout, blocks: readonly BlockSigning[]): Buffer {
  const entries = zip.subarray(0, layout.directoryStart);
  const directory = zip.subarray(layout.directoryStart, layout.endStart);
  const end = Buffer.from(zip.subarray(layout.endStart));
  const digests = new Map<string, Buffer>();
  for (const { algorithm } of blocks) {
    if (!digests.has(algorithm.hash))
      digests.set(algorithm.hash, contentDigest([entries, directory, end], algorithm.hash));
  }
  const pairs = Buffer.concat(blocks.map((block) => schemeBlock(block, digests)));
  const size = pairs.length + 8 + 16;
  const block = Buffer.concat([u64(size), pairs, u64(size), Buffer.from(SIGNING_BLOCK_MAGIC, 'latin1')]);
  end.writeUInt32LE(layout.directoryStart + block.length, 16);
  return Buffer.concat([entries, block, directory, end]);
}
