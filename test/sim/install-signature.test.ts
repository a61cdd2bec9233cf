// "pm install" refuses what a real TV refuses for its signature, and "am start" starts only what the
// installed package declares.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SIGNATURE_ALGORITHMS, testSigner, type SignatureAlgorithm } from '../helpers/apk-signer.js';
import { buildApk, type ApkSpec, type Signing } from '../helpers/apk-writer.js';
import { SimShell } from './shell/index.js';
import { TvState } from './state.js';

const FILE = '/data/local/tmp/pav-sideload.apk';
const PKG = 'org.example.player';
/**
 * The path the installer names in its refusals, which differs from the one the file is pushed to.
 * The expected texts below embed it letter for letter, so it has to stay equal to what the
 * simulated installer prints.
 */
const WHERE = '/data/app/vmdl1473259061.tmp/base.apk';
const MAIN_ACTIVITY = {
  name: '.PlayerActivity',
  exported: true,
  actions: ['android.intent.action.MAIN'],
  categories: ['android.intent.category.LEANBACK_LAUNCHER'],
};

/**
 * alteredDex finds the entry by searching the whole package for these eight bytes, so they must
 * stand in the file uncompressed and appear nowhere before the entry's data.
 */
const DEX = Buffer.from('dex\n035\0', 'latin1');

/**
 * The name must be spelt exactly as in SIGNATURE_ALGORITHMS: the cast silences the compiler, so an
 * unknown name would pass on as undefined.
 */
const algorithm = (jcaName: string): SignatureAlgorithm =>
  SIGNATURE_ALGORITHMS.find((known) => known.jcaName === jcaName) as SignatureAlgorithm;

/**
 * Whatever `more` holds is spread last and wins over the defaults: `spec('v1+v2', 28, {
 * versionCode: 30 })` gives version 30, not 31. A target left out stays undefined, which the row
 * about the minimum SDK relies on.
 */
function spec(signing: Signing, targetSdk?: number, more: Partial<ApkSpec> = {}): ApkSpec {
  return {
    package: PKG,
    versionName: '3.1',
    versionCode: 31,
    minSdk: 21,
    targetSdk,
    signing,
    activities: [MAIN_ACTIVITY],
    // Stored, so that a test can change a byte of it in place.
    entries: [{ name: 'classes.dex', data: DEX, method: 0 }],
    ...more,
  };
}

/** Packages signed in each way Android accepts, with keys and algorithms other than the tools' default. */
const VARIANTS: ReadonlyArray<readonly [string, () => ApkSpec]> = [
  [
    'v2, RSA 4096 with SHA-512',
    () => spec('v2', 34, { signer: testSigner('rsa-4096'), algorithm: algorithm('SHA512withRSA') }),
  ],
  ['v2, RSA with PSS and SHA-256', () => spec('v2', 34, { algorithm: algorithm('SHA256withRSA/PSS') })],
  ['v2, RSA with PSS and SHA-512', () => spec('v2', 34, { algorithm: algorithm('SHA512withRSA/PSS') })],
  ['v1 and v2, EC P-256', () => spec('v1+v2', 34, { signer: testSigner('ec-p256') })],
  [
    'v2, EC P-256 with SHA-512',
    () => spec('v2', 34, { signer: testSigner('ec-p256'), algorithm: algorithm('SHA512withECDSA') }),
  ],
  ['v1 and v2, DSA', () => spec('v1+v2', 34, { signer: testSigner('dsa-2048') })],
  ['v1 with SHA-1, targeting SDK 28', () => spec('v1', 28, { jarDigest: 'sha1' })],
  ['v1 with SHA-1, EC P-256', () => spec('v1', 28, { jarDigest: 'sha1', signer: testSigner('ec-p256') })],
  ['v3 alone', () => spec('v3', 34)],
  ['v2 and v3', () => spec('v2+v3', 34)],
  ['v1, v2 and v3, EC P-256', () => spec('v1+v2+v3', 34, { signer: testSigner('ec-p256') })],
];

