import crypto from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  androidPublicKey,
  androidPublicKeyBytes,
  brokenKeyPath,
  loadKeys,
  sign,
  type KeyDeps,
  type KeyRecord,
} from '../../src/main/adb/keys.js';

const SHA1_PREFIX = Buffer.from('3021300906052b0e03021a05000414', 'hex');
const HOST: Partial<KeyDeps> = { userInfo: () => ({ username: 'ann' }), hostname: () => 'desk' };

let folder: string;
let keyPath: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kz-keys-'));
  keyPath = path.join(folder, 'data', 'nested', 'adbkey');
});

afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

function pemOf(key: crypto.KeyObject): string {
  return key.export({ type: 'pkcs8', format: 'pem' }).toString();
}

function newPem(): string {
  return pemOf(crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey);
}

function bigIntLE(bytes: Buffer): bigint {
  return BigInt(`0x${Buffer.from(bytes).reverse().toString('hex') || '0'}`);
}

describe('loadKeys', () => {
  it('makes the folder, an owner-only PKCS#8 key and the .pub text on first use', async () => {
    const [record, ...rest] = await loadKeys(keyPath, HOST);
    expect(rest).toEqual([]);
    expect(record?.path).toBe(keyPath);

    const pem = await fs.readFile(keyPath, 'utf8');
    expect(pem).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);
    const key = crypto.createPrivateKey(pem);
    expect(key.asymmetricKeyDetails).toMatchObject({ modulusLength: 2048, publicExponent: 65537n });
    if (process.platform !== 'win32') expect((await fs.stat(keyPath)).mode & 0o777).toBe(0o600);

    expect(await fs.readFile(`${keyPath}.pub`, 'utf8')).toBe(`${record?.publicKeyText}\n`);
    expect(record?.publicKeyText).toMatch(/^[A-Za-z0-9+/]{698}[A-Za-z0-9+/=]{2} ann@desk$/);
    // Nothing but the key and its .pub is left in the folder.
    expect((await fs.readdir(path.dirname(keyPath))).sort()).toEqual(['adbkey', 'adbkey.pub']);
  });

  it('reads the same key on the next load and rewrites a damaged .pub', async () => {
    const [first] = await loadKeys(keyPath, HOST);
    await fs.writeFile(`${keyPath}.pub`, 'stale');
    const [second] = await loadKeys(keyPath, HOST);
    expect(second?.publicKeyText).toBe(first?.publicKeyText);
    expect(await fs.readFile(`${keyPath}.pub`, 'utf8')).toBe(`${first?.publicKeyText}\n`);
  });

  it('never overwrites an existing key file', async () => {
    await fs.mkdir(path.dirname(keyPath), { recursive: true });
    const pem = newPem();
    await fs.writeFile(keyPath, pem, { mode: 0o600 });
    const [record] = await loadKeys(keyPath, HOST);
    expect(await fs.readFile(keyPath, 'utf8')).toBe(pem);
    expect(record?.publicKeyText).toBe(androidPublicKey(crypto.createPrivateKey(pem), HOST as KeyDeps));
  });

  it.runIf(process.platform !== 'win32').each([
    ['linux', 0o600],
    ['darwin', 0o600],
    ['win32', 0o644],
  ])('on %s leaves a key open to others with mode %o', async (platform, expected) => {
    await fs.mkdir(path.dirname(keyPath), { recursive: true });
    await fs.writeFile(keyPath, newPem());
    await fs.chmod(keyPath, 0o644);
    await loadKeys(keyPath, { ...HOST, platform });
    expect((await fs.stat(keyPath)).mode & 0o777).toBe(expected);
  });

  it('ends the text with "user" when the login name cannot be read', async () => {
    const [record] = await loadKeys(keyPath, {
      userInfo: () => {
        throw new Error('no such user');
      },
      hostname: () => 'desk',
    });
    expect(record?.publicKeyText).toMatch(/^\S{700} user@desk$/);
  });

  it('still loads when the .pub file cannot be written', async () => {
    await fs.mkdir(`${keyPath}.pub`, { recursive: true });
    await expect(loadKeys(keyPath, HOST)).resolves.toHaveLength(1);
  });

  describe('a damaged key file', () => {
    const NOW = 1_766_700_000_123;
    // One key made ahead stands in for the new key, so each case does not wait for a key of its own.
    const fresh = newPem();
    const AT_NOW: Partial<KeyDeps> = { ...HOST, now: () => NOW, generatePem: async () => fresh };

    async function damaged(content: string): Promise<void> {
      await fs.mkdir(path.dirname(keyPath), { recursive: true });
      await fs.writeFile(keyPath, content, { mode: 0o600 });
    }

    it.each([
      ['an empty file', () => ''],
      ['text that is no key', () => 'hello'],
      ['a PEM cut short', () => newPem().slice(0, 300)],
      [
        'a key that is not RSA',
        () => pemOf(crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey),
      ],
      [
        'an RSA key Android cannot carry',
        () => pemOf(crypto.generateKeyPairSync('rsa', { modulusLength: 1030 }).privateKey),
      ],
    ])('holding %s is moved aside and a new key made', async (_name, make) => {
      const content = make();
      await damaged(content);
      const [record] = await loadKeys(keyPath, AT_NOW);
      const aside = brokenKeyPath(keyPath, NOW);
      expect(aside).toBe(`${keyPath}.broken-${NOW}`);
      expect(record?.movedAside).toBe(aside);
      expect(await fs.readFile(aside, 'utf8')).toBe(content);

      expect(await fs.readFile(keyPath, 'utf8')).toBe(fresh);
      if (process.platform !== 'win32') expect((await fs.stat(keyPath)).mode & 0o777).toBe(0o600);
      expect(await fs.readFile(`${keyPath}.pub`, 'utf8')).toBe(`${record?.publicKeyText}\n`);
      expect((await fs.readdir(path.dirname(keyPath))).sort()).toEqual([
        'adbkey',
        `adbkey.broken-${NOW}`,
        'adbkey.pub',
      ]);

      // The next load finds the new key as it is.
      const [again] = await loadKeys(keyPath, AT_NOW);
      expect(again?.movedAside).toBeUndefined();
      expect(again?.publicKeyText).toBe(record?.publicKeyText);
    });

    it('is moved aside once when two loads find it at the same time', async () => {
      await damaged('');
      const records = (await Promise.all([loadKeys(keyPath, AT_NOW), loadKeys(keyPath, AT_NOW)])).flat();
      expect(records.map((record) => record.publicKeyText)).toEqual([
        records[0]?.publicKeyText,
        records[0]?.publicKeyText,
      ]);
      expect(records.filter((record) => record.movedAside !== undefined)).toHaveLength(1);
      expect(
        (await fs.readdir(path.dirname(keyPath))).filter((name) => name.includes('broken')),
      ).toHaveLength(1);
    });

    it('that cannot be read at all fails the load and stays where it is', async () => {
      await fs.mkdir(keyPath, { recursive: true });
      await expect(loadKeys(keyPath, AT_NOW)).rejects.toThrow(/EISDIR/);
      expect(await fs.readdir(path.dirname(keyPath))).toEqual(['adbkey']);
    });
  });
});

