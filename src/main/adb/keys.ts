// The app's own RSA key pair: made once per data folder, shown to the TV in Android's public-key form,
// and used to sign the TV's login tokens. No other key on the computer is ever read.
import crypto from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { OWNER_ONLY_FILE, uniqueTempPath } from '../atomic-file.js';
import { oneAfterAnother } from '../../shared/one-after-another.js';

export interface KeyRecord {
  path: string;
  privateKey: crypto.KeyObject;
  publicKeyText: string;
  /**
   * Set when this load found the key file damaged (empty, not PEM, not an RSA key): where the old file
   * was moved aside to before a new key was made. Every TV then asks for Allow again.
   */
  movedAside?: string;
}

/** What making and loading the key needs from the computer; tests replace parts of it. */
export interface KeyDeps {
  platform: string;
  userInfo(): { username: string };
  hostname(): string;
  /** Makes a new private key as PKCS#8 PEM text. */
  generatePem(): Promise<string>;
  /** Creates a file that must not exist yet (owner-only), writes the text and flushes it to the disk. */
  writeNewFile(file: string, text: string): Promise<void>;
  /** Milliseconds since the epoch: names the file a damaged key is moved aside to. */
  now(): number;
}

const MODULUS_BITS = 2048;
const PUBLIC_EXPONENT = 65537;
const GROUP_OR_OTHERS = 0o077;

// The DER DigestInfo prefix for SHA-1; the TV's token stands where the digest would be.
const SHA1_DIGEST_INFO = Buffer.from('3021300906052b0e03021a05000414', 'hex');

const generateKeyPair = promisify(crypto.generateKeyPair);