/**
 * Each call makes a fresh TV, so no test sees another's packages. The state and shell are handed
 * back so that a test can run further commands on the same TV after the first install.
 */
async function install(apk: Buffer, sdk = 34): Promise<{ answer: string; state: TvState; shell: SimShell }> {
  const state = new TvState();
  state.setProp('ro.build.version.sdk', String(sdk));
  state.files.put(FILE, apk);
  const shell = new SimShell(state);
  const answer = (await shell.run(`pm install -r ${FILE}`)).output.toString();
  return { answer, state, shell };
}

/** The package with one byte changed at the offset (negative: from the end). */
function altered(apk: Buffer, offset: number): Buffer {
  // Buffer.from copies the bytes, so the caller's package stays as it was signed.
  const copy = Buffer.from(apk);
  // With a package of 1000 bytes, an offset of -1 means byte 999, and an offset of 5 stays 5.
  const at = offset < 0 ? copy.length + offset : offset;
  // Flipping all eight bits guarantees a different byte whatever was there. For alteredDex it is
  // the "e" of "dex", 0x65, which becomes 0x9a.
  copy[at] = (copy[at] as number) ^ 0xff;
  return copy;
}

/** The package with its signing block cut out, as a tool that knows only v1 would leave it. */
function stripped(apk: Buffer): Buffer {
  // A ZIP end record without an archive comment is 22 bytes long. A package with a comment would
  // put this start in the wrong place, so it must not be passed here.
  const end = apk.length - 22;
  // The end record keeps the offset of the central directory 16 bytes in, as a 32-bit
  // little-endian number.
  const directoryStart = apk.readUInt32LE(end + 16);
  // The signing block ends right where the central directory begins, and its last 24 bytes start
  // with its size. That size leaves out the block's own leading 8-byte size field, hence the
  // further 8: with the directory at 5000 and a size of 4088, the block starts at 904. The package
  // must have such a block, or unrelated bytes would be read as a size.
  const blockStart = directoryStart - Number(apk.readBigUInt64LE(directoryStart - 24)) - 8;
  const copy = Buffer.concat([apk.subarray(0, blockStart), apk.subarray(directoryStart)]);
  // The directory now begins where the block did, so the end record has to point there; with the
  // old offset a reader would miss it. The entries lie before the cut and keep their offsets.
  copy.writeUInt32LE(blockStart, copy.length - 22 + 16);
  return copy;
}

/** The package with a byte of its classes.dex changed. */
const alteredDex = (apk: Buffer): Buffer => altered(apk, apk.indexOf(DEX) + 1);

/**
 * Expected both for a package with no signature and for one whose sole scheme the TV's Android
 * version does not read.
 */
const NO_CERTIFICATES = `Failure [INSTALL_PARSE_FAILED_NO_CERTIFICATES: Failed to collect certificates from ${WHERE}: Attempt to get length of null array]\n`;
/**
 * Expected when v1 is the sole signature but the target SDK asks for v2 or newer. Unlike the other
 * refusals, it names the package and not the file.
 */
const V2_NEEDED = `Failure [INSTALL_PARSE_FAILED_NO_CERTIFICATES: Scanning Failed.: No signature found in package of version 2 or newer for package ${PKG}]\n`;