describe('writing a new key', () => {
  it('leaves no key file behind when writing fails half-way, so the next load makes a good one', async () => {
    const crash: Partial<KeyDeps> = {
      ...HOST,
      writeNewFile: async (file) => {
        await fs.writeFile(file, '-----BEGIN PRIV', { flag: 'wx', mode: 0o600 });
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      },
    };
    await expect(loadKeys(keyPath, crash)).rejects.toThrow('ENOSPC');
    expect(await fs.readdir(path.dirname(keyPath))).toEqual([]);
    await expect(loadKeys(keyPath, HOST)).resolves.toHaveLength(1);
  });

  it('keeps the key of a writer that got there first', async () => {
    const theirs = newPem();
    const [record] = await loadKeys(keyPath, {
      ...HOST,
      // The other writer links its key in while this one is still making its own.
      generatePem: async () => {
        await fs.writeFile(keyPath, theirs, { mode: 0o600 });
        return newPem();
      },
    });
    expect(await fs.readFile(keyPath, 'utf8')).toBe(theirs);
    expect(record?.publicKeyText).toBe(androidPublicKey(crypto.createPrivateKey(theirs), HOST as KeyDeps));
    expect((await fs.readdir(path.dirname(keyPath))).sort()).toEqual(['adbkey', 'adbkey.pub']);
  });

  it('gives two loads racing on one folder the same key', async () => {
    const [[a], [b]] = await Promise.all([loadKeys(keyPath, HOST), loadKeys(keyPath, HOST)]);
    expect(a?.publicKeyText).toBe(b?.publicKeyText);
  });
});