async function generatePem(): Promise<string> {
  const { privateKey } = await generateKeyPair('rsa', {
    modulusLength: MODULUS_BITS,
    publicExponent: PUBLIC_EXPONENT,
  });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

async function writeNewFile(file: string, text: string): Promise<void> {
  const handle = await fs.open(file, 'wx', OWNER_ONLY_FILE);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const LIVE_DEPS: KeyDeps = {
  platform: process.platform,
  userInfo: () => os.userInfo(),
  hostname: () => os.hostname(),
  generatePem,
  writeNewFile,
  now: () => Date.now(),
};

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

// File systems without hard links answer one of these; there the key is written in place.
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/**
 * Writes the new key whole beside its place and links it in. The link fails when the key file exists,
 * so a second writer that won the race keeps its key, and no reader (nor a later start after a crash)
 * ever finds an empty or half-written key file.
 */
async function createKeyFile(keyPath: string, pem: string, deps: KeyDeps): Promise<void> {
  const temp = uniqueTempPath(keyPath);
  try {
    await deps.writeNewFile(temp, pem);
    try {
      await fs.link(temp, keyPath);
    } catch (error) {
      if (errorCode(error) === 'EEXIST') return;
      if (!NO_HARD_LINKS.has(errorCode(error) as string)) throw error;
      await createInPlace(keyPath, pem, deps);
    }
  } finally {
    await fs.rm(temp, { force: true }).catch(() => {
      // A leftover temporary file is harmless; the key itself is in place or the load has failed.
    });
  }
}

async function createInPlace(keyPath: string, pem: string, deps: KeyDeps): Promise<void> {
  try {
    await deps.writeNewFile(keyPath, pem);
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return;
    // Never leave a half-written key behind: it would break every later connect.
    await fs.rm(keyPath, { force: true }).catch(() => {});
    throw error;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.stat(file);
    return true;
  } catch (error) {
    // Any other failure shows up with its own message when the file is read.
    return errorCode(error) !== 'ENOENT';
  }
}

async function tightenPermissions(keyPath: string): Promise<void> {
  try {
    const { mode } = await fs.stat(keyPath);
    if ((mode & GROUP_OR_OTHERS) !== 0) await fs.chmod(keyPath, OWNER_ONLY_FILE);
  } catch {
    // Best effort: a key that stays readable still works, and the load must not fail over it.
  }
}

/** The key in a key file's text with its public-key text, or null when the text holds no usable key. */
function usableKey(
  pem: string,
  deps: KeyDeps,
): { privateKey: crypto.KeyObject; publicKeyText: string } | null {
  try {
    const privateKey = crypto.createPrivateKey(pem);
    if (privateKey.asymmetricKeyType !== 'rsa') return null;
    return { privateKey, publicKeyText: androidPublicKey(privateKey, deps) };
  } catch {
    // Empty, not PEM, or a modulus Android's form cannot carry: none of these can log in to a TV.
    return null;
  }
}

/** Where a damaged key file is kept: beside it, named after the moment it was found. */
export function brokenKeyPath(keyPath: string, now: number): string {
  return `${keyPath}.broken-${now}`;
}

// Repairs run one at a time, so a second load that found the same damage finds the new key instead
// of moving it aside as well.
const repairs = oneAfterAnother();

/** Moves a damaged key file aside and makes a new key; answers where the old file went, if it moved. */
function replaceDamaged(keyPath: string, deps: KeyDeps): Promise<string | undefined> {
  return repairs(async () => {
    if (usableKey(await fs.readFile(keyPath, 'utf8'), deps)) return undefined;
    const aside = brokenKeyPath(keyPath, deps.now());
    await fs.rename(keyPath, aside);
    await createKeyFile(keyPath, await deps.generatePem(), deps);
    return aside;
  });
}

/**
 * Loads the app's key, making it first when the file is missing, and making a new one when the file is
 * damaged (the damaged file is kept beside it). Answers exactly one record.
 */
export async function loadKeys(keyPath: string, overrides: Partial<KeyDeps> = {}): Promise<KeyRecord[]> {
  const deps: KeyDeps = { ...LIVE_DEPS, ...overrides };
  await fs.mkdir(path.dirname(keyPath), { recursive: true });
  if (!(await exists(keyPath))) await createKeyFile(keyPath, await deps.generatePem(), deps);
  if (deps.platform !== 'win32') await tightenPermissions(keyPath);
  let key = usableKey(await fs.readFile(keyPath, 'utf8'), deps);
  let movedAside: string | undefined;
  if (!key) {
    movedAside = await replaceDamaged(keyPath, deps);
    key = usableKey(await fs.readFile(keyPath, 'utf8'), deps);
    if (!key) throw new Error(`the key file ${keyPath} could not be read back after making a new key.`);
  }
  try {
    await fs.writeFile(`${keyPath}.pub`, `${key.publicKeyText}\n`);
  } catch {
    // The .pub file is for people; nothing here reads it back.
  }
  return [{ path: keyPath, ...key, ...(movedAside === undefined ? {} : { movedAside }) }];
}

function loginName(deps: Pick<KeyDeps, 'userInfo'>): string {
  try {
    return deps.userInfo().username || 'user';
  } catch {
    // Some accounts have no entry in the user database.
    return 'user';
  }
}

/** The public-key text: base64 of the raw key, a blank, then user@host. */
export function androidPublicKey(
  privateKey: crypto.KeyObject,
  deps: Pick<KeyDeps, 'userInfo' | 'hostname'> = LIVE_DEPS,
): string {
  const raw = androidPublicKeyBytes(privateKey);
  return `${raw.toString('base64')} ${loginName(deps)}@${deps.hostname()}`;
}

function bigIntOf(base64url: string | undefined): { value: bigint; bytes: number } {
  const bytes = Buffer.from(base64url ?? '', 'base64url');
  return { value: bytes.length === 0 ? 0n : BigInt(`0x${bytes.toString('hex')}`), bytes: bytes.length };
}

function littleEndian(value: bigint, size: number): Buffer {
  const out = Buffer.alloc(size);
  let rest = value;
  for (let i = 0; i < size; i++) {
    out[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return out;
}

/**
 * Android's raw public key: w, n0inv, n, R² mod n and e, little-endian 32-bit words (524 bytes for
 * 2,048 bits). Takes the public key or the private key it belongs to.
 */
export function androidPublicKeyBytes(publicKey: crypto.KeyObject): Buffer {
  const jwk = publicKey.export({ format: 'jwk' });
  const modulus = bigIntOf(jwk.n);
  const exponent = bigIntOf(jwk.e).value;
  if (modulus.bytes === 0 || modulus.bytes % 4 !== 0) throw new Error('unexpected modulus size');
  const n = modulus.value;
  const words = modulus.bytes / 4;

  // Newton's iteration doubles the correct low bits each round: 1 → 2 → 4 → 8 → 16 → 32.
  const low = BigInt.asUintN(32, n);
  let inverse = 1n;
  for (let i = 0; i < 5; i++) inverse = BigInt.asUintN(32, inverse * (2n - low * inverse));
  const n0inv = BigInt.asUintN(32, (1n << 32n) - inverse);
  const rSquared = (1n << BigInt(64 * words)) % n;

  const out = Buffer.alloc(8 + 8 * words + 4);
  out.writeUInt32LE(words, 0);
  out.writeUInt32LE(Number(n0inv), 4);
  littleEndian(n, 4 * words).copy(out, 8);
  littleEndian(rSquared, 4 * words).copy(out, 8 + 4 * words);
  out.writeUInt32LE(Number(exponent), 8 + 8 * words);
  return out;
}

/** Signs one login token: PKCS#1 v1.5 type 1 over the SHA-1 DigestInfo prefix and the token as sent. */
export function sign(key: KeyRecord, token: Uint8Array): Buffer {
  return crypto.privateEncrypt(
    { key: key.privateKey, padding: crypto.constants.RSA_PKCS1_PADDING },
    Buffer.concat([SHA1_DIGEST_INFO, token]),
  );
}