describe('pm install checks the signature', () => {
  // The columns are the name, the package, the TV's SDK and the exact output. Neighbouring rows
  // mark the limits: v1 alone passes on SDK 34 with target 29 and fails with target 30, yet target
  // 34 passes on a TV of SDK 29, so both the target and the TV count.
  it.each<[string, Buffer, number, string]>([
    ['v1 and v2', buildApk(spec('v1+v2', 34)), 34, 'Success\n'],
    ['v2 alone', buildApk(spec('v2', 34)), 34, 'Success\n'],
    ['v1 alone, targeting SDK 29, on Android 14', buildApk(spec('v1', 29)), 34, 'Success\n'],
    ['v1 alone, no target given (the minimum, 21), on Android 14', buildApk(spec('v1')), 34, 'Success\n'],
    ['v1 alone, targeting SDK 30, on Android 14', buildApk(spec('v1', 30)), 34, V2_NEEDED],
    ['v1 alone, targeting SDK 34, on Android 10', buildApk(spec('v1', 34)), 29, 'Success\n'],
    ['nothing', buildApk(spec('none', 28)), 34, NO_CERTIFICATES],
    ['nothing, on Android 9', buildApk(spec('none', 28)), 28, NO_CERTIFICATES],
    ['v2 alone, on Android 6, which does not read v2', buildApk(spec('v2', 23)), 23, NO_CERTIFICATES],
    ['v3 alone, on Android 8.1, which does not read v3', buildApk(spec('v3', 27)), 27, NO_CERTIFICATES],
    ['v2 and v3, on Android 8.1', buildApk(spec('v2+v3', 27)), 27, 'Success\n'],
    ['v1 and a stripped v2, on Android 6', stripped(buildApk(spec('v1+v2', 23))), 23, 'Success\n'],
    ...VARIANTS.map(
      ([name, make]) => [name, buildApk(make()), 34, 'Success\n'] as [string, Buffer, number, string],
    ),
  ])('a package signed with %s', async (_name, apk, sdk, expected) => {
    const { answer, state } = await install(apk, sdk);
    expect(answer).toBe(expected);
    // The text alone is not enough: a refusal must also leave nothing installed, and a success
    // must leave the package there.
    expect(state.installed(PKG) !== undefined).toBe(expected === 'Success\n');
  });

  // Every row runs on the default SDK 34 and differs from the others in the last part of the
  // failure text. The packages are given as functions, so each is built and damaged inside its own
  // test.
  it.each<[string, () => Buffer, string]>([
    [
      'an entry changed after v2 signing',
      () => alteredDex(buildApk(spec('v1+v2', 34))),
      'SHA-256 digest of contents did not verify',
    ],
    [
      'the archive comment changed',
      () => altered(buildApk({ ...spec('v2', 34), zip: { comment: 'x' } }), -1),
      'SHA-256 digest of contents did not verify',
    ],
    [
      'a v2 signature that does not match',
      () => {
        const apk = buildApk(spec('v2', 34));
        // The block ends with its size and magic (24 bytes), after the signer's key (294 bytes for RSA
        // 2048, and its length): the byte before those is the signature's last.
        const directory = apk.readUInt32LE(apk.length - 22 + 16);
        // The changed byte lies 323 bytes before the directory: 24 + 294 + 4 + 1. The contents and
        // their digests stay intact, so the signature check is what has to fail. A default signer
        // with another key size would need another number than 294.
        return altered(apk, directory - 24 - 294 - 4 - 1);
      },
      'SHA256withRSA signature did not verify',
    ],
    [
      'an entry changed after v3 signing',
      () => alteredDex(buildApk(spec('v2+v3', 34))),
      'SHA-256 digest of contents did not verify',
    ],
    [
      'an entry changed after v2 signing with SHA-512',
      () => alteredDex(buildApk(spec('v2', 34, { algorithm: algorithm('SHA512withRSA') }))),
      'SHA-512 digest of contents did not verify',
    ],
    [
      'a v1 and v2 package with its v2 block stripped',
      () => stripped(buildApk(spec('v1+v2', 28))),
      `META-INF/CERT.SF indicates ${WHERE} is signed using APK Signature Scheme v2 but no such signature was found. Signature stripped?`,
    ],
    [
      'a v1, v2 and v3 package with its newer blocks stripped',
      () => stripped(buildApk(spec('v1+v2+v3', 28))),
      `META-INF/CERT.SF indicates ${WHERE} is signed using APK Signature Scheme v3 but no such signature was found. Signature stripped?`,
    ],
    [
      'an entry changed after v1 signing with SHA-1',
      () => alteredDex(buildApk(spec('v1', 28, { jarDigest: 'sha1' }))),
      'META-INF/MANIFEST.MF has invalid digest for classes.dex',
    ],
    [
      'an entry changed after v1 signing',
      () => alteredDex(buildApk(spec('v1', 29))),
      'META-INF/MANIFEST.MF has invalid digest for classes.dex',
    ],
    [
      'a v1 entry the manifest does not list',
      () => {
        const apk = buildApk(spec('v1', 29));
        // Latin-1 maps each byte to one character and back, so the binary parts survive the trip
        // through a string. The new name is as long as the old one, which keeps every offset in
        // the ZIP valid.
        return Buffer.from(apk.toString('latin1').replaceAll('classes.dex', 'classes.dey'), 'latin1');
      },
      'No certificates at entry classes.dey',
    ],
  ])('refuses %s', async (_name, make, reason) => {
    const { answer, state } = await install(make());
    expect(answer).toBe(
      `Failure [INSTALL_PARSE_FAILED_NO_CERTIFICATES: Failed to collect certificates from ${WHERE}: ${reason}]\n`,
    );
    expect(state.installed(PKG)).toBeUndefined();
  });
});

