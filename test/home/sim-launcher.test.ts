// The simulated launcher inside the simulated TV: the tests of the launcher control trust its answers,
// so its contract is pinned here.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { apkInfo, stringPool, zipEntry } from '../../src/main/apk.js';
import { checkSignature } from '../sim/apk-signature.js';
import { readUploadedApp } from '../sim/shell/commands/install.js';
import { LAUNCHER_VERSIONS, SHARED_FOLDER } from '../sim/launcher.js';
import { SimShell } from '../sim/shell/index.js';
import { TvState } from '../sim/state.js';

/**
 * The text ends in --method, so each use appends the method name after a space and then, where the
 * method takes a value, --arg with it.
 */
const CALL = 'content call --uri content://dev.pavona.home.config --method';

/**
 * Each command gets a new SimShell, so a sequence such as begin, pieces and end can't lean on
 * anything held in the shell object; what the commands share is the TvState passed in.
 */
async function sh(state: TvState, command: string): Promise<string> {
  return (await new SimShell(state).run(command)).output.toString('utf8');
}

/**
 * A string is encoded as it stands and anything else as its JSON text, so b64('fireplace.mp4')
 * carries the bare name without quotes. The encoding also keeps spaces, quotes and non-ASCII
 * letters off the shell command line.
 */
function b64(value: unknown): string {
  return Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8').toString('base64');
}

function md5(data: Buffer): string {
  return createHash('md5').update(data).digest('hex');
}

/**
 * Expects the record as JSON on one line, closed by the bundle's own "}]". The greedy group runs
 * to the last brace before that, so nested objects stay whole. An error answer has no "config="
 * and throws with the full output, which puts the launcher's real answer in the test report.
 */
function configOf(output: string): Record<string, unknown> {
  const match = /config=(\{.*\})\}\]$/.exec(output.trim());
  if (!match?.[1]) throw new Error(`no config in ${output}`);
  return JSON.parse(match[1]) as Record<string, unknown>;
}

/**
 * Installs straight into a new TvState, without the package manager, so no test sees another's
 * uploads, settings or key presses.
 */
function launcher(version: string = LAUNCHER_VERSIONS.newest): TvState {
  const state = new TvState();
  state.launcher.install(version);
  return state;
}

/** Sends one file through begin, pieces and end; answers the end call's output. */
async function upload(
  state: TvState,
  prefix: string,
  file: Buffer,
  begin = '',
  digest = md5(file),
): Promise<string> {
  // An empty begin leaves --arg out altogether. Where it is given, it tells the launcher which
  // file is coming, such as an encoded file name or a slide number.
  await sh(state, `${CALL} ${prefix}_begin${begin ? ` --arg ${begin}` : ''}`);
  // Three bytes make four base64 characters, so only the last piece can need padding. The 10-byte
  // JPEG goes as 3, 3, 3 and 1 bytes, which makes even this short file test how pieces are joined.
  for (let at = 0; at < file.length; at += 3) {
    await sh(state, `${CALL} ${prefix}_chunk --arg ${file.subarray(at, at + 3).toString('base64')}`);
  }
  // The digest covers the whole file, not a piece. Only this last output is returned; what begin
  // and the pieces answered is not checked on the way.
  return sh(state, `${CALL} ${prefix}_end --arg ${digest}`);
}

/**
 * Starts with the two bytes that open a JPEG. The rest counts up, so a read from an offset is easy
 * to check: from byte 4 on it is 3 to 8.
 */
const JPEG = Buffer.from([0xff, 0xd8, 1, 2, 3, 4, 5, 6, 7, 8]);