describe('Android public key', () => {
  let record: KeyRecord;
  let raw: Buffer;
  let n: bigint;

  beforeAll(async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kz-keys-'));
    [record] = (await loadKeys(path.join(dir, 'adbkey'), HOST)) as [KeyRecord];
    raw = androidPublicKeyBytes(crypto.createPublicKey(record.privateKey));
    n = BigInt(
      `0x${Buffer.from(record.privateKey.export({ format: 'jwk' }).n ?? '', 'base64url').toString('hex')}`,
    );
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('is 524 bytes: 64 words of modulus, then the exponent 65537', () => {
    expect(raw.length).toBe(524);
    expect(raw.readUInt32LE(0)).toBe(64);
    expect(raw.readUInt32LE(520)).toBe(65537);
    expect(bigIntLE(raw.subarray(8, 264))).toBe(n);
  });

  it('carries n0inv with n × n0inv ≡ −1 (mod 2^32)', () => {
    const n0inv = BigInt(raw.readUInt32LE(4));
    expect(BigInt.asUintN(32, n * n0inv)).toBe(0xffffffffn);
  });

  it('carries R² mod n for R = 2^2048', () => {
    expect(bigIntLE(raw.subarray(264, 520))).toBe((1n << 4096n) % n);
  });

  it('is the same from the private key and the public key', () => {
    expect(androidPublicKeyBytes(record.privateKey)).toEqual(raw);
  });

  it('reads as 700 base64 characters in the text', () => {
    const [base64] = record.publicKeyText.split(' ');
    expect(base64).toHaveLength(700);
    expect(Buffer.from(base64 as string, 'base64')).toEqual(raw);
  });

  it('refuses a modulus whose byte length is not a multiple of 4', () => {
    const { publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1030 });
    expect(() => androidPublicKeyBytes(publicKey)).toThrow('unexpected modulus size');
  });
});

describe('sign', () => {
  let record: KeyRecord;

  beforeAll(() => {
    const privateKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    record = { path: 'adbkey', privateKey, publicKeyText: '' };
  });

  it('pads the SHA-1 DigestInfo and the token as sent, without hashing it again', () => {
    const token = crypto.randomBytes(20);
    const signature = sign(record, token);
    expect(signature).toHaveLength(256);
    const publicKey = crypto.createPublicKey(record.privateKey);
    expect(
      crypto.publicDecrypt({ key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING }, signature),
    ).toEqual(Buffer.concat([SHA1_PREFIX, token]));
  });

  it('gives a standard SHA-1 signature when the token is a SHA-1 digest', () => {
    const message = Buffer.from('any message');
    const token = crypto.createHash('sha1').update(message).digest();
    const publicKey = crypto.createPublicKey(record.privateKey);
    expect(crypto.verify('sha1', message, publicKey, sign(record, token))).toBe(true);
  });
});