describe('pm install refuses what Android refuses', () => {
  // The two codes are tied to the fixtures: `update` first installs version 31 from `spec`, and
  // `older` builds version 30.
  const DOWNGRADE = `Failure [INSTALL_FAILED_VERSION_DOWNGRADE: Downgrade detected: Update version code 30 is older than current 31]\n`;
  const INCOMPATIBLE = `Failure [INSTALL_FAILED_UPDATE_INCOMPATIBLE: Existing package ${PKG} signatures do not match newer version; ignoring!]\n`;

  /** Installs version 31, then runs the command for the second file; answers its output and what is installed. */
  async function update(
    second: ApkSpec,
    { sdk = 34, flags = '-r', debuggableBuild = false } = {},
  ): Promise<{ answer: string; versionCode?: number }> {
    // Signed with v1 as well as v2 because some rows run on SDK 23, which does not read v2;
    // without v1 there would be nothing installed to update.
    const { state, shell } = await install(buildApk(spec('v1+v2', 28)), sdk);
    // Set after the first install, so it bears on the update alone.
    if (debuggableBuild) state.setProp('ro.debuggable', '1');
    // Put at the same path as the first package, which it replaces.
    state.files.put(FILE, buildApk(second));
    const answer = (await shell.run(`pm install ${flags} ${FILE}`)).output.toString();
    return { answer, versionCode: state.installed(PKG)?.versionCode };
  }

  const older = (more: Partial<ApkSpec> = {}): ApkSpec => spec('v1+v2', 28, { versionCode: 30, ...more });

  // The third column overrides the defaults of `update`, so `{}` means SDK 34, `-r` alone and a
  // release TV. The two rows for SDK 23 and 24 mark where `-d` stops being enough for a release
  // build.
  it.each<[string, ApkSpec, Parameters<typeof update>[1], string]>([
    ['a newer version by the same key', spec('v1+v2', 28, { versionCode: 32 }), {}, 'Success\n'],
    [
      'a newer version by another key',
      spec('v1+v2', 28, { versionCode: 32, signer: testSigner('rsa-2048', 'Someone else') }),
      {},
      INCOMPATIBLE,
    ],
    ['an older version without -d', older(), {}, DOWNGRADE],
    ['an older release build with -d, on Android 14', older(), { flags: '-r -d' }, DOWNGRADE],
    ['an older release build with -d, on Android 7', older(), { flags: '-r -d', sdk: 24 }, DOWNGRADE],
    ['an older release build with -d, on Android 6', older(), { flags: '-r -d', sdk: 23 }, 'Success\n'],
    ['an older debuggable build with -d', older({ debuggable: true }), { flags: '-r -d' }, 'Success\n'],
    [
      'an older version with -d on a debuggable TV',
      older(),
      { flags: '-r -d', debuggableBuild: true },
      'Success\n',
    ],
  ])('%s', async (_name, second, options, expected) => {
    const { answer, versionCode } = await update(second, options);
    expect(answer).toBe(expected);
    // After a refusal the first version, 31, must still be installed untouched.
    expect(versionCode).toBe(expected === 'Success\n' ? second.versionCode : 31);
  });

  it('refuses an update of a system package, whose key no test package holds', async () => {
    const state = new TvState();
    // Version 1 is below the new file's 31, so the refusal cannot come from the downgrade check
    // and must come from the signatures.
    state.addPackage({ name: PKG, system: true, versionCode: 1 });
    state.files.put(FILE, buildApk(spec('v1+v2', 34)));
    const answer = (await new SimShell(state).run(`pm install -r ${FILE}`)).output.toString();
    expect(answer).toBe(INCOMPATIBLE);
    expect(state.installed(PKG)?.versionCode).toBe(1);
  });

  it("refuses a package whose minimum SDK is above the TV's, before it looks at the signature", async () => {
    // The package is faulty in two ways, unsigned and needing SDK 31 on a TV of 28. Getting the
    // SDK answer and not NO_CERTIFICATES shows which check runs first.
    const { answer, state } = await install(buildApk({ ...spec('none', 31), minSdk: 31 }), 28);
    expect(answer).toBe(
      `Failure [INSTALL_FAILED_OLDER_SDK: Failed parse during installPackageLI: ${WHERE} (at Binary XML file line #1): Requires newer sdk version #31 (current version is #28)]\n`,
    );
    expect(state.installed(PKG)).toBeUndefined();
  });
});