describe('the simulated launcher', () => {
  it('answers a fresh install with the defaults and configured false, on one line', async () => {
    const output = await sh(launcher(), `${CALL} get`);
    // One line with its final line feed splits into two items, the answer and an empty string.
    expect(output.split('\n')).toHaveLength(2);
    expect(configOf(output)).toMatchObject({
      layout: 'shelf',
      dock_size: 5,
      configured: false,
      has_wallpaper: false,
    });
  });

  it('merges a change into its record, answers the whole record and counts as set up', async () => {
    const state = launcher();
    const config = configOf(
      await sh(state, `${CALL} set64 --arg ${b64({ columns: 4, greeting: 'Zoë "x"' })}`),
    );
    // The layout was never sent, so its presence shows that the answer is the whole record and not
    // an echo of the change.
    expect(config).toMatchObject({ columns: 4, greeting: 'Zoë "x"', layout: 'shelf', configured: true });
    // The list of changes holds just what was sent, before merging, so tests can tell a sent key
    // from one that was already there.
    expect(state.launcher.changes).toEqual([{ columns: 4, greeting: 'Zoë "x"' }]);
  });

  it.each([
    ['not installed', (state: TvState) => state.launcher.uninstall()],
    ['disabled', (state: TvState) => state.setPackageState('dev.pavona.home', 'disabled-user')],
  ])('has no provider while %s', async (_name, change) => {
    // The launcher is installed first and changed afterwards, so the disabled case still has its
    // package on the TV and must nevertheless answer like the absent one.
    const state = launcher();
    change(state);
    expect(await sh(state, `${CALL} get`)).toMatch(
      /^Error while accessing provider:dev\.pavona\.home\.config\njava\.lang\.IllegalStateException: Could not find provider/,
    );
  });

  it('knows no other provider', async () => {
    expect(await sh(launcher(), 'content call --uri content://settings/system --method get')).toMatch(
      /^Error while accessing provider:settings/,
    );
  });

  it('takes an upload only when the MD5 of the whole file matches', async () => {
    const state = launcher();
    expect(configOf(await upload(state, 'wallpaper', JPEG)).has_wallpaper).toBe(true);
    expect(state.launcher.wallpaper).toEqual(JPEG);
    const other = Buffer.from([0xff, 0xd8, 9, 9]);
    // Sends the second picture under the first one's digest. The pieces have to be kept apart from
    // the current wallpaper until end has compared them, or the first picture would be lost here.
    expect(await upload(state, 'wallpaper', other, '', md5(JPEG))).toBe(
      'Result: Bundle[{error=md5 mismatch}]\n',
    );
    expect(state.launcher.wallpaper).toEqual(JPEG);
    expect(state.launcher.mismatches).toEqual(['wallpaper']);
  });

  // The picture and wallpaper_from are separate: the removal clears the first and leaves the
  // second in the record, so a caller that wants it emptied must set it too.
  it('forgets its wallpaper on remove but keeps wallpaper_from', async () => {
    const state = launcher();
    await upload(state, 'wallpaper', JPEG);
    await sh(state, `${CALL} set64 --arg ${b64({ wallpaper_from: 'aurora:1' })}`);
    const config = configOf(await sh(state, `${CALL} wallpaper_remove`));
    expect(config).toMatchObject({ has_wallpaper: false, wallpaper_from: 'aurora:1' });
  });

  it.each([
    [LAUNCHER_VERSIONS.old, 'Result: Bundle[{error=unknown method wallpaper_read}]\n'],
    [LAUNCHER_VERSIONS.readBack, `Result: Bundle[{data=${JPEG.subarray(4).toString('base64')}, size=10}]\n`],
  ])('version %s answers a wallpaper read from byte 4 with %j', async (version, expected) => {
    const state = launcher(version);
    await upload(state, 'wallpaper', JPEG);
    expect(await sh(state, `${CALL} wallpaper_read --arg 4`)).toBe(expected);
  });

  // Each row pairs a version with part of its answer to either way of bringing the fireplace.
  // Version 1.6.0 already names the shared folder, but among these versions only the newest takes
  // the files through the provider.
  it.each([
    [LAUNCHER_VERSIONS.old, 'unknown method', 'unknown method'],
    ['1.6.0', 'unknown method', `dir=${SHARED_FOLDER}`],
    [LAUNCHER_VERSIONS.sharedFolder, 'unknown method', `dir=${SHARED_FOLDER}`],
    [LAUNCHER_VERSIONS.newest, 'config=', `dir=${SHARED_FOLDER}`],
  ])('version %s answers fire_file_begin with %j and fire_dir with %j', async (version, begin, dir) => {
    const state = launcher(version);
    expect(await sh(state, `${CALL} fire_file_begin --arg ${b64('fireplace.mp4')}`)).toContain(begin);
    expect(await sh(state, `${CALL} fire_dir`)).toContain(dir);
  });

  it('has the fireplace on the TV once both files came through the provider', async () => {
    const state = launcher();
    await upload(state, 'fire_file', Buffer.from('video'), b64('fireplace.mp4'));
    await sh(state, `${CALL} fire_ready`);
    // fire_ready has been called by now, so the flag is false because the second file is missing
    // and not because nobody announced the first.
    expect(configOf(await sh(state, `${CALL} get`)).fire_on_tv).toBe(false);
    await upload(state, 'fire_file', Buffer.from('crackle'), b64('crackle.m4a'));
    await sh(state, `${CALL} fire_ready`);
    expect(configOf(await sh(state, `${CALL} get`)).fire_on_tv).toBe(true);
  });

  it('reads the fireplace from the shared folder on older launchers', async () => {
    const state = launcher(LAUNCHER_VERSIONS.sharedFolder);
    // The files are put in the folder directly, with no upload call, so fire_ready has to find
    // them there by name.
    state.files.put(`${SHARED_FOLDER}/fireplace.mp4`, 'v');
    state.files.put(`${SHARED_FOLDER}/crackle.m4a`, 'c');
    await sh(state, `${CALL} fire_ready`);
    expect(configOf(await sh(state, `${CALL} get`)).fire_on_tv).toBe(true);
  });

  it('holds a theme pack in the gallery order, counting the themes it holds', async () => {
    const state = launcher();
    await sh(state, `${CALL} pack_begin`);
    // Sent in the opposite order to the list given to pack_end, so the final order can't come from
    // the order of arrival.
    for (const id of ['dusk', 'aurora']) {
      await sh(
        state,
        `${CALL} pack_meta --arg ${b64({ id, name: id.toUpperCase(), look: { accent: '#FFFFFF' } })}`,
      );
      // The argument joins the theme's id and the picture's number: "dusk:0" is read back below as
      // picture 0 of dusk.
      await upload(state, 'pack_file', JPEG, b64(`${id}:0`));
    }
    const config = configOf(await sh(state, `${CALL} pack_end --arg ${b64(['aurora', 'dusk', 'missing'])}`));
    // Three ids were listed but only two themes arrived, so the count is 2, while themeOrder keeps
    // the id that has no theme.
    expect(config.themes_on_tv).toBe(2);
    expect(state.launcher.themeOrder).toEqual(['aurora', 'dusk', 'missing']);
    expect(state.launcher.themes.get('dusk')?.pictures.get(0)).toEqual(JPEG);
  });

  it('replaces its slides with those of one slideshow upload', async () => {
    const state = launcher();
    await sh(state, `${CALL} slides_begin`);
    // The slide's number goes as plain text, unlike the encoded names that the fireplace and pack
    // uploads pass to begin.
    await upload(state, 'slide_file', JPEG, '0');
    await upload(state, 'slide_file', Buffer.from([0xff, 0xd8, 0]), '1');
    expect(configOf(await sh(state, `${CALL} slides_end`)).slides_on_tv).toBe(2);
    expect(configOf(await sh(state, `${CALL} slides_clear`)).slides_on_tv).toBe(0);
  });

  it('sets and forgets its PIN, switching the lock off', async () => {
    const state = launcher();
    // The lock is switched on first; otherwise lock_on being false after lock_clear would prove
    // nothing.
    await sh(state, `${CALL} set64 --arg ${b64({ lock_on: true })}`);
    expect(configOf(await sh(state, `${CALL} lock_pin --arg ${b64({ pin: '0123' })}`)).lock_pin_set).toBe(
      true,
    );
    // The PIN travels as a string, so its leading zero survives; as a number, 0123 would come back
    // as 123.
    expect(state.launcher.pin).toBe('0123');
    const cleared = configOf(await sh(state, `${CALL} lock_clear`));
    expect(cleared).toMatchObject({ lock_pin_set: false, lock_on: false });
  });

  it('lists presses oldest first with a rising seq', async () => {
    const state = launcher();
    // The second press has no name, and its entry must then leave the name out instead of giving
    // an empty one. The first press on a fresh launcher has seq 41, so a reader can't assume
    // counting from 1.
    state.launcher.press(19, 'KEYCODE_DPAD_UP').press(83);
    expect(await sh(state, `${CALL} keys`)).toBe(
      'Result: Bundle[{keys=[{"seq":41,"code":19,"name":"KEYCODE_DPAD_UP"},{"seq":42,"code":83}]}]\n',
    );
  });

  it('starts empty when installed by the package manager, and keeps its data through an update', async () => {
    const state = new TvState();
    const apk = fs.readFileSync(new URL('../../resources/home.apk', import.meta.url));
    state.files.put('/data/local/tmp/pav-home.apk', apk);
    expect(await sh(state, 'pm install -r -d /data/local/tmp/pav-home.apk')).toBe('Success\n');
    expect(configOf(await sh(state, `${CALL} get`)).configured).toBe(false);
    await sh(state, `${CALL} set64 --arg ${b64({ columns: 3 })}`);
    // Installs the same package over itself. The columns set in between must still be 3
    // afterwards, and configured must stay true.
    expect(await sh(state, 'pm install -r -d /data/local/tmp/pav-home.apk')).toBe('Success\n');
    expect(configOf(await sh(state, `${CALL} get`))).toMatchObject({ columns: 3, configured: true });
    // This version is written out, so it has to change together with the package in the resources
    // folder.
    expect(state.launcher.versionName).toBe('1.8.0');
    expect(state.resolveHomeIn('dev.pavona.home')).toMatchObject({
      component: 'dev.pavona.home/.MainActivity',
    });
  });

  it('records grants and app-op modes, and refuses them for a missing package', async () => {
    const state = launcher();
    await sh(state, 'pm grant dev.pavona.home android.permission.RECORD_AUDIO');
    await sh(state, 'appops set dev.pavona.home WRITE_SETTINGS allow');
    expect(state.permissions.has('dev.pavona.home', 'android.permission.RECORD_AUDIO')).toBe(true);
    expect(await sh(state, 'appops get dev.pavona.home WRITE_SETTINGS')).toBe('WRITE_SETTINGS: allow\n');
    // The refusal arrives as ordinary command output, so it is matched as text and not caught as
    // an error.
    expect(await sh(state, 'pm grant com.no.such android.permission.RECORD_AUDIO')).toMatch(
      /Unknown package: com\.no\.such/,
    );
  });
});

