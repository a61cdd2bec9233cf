// How the simulated TV checks a computer's key: Android's raw RSA public key (524 bytes for 2,048
// bits) in its base64 text form, and the login token signed with PKCS#1 v1.5 over a SHA-1 DigestInfo
// prefix and the token itself (the token stands in for the digest and is not hashed again).
//
// Written apart from the app's own key code on purpose: a fault in the app's encoder must show up here
// as a refused key, not be mirrored by shared code.

import crypto from 'node:crypto';

/** DER prefix of a SHA-1 DigestInfo, as PKCS #1 defines it. */
const SHA1_DIGEST_INFO_PREFIX = Buffer.from('3021300906052b0e03021a05000414', 'hex');

const WORD_BYTES = 4;
const TWO_32 = 1n << 32n;

export class KeyFormatError extends Error {}

export interface AndroidPublicKey {
  /** The base64 text the computer sent, up to its first blank. */
  readonly base64: string;
  /** What follows the base64 text ("user@host"), or "" when there is none. */
  readonly comment: string;
  readonly modulus: bigint;
  readonly exponent: bigint;
  readonly key: crypto.KeyObject;
}

function readWords(raw: Buffer, offset: number, count: number): bigint {
  let value = 0n;
  for (let index = count - 1; index >= 0; index--) {
    value = (value << 32n) | BigInt(raw.readUInt32LE(offset + index * WORD_BYTES));
  }
  return value;
}

function writeWords(target: Buffer, offset: number, count: number, value: bigint): void {
  let rest = value;
  for (let index = 0; index < count; index++) {
    target.writeUInt32LE(Number(rest & 0xffffffffn), offset + index * WORD_BYTES);
    rest >>= 32n;
  }
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

/** (2^32 - n^-1) mod 2^32, by the extended Euclidean algorithm (a different road from Newton's). */
function negatedInverse(modulus: bigint): bigint {
  const n = modulus % TWO_32;
  let [oldR, r] = [n, TWO_32];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const q = oldR / r;
    [oldR, r] = [r, oldR - q * r];
    [oldS, s] = [s, oldS - q * s];
  }
  const inverse = ((oldS % TWO_32) + TWO_32) % TWO_32;
  return (TWO_32 - inverse) % TWO_32;
}

function toBase64Url(value: bigint): string {
  let hex = value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  return Buffer.from(hex, 'hex').toString('base64url');
}

/** The raw 524-byte form (for 2,048 bits) of a modulus and exponent, as a TV expects it. */
export function encodeAndroidPublicKey(modulus: bigint, exponent: bigint): Buffer {
  const bytes = Math.ceil(modulus.toString(16).length / 2);
  if (bytes % WORD_BYTES !== 0) throw new KeyFormatError('the modulus is not a whole number of words');
  const words = bytes / WORD_BYTES;
  const raw = Buffer.alloc(WORD_BYTES * (3 + 2 * words));
  raw.writeUInt32LE(words, 0);
  raw.writeUInt32LE(Number(negatedInverse(modulus)), 4);
  writeWords(raw, 8, words, modulus);
  writeWords(raw, 8 + WORD_BYTES * words, words, modPow(2n, 64n * BigInt(words), modulus));
  raw.writeUInt32LE(Number(exponent), 8 + 2 * WORD_BYTES * words);
  return raw;
}

/** The text a computer sends in AUTH type 3 for a public key: base64, a blank and a comment. */
export function androidPublicKeyText(publicKey: crypto.KeyObject, comment = 'test@sim'): string {
  const jwk = publicKey.export({ format: 'jwk' });
  if (jwk.n === undefined || jwk.e === undefined) throw new KeyFormatError('not an RSA key');
  const modulus = BigInt(`0x${Buffer.from(jwk.n, 'base64url').toString('hex')}`);
  const exponent = BigInt(`0x${Buffer.from(jwk.e, 'base64url').toString('hex')}`);
  return `${encodeAndroidPublicKey(modulus, exponent).toString('base64')} ${comment}`;
}

/**
 * Reads the public-key text of AUTH type 3 (a trailing NUL allowed). Every word is checked, the two
 * precomputed ones (n0inv and R² mod n) included, which older daemons computed with; a key with a wrong
 * word is refused with the reason.
 */
export function parseAndroidPublicKey(text: string): AndroidPublicKey {
  const trimmed = text.replace(/\0+$/, '');
  const blank = trimmed.indexOf(' ');
  const base64 = blank < 0 ? trimmed : trimmed.slice(0, blank);
  const comment = blank < 0 ? '' : trimmed.slice(blank + 1);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 !== 0) {
    throw new KeyFormatError('the key is not standard base64 with padding');
  }
  const raw = Buffer.from(base64, 'base64');
  if (raw.length < 12) throw new KeyFormatError(`the key is ${raw.length} bytes long`);
  const words = raw.readUInt32LE(0);
  const expected = WORD_BYTES * (3 + 2 * words);
  if (words === 0 || raw.length !== expected) {
    throw new KeyFormatError(`the key is ${raw.length} bytes long, not ${expected} for ${words} words`);
  }
  const modulus = readWords(raw, 8, words);
  const exponent = BigInt(raw.readUInt32LE(8 + 2 * WORD_BYTES * words));
  if (modulus >> BigInt(32 * words - 1) !== 1n)
    throw new KeyFormatError('the modulus does not fill its words');
  if ((modulus & 1n) === 0n) throw new KeyFormatError('the modulus is even');
  if (BigInt(raw.readUInt32LE(4)) !== negatedInverse(modulus)) throw new KeyFormatError('n0inv is wrong');
  if (readWords(raw, 8 + WORD_BYTES * words, words) !== modPow(2n, 64n * BigInt(words), modulus)) {
    throw new KeyFormatError('R² mod n is wrong');
  }
  if (exponent < 3n || (exponent & 1n) === 0n)
    throw new KeyFormatError(`the exponent ${exponent} is not usable`);
  const key = crypto.createPublicKey({
    key: { kty: 'RSA', n: toBase64Url(modulus), e: toBase64Url(exponent) },
    format: 'jwk',
  });
  return { base64, comment, modulus, exponent, key };
}

/** Whether the signature is this key's PKCS#1 v1.5 signature of the token. */
export function verifyTokenSignature(
  key: AndroidPublicKey,
  token: Uint8Array,
  signature: Uint8Array,
): boolean {
  const expected = Buffer.concat([SHA1_DIGEST_INFO_PREFIX, token]);
  let block: Buffer;
  try {
    block = crypto.publicDecrypt({ key: key.key, padding: crypto.constants.RSA_PKCS1_PADDING }, signature);
  } catch {
    // Wrong length or padding: not a signature by this key, which is an answer, not a fault.
    return false;
  }
  return block.equals(expected);
}

/** Signs a token as a computer does; for tests that play the computer without the app's own code. */
export function signToken(privateKey: crypto.KeyObject, token: Uint8Array): Buffer {
  return crypto.privateEncrypt(
    { key: privateKey, padding: crypto.constants.RSA_PKCS1_PADDING },
    Buffer.concat([SHA1_DIGEST_INFO_PREFIX, token]),
  );
}