describe('am start of an installed package', () => {
  // The first two rows name the same activity, in short and in full form. The last pattern is
  // anchored at both ends, so nothing may follow the error; its Intent line keeps the short form
  // while the error line spells the class in full.
  it.each([
    [
      `${PKG}/.PlayerActivity`,
      /^Starting: Intent \{ cmp=org\.example\.player\/\.PlayerActivity \}\nStatus: ok\n/,
    ],
    [`${PKG}/${PKG}.PlayerActivity`, /Status: ok/],
    [
      `${PKG}/.MainActivity`,
      /^Starting: Intent \{ cmp=org\.example\.player\/\.MainActivity \}\nError type 3\nError: Activity class \{org\.example\.player\/org\.example\.player\.MainActivity\} does not exist\.\n$/,
    ],
  ])('%s', async (component, expected) => {
    const { shell, state } = await install(buildApk(spec('v1+v2', 34)));
    expect((await shell.run(`am start -W -n ${component}`)).output.toString()).toMatch(expected);
    // A process must exist after a successful start and must not after a failed one.
    expect(state.processes.pidOf(PKG) !== undefined).toBe(!component.endsWith('.MainActivity'));
  });

  it('has nothing to start in a package that declares no activity', async () => {
    const { shell, state } = await install(buildApk({ package: PKG, targetSdk: 34 }));
    expect((await shell.run(`am start -W -n ${PKG}/.MainActivity`)).output.toString()).toMatch(
      /does not exist/,
    );
    // toMatchObject fails on undefined, so this also proves that the package was installed and
    // that the start failed for want of an activity.
    expect(state.installed(PKG)).toMatchObject({ mainActivity: null, homeActivity: null, tv: false });
  });

  it('takes the components of the new file on an update', async () => {
    const { shell, state } = await install(buildApk(spec('v1+v2', 34)));
    state.files.put(
      FILE,
      buildApk({
        ...spec('v1+v2', 34),
        versionCode: 32,
        activities: [{ ...MAIN_ACTIVITY, name: '.NewActivity' }],
      }),
    );
    expect((await shell.run(`pm install -r ${FILE}`)).output.toString()).toBe('Success\n');
    // Version 31 declared this activity and version 32 does not, so a list merged from both files
    // would fail here.
    expect((await shell.run(`am start -W -n ${PKG}/.PlayerActivity`)).output.toString()).toMatch(
      /does not exist/,
    );
    expect(state.installed(PKG)?.mainActivity).toBe(`${PKG}.NewActivity`);
  });
});

/**
 * When the command does not exist, spawnSync does not throw but returns a null status, so the
 * comparison gives false and the block below is skipped.
 */
const APKSIGNER = spawnSync('apksigner', ['--version'], { encoding: 'utf8' }).status === 0;