describe('the placeholder launcher package', () => {
  it('names the launcher and the version its version file gives', () => {
    const apk = fs.readFileSync(new URL('../../resources/home.apk', import.meta.url));
    const info = JSON.parse(
      fs.readFileSync(new URL('../../resources/home.json', import.meta.url), 'utf8'),
    ) as {
      versionName: string;
    };
    expect(apkInfo(apk)).toMatchObject({ package: 'dev.pavona.home', versionName: info.versionName });
    // Ties three places together: the package, its version file and the simulator's newest version
    // must be raised in one go.
    expect(info.versionName).toBe(LAUNCHER_VERSIONS.newest);
  });

  it('is signed, declares the components the program drives, and holds no code', () => {
    const apk = fs.readFileSync(new URL('../../resources/home.apk', import.meta.url));
    // Signature scheme v2 exists from Android 7.0 (API 24) on, so API 34 checks by it while API 23
    // has to fall back to v1. The package needs both signatures to pass.
    expect(checkSignature(apk, 34)).toMatchObject({ scheme: 'v2' });
    expect(checkSignature(apk, 23)).toMatchObject({ scheme: 'v1' });
    const app = readUploadedApp(apk);
    expect(app).toMatchObject({ targetSdk: 34, minSdk: 28 });
    // The whole list is compared, so a second activity in the package would fail here.
    expect(app?.activities).toEqual([
      expect.objectContaining({
        className: 'dev.pavona.home.MainActivity',
        categories: expect.arrayContaining(['android.intent.category.HOME']) as unknown,
      }),
    ]);
    const manifest = zipEntry(apk, 'AndroidManifest.xml') as Buffer;
    const strings = stringPool(manifest, 8);
    // Looks only for the names among the manifest's strings; it doesn't check which element
    // declares them.
    for (const name of ['.KeyService', '.NowPlayingListener', '.FireplaceDream', 'dev.pavona.home.config']) {
      expect(strings).toContain(name);
    }
    // The entry is nothing but the eight-byte dex magic, so there is no class in it. Latin-1 turns
    // each byte into one character, which makes the comparison exact.
    expect(zipEntry(apk, 'classes.dex')?.toString('latin1')).toBe('dex\n035\0');
  });

  it('installs on a TV and starts as Home', async () => {
    const state = new TvState();
    state.files.put(
      '/data/local/tmp/pav-home.apk',
      fs.readFileSync(new URL('../../resources/home.apk', import.meta.url)),
    );
    expect(await sh(state, 'pm install -r -d /data/local/tmp/pav-home.apk')).toBe('Success\n');
    expect(await sh(state, 'am start -W -n dev.pavona.home/.MainActivity')).toMatch(/\nStatus: ok\n/);
    // An activity the package doesn't declare has to be refused, so the "Status: ok" above isn't
    // simply what every start answers.
    expect(await sh(state, 'am start -W -n dev.pavona.home/.SettingsActivity')).toMatch(/does not exist/);
  });
});