// Android's own signing tool, where it is installed, agrees that the test packages are signed.
describe.skipIf(!APKSIGNER)('the test packages, checked by apksigner', () => {
  it.each<[Signing, number, string]>([
    ['v1+v2', 34, 'Verifies'],
    ['v1', 29, 'Verifies'],
    ['v2', 34, 'Verifies'],
    // The same rule as the simulated TV's: from target SDK 30, v1 alone does not do.
    ['v1', 34, 'DOES NOT VERIFY'],
  ])('%s, targeting SDK %i', (signing, targetSdk, verdict) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-apk-'));
    try {
      const file = path.join(folder, 'x.apk');
      const big = { name: 'big.bin', data: Buffer.alloc(1_500_000, 7) };
      fs.writeFileSync(file, buildApk({ ...spec(signing, targetSdk), entries: [big] }));
      // Platforms before SDK 24 do not read v2, so a package signed with v2 alone can verify only
      // from 24 on. The others carry v1 and are checked from 18.
      const minSdk = signing === 'v2' ? '24' : '18';
      const result = spawnSync('apksigner', ['verify', '-v', '--min-sdk-version', minSdk, file], {
        encoding: 'utf8',
      });
      // The verdict is the first line, and joining both streams finds it whichever one apksigner
      // writes to.
      expect(`${result.stdout}${result.stderr}`.split('\n')[0]).toBe(verdict);
      if (verdict !== 'Verifies') return;
      // The expected true or false comes from the signing's own name: "v1+v2" expects true for
      // both schemes, "v2" expects false here and true below.
      expect(result.stdout).toContain(`Verified using v1 scheme (JAR signing): ${signing.includes('v1')}`);
      expect(result.stdout).toContain(
        `Verified using v2 scheme (APK Signature Scheme v2): ${signing.includes('v2')}`,
      );
    } finally {
      // Runs after the early return and after a failed expectation too, so no folder is left
      // behind.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  // Whatever apksigner accepts for a platform version, the simulated TV of that version installs, and
  // nothing else. The desktop Java under apksigner lacks RSA-PSS by the name Android uses, so those
  // packages are left to the table above.
  const packages: ReadonlyArray<readonly [string, Buffer]> = [
    ...VARIANTS.filter(([name]) => !name.includes('PSS')).map(
      ([name, make]) => [name, buildApk(make())] as const,
    ),
    ['v1, targeting SDK 30', buildApk(spec('v1', 30))],
    ['v2 alone, targeting SDK 23', buildApk(spec('v2', 23))],
    ['v3 alone, targeting SDK 27', buildApk(spec('v3', 27))],
    ['nothing', buildApk(spec('none', 28))],
    ['an entry changed after v2 signing', alteredDex(buildApk(spec('v1+v2', 34)))],
    ['an entry changed after v1 signing', alteredDex(buildApk(spec('v1', 28)))],
    ['v1 and v2, the v2 block stripped', stripped(buildApk(spec('v1+v2', 28)))],
    ['v1, v2 and v3, the newer blocks stripped', stripped(buildApk(spec('v1+v2+v3', 28)))],
  ];
  it.each(packages)('%s', async (_name, apk) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-apk-'));
    try {
      const file = path.join(folder, 'x.apk');
      fs.writeFileSync(file, apk);
      // The versions lie on both sides of each change: v2 is read from 24 and v3 from 28.
      for (const sdk of [23, 24, 27, 28, 30, 34]) {
        // Equal minimum and maximum make apksigner judge for that one platform version, as the
        // simulated TV does.
        const range = ['--min-sdk-version', String(sdk), '--max-sdk-version', String(sdk)];
        const result = spawnSync('apksigner', ['verify', ...range, file], { encoding: 'utf8' });
        const { answer } = await install(apk, sdk);
        // The SDK is put in both objects so that a failure shows which version the two disagreed
        // on.
        expect({ sdk, installs: answer === 'Success\n' }).toEqual({ sdk, installs: result.status === 0 });
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
