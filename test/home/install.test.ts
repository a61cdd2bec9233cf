/*
 * Drives the launcher install, its status check and the switch of Home against a simulated TV, and
 * checks three things: the answer given to the owner, the commands that reached the TV, and the
 * state the TV is left in. A test usually opens a session through start, which can shape the TV
 * first, then sets canned answers or faults, and only then calls the function under test, because
 * those must be in place before the command they match is sent. The open session is shared module
 * state that the afterEach hook closes. The expected command strings are compared as exact text,
 * so a change in wording or order on the sending side shows up here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdbClient, serviceTimeoutMessage } from '../../src/main/adb/client.js';
import { checkedStatus, installHome as install, status, unsupported, useHome } from '../../src/main/home.js';
import { megabytes, outOfStorage } from '../../src/main/home/install.js';
import type { TvDeps } from '../../src/main/tv.js';
import type { TvProbe } from '../../src/shared/types.js';
import { ManualTimers } from '../helpers/manual-timers.js';
import { probe } from '../helpers/probe.js';
import { VENDOR_LAUNCHERS, vendorChooserTv } from '../sim/shapes.js';
import type { SimTv } from '../sim/tv.js';
import {
  bundle,
  CALL,
  copyFile,
  homeSession,
  HOME_PKG,
  LAUNCHER_VERSIONS,
  type HomeSession,
} from './session.js';
import { LAUNCHERX } from '../helpers/names.js';

/**
 * Asks Android which single activity answers the Home button now. The status check sends it, and
 * so does the code that confirms Home after setting it back.
 */
const HOME_QUERY =
  'cmd package resolve-activity --brief -a android.intent.action.MAIN -c android.intent.category.HOME';
/**
 * Lists the activities that could answer Home, where the query above gives only the one that wins.
 */
const HOME_CLAIMS =
  'cmd package query-activities --brief -a android.intent.action.MAIN -c android.intent.category.HOME';
const KEY_SERVICE = 'dev.pavona.home/dev.pavona.home.KeyService';
/**
 * The -r flag replaces an installed copy and keeps its data; -d asks Android to accept a lower
 * version. Android may still refuse the downgrade, and one of the refusal cases below relies on
 * that.
 */
const INSTALL = 'pm install -r -d /data/local/tmp/pav-home.apk';
const [VENDOR_HOME = ''] = VENDOR_LAUNCHERS;
const DONE = 'Pavona Home is Home now. Press Home on the remote to see it.';
/**
 * Starts with a space because it is appended directly to DONE when a saved copy was put back.
 */
const RESTORED = " It started empty, so your settings and wallpaper came back from this computer's copy.";

/**
 * Kept at module level so that afterEach can close the session even when the test fails halfway.
 */
let session: HomeSession | undefined;

afterEach(async () => {
  await session?.end();
  // Cleared so that a following test that opens no session doesn't end this one a second time.
  session = undefined;
});

async function start(
  prepare?: (tv: SimTv) => void,
  withBundle = true,
  tvDeps: Partial<TvDeps> = {},
): Promise<HomeSession> {
  // Stored before the package files are written, so the session is still closed if writing them
  // throws.
  session = await homeSession(prepare, {}, tvDeps);
  // Needs the session's folders, so it can only run after homeSession. Passing false for
  // withBundle leaves the resources without a package, which the refusal test uses.
  if (withBundle) bundle(session.folders);
  return session;
}

/** What connecting uses so that the test fires the client's timers by hand. */
function timedBy(timers: ManualTimers): Partial<TvDeps> {
  // Keeps the options the app passes and replaces only the timers, so a five-minute limit can
  // expire at once when a test fires it.
  return { openClient: (options) => AdbClient.connect({ ...options, timers }) };
}

function homeOf(tv: SimTv): string {
  // Gives the component when one activity wins Home, and otherwise the kind of outcome, such as
  // 'chooser' when Android would ask the owner. Tests can then compare Home with a plain string
  // either way.
  const resolved = tv.state.resolveHome();
  return resolved.kind === 'activity' ? resolved.component : resolved.kind;
}

const tvProbe = (release: string, sdk: number): TvProbe => probe({ host: 'h', release, sdk, build: '' });

describe('whether the TV can take the launcher', () => {
  // An undefined answer means there is no objection. An unknown TV and an SDK of 0 are not
  // refused, since nothing proves them too old. The limit lies between 27, which is refused, and
  // 28, which passes. A release that is empty is shown as "?" so the sentence still reads.
  it.each([
    [undefined, undefined],
    [tvProbe('', 0), undefined],
    [tvProbe('9', 28), undefined],
    [
      tvProbe('8.1', 27),
      'Pavona Home needs Android 9 or newer, and this TV runs Android 8.1 (SDK 27). Clean up still works on it.',
    ],
    [
      tvProbe('', 25),
      'Pavona Home needs Android 9 or newer, and this TV runs Android ? (SDK 25). Clean up still works on it.',
    ],
  ])('for %j', (given, expected) => {
    expect(unsupported(given)).toBe(expected);
  });
});

describe('sizes for the owner', () => {
  // Input is in KB and is divided by 1024. Below 10 MB one decimal is kept: 5,000 gives 4.88 and
  // reads 4.9. From 10 MB on it is a whole number: 20,000 gives 19.5 and reads 20. The value
  // 10,239 is just under the limit, so it keeps its decimal and rounds up to 10.0. Negative sizes
  // count as zero.
  it.each([
    [5_000, '4.9 MB'],
    [20_000, '20 MB'],
    [10_239, '10.0 MB'],
    [-50, '0.0 MB'],
  ])('%i KB reads %s', (kb, text) => {
    expect(megabytes(kb)).toBe(text);
  });

  // Infinity stands for a free space that could not be read, so the "it has ... free" part is
  // dropped instead of printing a meaningless number. The 4 KB needed is 0.004 MB and reads 0.0.
  it('leaves out a free space that cannot be read', () => {
    expect(outOfStorage(Number.POSITIVE_INFINITY, 4)).toBe(
      "The TV is out of storage: Pavona Home needs about 0.0 MB. The app already cleared every app's cache. Uninstall an app you don't use, then try again.",
    );
  });
});

describe('the launcher status', () => {
  it.each([
    ['a TV without it', () => {}, { installed: false, isHome: false, oldLauncher: false }],
    [
      'a TV where it is installed and Home',
      (tv: SimTv) => {
        tv.state.launcher.install('1.7.2', { configured: true });
        tv.state.chooseHome(HOME_PKG, `${HOME_PKG}.MainActivity`);
      },
      { installed: true, versionName: '1.7.2', isHome: true, oldLauncher: false },
    ],
    [
      'a TV with the old launcher',
      (tv: SimTv) => tv.state.addPackage({ name: 'com.tarrik.tvhome', home: '.Home' }),
      { installed: false, isHome: false, oldLauncher: true },
    ],
    [
      'an Android 8.1 TV',
      (tv: SimTv) =>
        tv.state.setProp('ro.build.version.release', '8.1').setProp('ro.build.version.sdk', '27'),
      {
        installed: false,
        isHome: false,
        oldLauncher: false,
        unsupported:
          'Pavona Home needs Android 9 or newer, and this TV runs Android 8.1 (SDK 27). Clean up still works on it.',
      },
    ],
  ])('on %s', async (_name, prepare, expected) => {
    const { sent, lines } = await start(prepare);
    // The spread adds what differs per case. toEqual ignores keys that are undefined, so the cases
    // without an unsupported sentence also pass if status returns that key as undefined.
    expect(await status()).toEqual({ bundled: true, bundledVersion: '1.8.0', ...expected });
    // These four reads are the whole status check, in this order. None of them changes the TV, so
    // asking for the status has no side effects, and an unsupported TV is asked the same
    // questions.
    expect(sent()).toEqual([
      'dumpsys package dev.pavona.home | grep -m1 versionName',
      HOME_QUERY,
      'pm list packages',
      'pm list packages -d',
    ]);
    expect(lines).toEqual([]);
  });

  // The package file alone decides bundled, and the version file alone decides bundledVersion. A
  // version file that is gone, damaged or holds a number instead of text costs only the version:
  // the launcher still counts as bundled.
  it.each([
    [
      'no package file',
      (folder: string) => fs.rmSync(path.join(folder, 'home.apk')),
      { bundled: false, bundledVersion: '1.8.0' },
    ],
    ['no version file', (folder: string) => fs.rmSync(path.join(folder, 'home.json')), { bundled: true }],
    [
      'a version file without a version',
      (folder: string) => fs.writeFileSync(path.join(folder, 'home.json'), '{"versionName":2}'),
      { bundled: true },
    ],
    [
      'a damaged version file',
      (folder: string) => fs.writeFileSync(path.join(folder, 'home.json'), '{'),
      { bundled: true },
    ],
  ])('with %s in the resources', async (_name, change, expected) => {
    const { folders } = await start();
    change(folders.resources);
    const answer = await status();
    // Only the two fields that come from the resources are compared. The undefined default is
    // overridden by the one case that still expects a version.
    expect({ bundled: answer.bundled, bundledVersion: answer.bundledVersion }).toEqual({
      bundledVersion: undefined,
      ...expected,
    });
  });
});

describe('installing the launcher', () => {
  it('uploads, installs, grants, starts and only then hands Home over', async () => {
    const { tv, sent } = await start();
    const result = await install();
    expect(result).toEqual({ ok: true, summary: DONE, warnings: [] });
    const commands = sent();
    // Gives the position of the first time a command was sent, or -1 if it never was. The order
    // checks below compare these positions.
    const at = (command: string): number => commands.indexOf(command);
    expect(at(INSTALL)).toBeGreaterThan(at('df -k /data'));
    // The package file is removed straight after the install answer, before the launcher is
    // started, so it doesn't take up space on the TV for the rest of the run.
    expect(at('rm -f /data/local/tmp/pav-home.apk')).toBe(at(INSTALL) + 1);
    expect(at('am start -W -n dev.pavona.home/.MainActivity')).toBeGreaterThan(
      at('rm -f /data/local/tmp/pav-home.apk'),
    );
    // The stock launcher is switched off only after the new one has started. In the other order, a
    // launcher that fails to start would leave the TV without a working Home.
    expect(at(`pm disable-user --user 0 ${LAUNCHERX}`)).toBeGreaterThan(
      at('am start -W -n dev.pavona.home/.MainActivity'),
    );
    // The settings are read only after the hand-over, and the now-playing access comes last
    // because it depends on what that read returned.
    expect(commands.slice(-2)).toEqual([
      `${CALL} get`,
      'cmd notification allow_listener dev.pavona.home/dev.pavona.home.NowPlayingListener',
    ]);
    expect(homeOf(tv)).toBe('dev.pavona.home/.MainActivity');
    expect(tv.state.files.get('/data/local/tmp/pav-home.apk')).toBeUndefined();
    expect(tv.state.permissions.has(HOME_PKG, 'android.permission.RECORD_AUDIO')).toBe(true);
    expect(tv.state.permissions.has(HOME_PKG, 'android.permission.WRITE_SECURE_SETTINGS')).toBe(true);
    expect(tv.state.permissions.appOp(HOME_PKG, 'WRITE_SETTINGS')).toBe('allow');
    expect(tv.state.launcher.configured).toBe(false);
  });

  // Both commands come after Home has changed hands. The answer must therefore say that Pavona
  // Home is Home already and list what may be unfinished, instead of claiming that nothing
  // changed.
  it.each([
    ['the read of its settings', `${CALL} get`],
    [
      'the now-playing access',
      'cmd notification allow_listener dev.pavona.home/dev.pavona.home.NowPlayingListener',
    ],
  ])('after the hand-over, a link lost at %s says what may not be set up', async (_name, command) => {
    const { tv } = await start();
    // With zero bytes allowed, the link breaks before any part of the answer arrives, so the app
    // can't know whether the command ran.
    tv.fault({ kind: 'drop', afterBytes: 0 }, { match: (sent) => sent === command });
    expect(await install()).toEqual({
      ok: false,
      summary:
        "Pavona Home is Home, but the connection to the TV was lost before the install finished. Its settings (or this computer's copy of them), the key service for the remote's buttons and the app lock, and its access to what is playing may not be set up. Connect again and install once more: that finishes it.",
      warnings: [],
    });
    expect(homeOf(tv)).toBe('dev.pavona.home/.MainActivity');
  });

  // The check for the package file comes before any contact with the TV, so the list of sent
  // commands stays empty.
  it('refuses before sending anything when no package file ships', async () => {
    const { sent } = await start(undefined, false);
    expect(await install()).toEqual({
      ok: false,
      summary: 'This copy of the app has no Pavona Home bundled.',
      warnings: [],
    });
    expect(sent()).toEqual([]);
  });

  it('refuses an Android 8.1 TV before sending anything', async () => {
    const { sent } = await start((tv) =>
      tv.state.setProp('ro.build.version.release', '8.1').setProp('ro.build.version.sdk', '27'),
    );
    const result = await install();
    expect(result.summary).toBe(
      'Pavona Home needs Android 9 or newer, and this TV runs Android 8.1 (SDK 27). Clean up still works on it.',
    );
    expect(sent()).toEqual([]);
  });

  it('asks the owner to pick when the stock launcher cannot be told apart', async () => {
    const { sent } = await start((tv) => {
      // Android's chooser between two launchers that no list names.
      tv.state.addPackage({ name: 'com.vendor.home', home: '.Home' });
      tv.state.addPackage({ name: 'com.other.home', home: '.Home' });
      // With these two switched off, the only launchers left to choose from are the two unknown
      // ones, and nothing tells which of them is the stock launcher.
      tv.state.setPackageState(LAUNCHERX, 'disabled-user');
      tv.state.setPackageState('com.google.android.tungsten.setupwraith', 'disabled-user');
    });
    const result = await install();
    // The answer carries the candidates for the owner to pick from. com.other.home comes first
    // although it was added second, so the order doesn't follow the order of adding.
    expect(result).toMatchObject({
      ok: false,
      warnings: [],
      stockChoices: ['com.other.home', 'com.vendor.home'],
    });
    expect(sent()).not.toContain(INSTALL);
  });

  describe('space', () => {
    it('trims the caches once and gives up when the space is still short, sending no package', async () => {
      // Leaves 2 KB free and no cache to clear, so the trim gains nothing and the second look at
      // the space is still too low.
      const { tv, sent } = await start((sim) => Object.assign(sim.state.storage, { freeKb: 2, cacheKb: 0 }));
      const result = await install();
      expect(result).toEqual({
        ok: false,
        summary:
          "The TV is out of storage: it has 0.0 MB free and Pavona Home needs about 0.0 MB. The app already cleared every app's cache. Uninstall an app you don't use, then try again.",
        warnings: [],
      });
      expect(sent().filter((command) => command === 'pm trim-caches 4096G')).toHaveLength(1);
      // This also rules out the upload and the clean-up command, since both name the package file.
      expect(sent().some((command) => command.includes('pav-home.apk'))).toBe(false);
      expect(tv.state.installed(HOME_PKG)).toBeUndefined();
    });

    it('goes on when the trim freed enough, and does not trim again after a full-storage answer', async () => {
      // The trim turns 2 KB free plus 100 KB of cache into 102 KB, about 0.1 MB. That is enough to
      // go on, and it is the figure the summary shows later.
      const { tv, sent } = await start((sim) =>
        Object.assign(sim.state.storage, { freeKb: 2, cacheKb: 100 }),
      );
      tv.answer(INSTALL, 'Failure [INSTALL_FAILED_INSUFFICIENT_STORAGE]\n');
      const result = await install();
      expect(result.ok).toBe(false);
      expect(result.summary).toMatch(/^The TV is out of storage: it has 0\.1 MB free/);
      expect(result.warnings).toEqual(['Failure [INSTALL_FAILED_INSUFFICIENT_STORAGE]']);
      // The one trim was already spent before the upload, so a full-storage answer ends the
      // install at once: another trim and another try would have nothing new to gain.
      expect(sent().filter((command) => command === INSTALL)).toHaveLength(1);
      expect(sent().filter((command) => command === 'pm trim-caches 4096G')).toHaveLength(1);
      expect(sent()).toContain('rm -f /data/local/tmp/pav-home.apk');
    });

    it('trims and installs once more after a first full-storage answer', async () => {
      const { tv, sent } = await start();
      // A canned answer is used once unless told otherwise, so the second install command gets the
      // simulator's normal success.
      tv.answer(INSTALL, 'Failure [INSTALL_FAILED_INSUFFICIENT_STORAGE: not enough space]\n');
      const result = await install();
      expect(result.ok).toBe(true);
      const commands = sent();
      const first = commands.indexOf(INSTALL);
      // The retry reuses the package file already on the TV. That is why the clean-up must wait
      // until the last try, and why no command stands between the two installs except the trim.
      expect(commands.slice(first, first + 3)).toEqual([INSTALL, 'pm trim-caches 4096G', INSTALL]);
    });

    it('has no third try', async () => {
      const { tv, sent } = await start();
      // This wording has no INSTALL_FAILED code, so a full TV must be recognised by the phrase
      // "not enough space" too. It is answered twice, once for the first try and once for the
      // retry.
      tv.answer(INSTALL, 'Error: not enough space\n', { times: 2 });
      const result = await install();
      expect(result.summary).toMatch(
        /^The TV is out of storage: it has \d+ MB free and Pavona Home needs about/,
      );
      expect(result.warnings).toEqual(['Error: not enough space']);
      expect(sent().filter((command) => command === INSTALL)).toHaveLength(2);
    });
  });

  const SET_HOME = 'cmd package set-home-activity --user 0 dev.pavona.home/.MainActivity';

  // A package that can't be parsed is not a storage problem, so there is no trim and no second
  // try. The clean-up is the last command, which shows that the start and the hand-over were never
  // reached.
  it('leaves Home alone when the install fails, and still removes the package file', async () => {
    const { tv, sent } = await start();
    tv.answer(INSTALL, 'Failure [INSTALL_PARSE_FAILED_NOT_APK: Failed to parse]\n');
    expect(await install()).toEqual({
      ok: false,
      summary: 'Install failed; Home was left as it was.',
      warnings: ['Failure [INSTALL_PARSE_FAILED_NOT_APK: Failed to parse]'],
    });
    expect(sent().at(-1)).toBe('rm -f /data/local/tmp/pav-home.apk');
    expect(homeOf(tv)).toBe(`${LAUNCHERX}/.MainActivity`);
  });

  it('answers, instead of failing, when a TV that still answers takes too long to install', async () => {
    const timers = new ManualTimers();
    const { tv } = await start(undefined, true, timedBy(timers));
    tv.fault({ kind: 'hang' }, { match: (command) => command === INSTALL });
    // Not awaited here: the answer can't come until the timer below is fired, so awaiting it now
    // would block the test for good.
    const result = install();
    // The limit can only run out once the install command is under way, so the test waits to see
    // it arrive before firing the timer.
    await vi.waitFor(() => expect(tv.commands).toContain(INSTALL));
    await timers.fire(300_000);
    expect(await result).toEqual({
      ok: false,
      summary:
        'Installing Pavona Home took too long, so the app stopped waiting. Home was left as it was. The TV may still finish the install: check again in a minute before installing again.',
      warnings: [serviceTimeoutMessage(300_000)],
    });
    expect(homeOf(tv)).toBe(`${LAUNCHERX}/.MainActivity`);
    // After a timeout the clean-up names both upload files, the decoded package and its base64
    // text, unlike the ordinary clean-up after an install answer, which removes the package alone.
    expect(tv.commands.at(-1)).toBe('rm -f /data/local/tmp/pav-home.apk /data/local/tmp/pav-home.apk.b64');
  });

  // The last column counts the set-home commands expected. If the TV finishes late, its choice of
  // Home is gone and one command restores it. If it never finishes, Home still resolves to the
  // vendor launcher, so sending a command would be a needless change.
  it.each([
    ['finishes it later, forgetting the chosen Home', true, 1],
    ['never finishes it', false, 0],
  ])(
    'after an install the app stopped waiting for, puts Home back at the next status check when the TV %s',
    async (_case, finishes, homeSets) => {
      const timers = new ManualTimers();
      const vendorHome = `${VENDOR_HOME}/.HomeActivity`;
      const { tv, folders } = await start(
        (sim) => {
          vendorChooserTv(sim.state);
          sim.state.chooseHome(VENDOR_HOME, `${VENDOR_HOME}.HomeActivity`);
        },
        true,
        timedBy(timers),
      );
      // Only the install command hangs. Other commands are answered, so the app can tell a slow
      // install from a lost connection and can still clean up.
      tv.fault({ kind: 'hang' }, { match: (command) => command === INSTALL });
      const result = install();
      await vi.waitFor(() => expect(tv.commands).toContain(INSTALL));
      await timers.fire(300_000);
      expect(await result).toMatchObject({ ok: false, summary: expect.stringContaining('took too long') });
      if (finishes) {
        // The TV ends the install on its own: a new app that can answer Home, the choice gone.
        tv.state.launcher.install('1.8.0');
        tv.state.home.chosen = null;
        expect(homeOf(tv)).toBe('chooser');
      }
      // The late install is handled here and not in install, which has already returned. This
      // check reads the record that the stopped install left on this computer and compares it with
      // where Home resolves now.
      await checkedStatus();
      expect(homeOf(tv)).toBe(vendorHome);
      const sets = tv.commands.filter((command) => command.startsWith('cmd package set-home-activity'));
      expect(sets).toHaveLength(homeSets);
      // Once Home is put back, nothing is left for a later check to act on.
      const record = path.join(folders.data, 'home-change.json');
      if (finishes) expect(JSON.parse(fs.readFileSync(record, 'utf8'))).toEqual({});
    },
  );

  const AGAIN =
    'Connect again: the app then checks where Home resolves and, if the hand-over stopped halfway, finishes it or gives Home back to the stock launcher.';
  // In the first case the link breaks while the install is answering, so no change is confirmed.
  // In the second, the install and the switching off of the stock launcher were confirmed, but the
  // set-home command was not. The warnings must keep these apart: what is confirmed is stated as
  // fact, and the unanswered command only as possible.
  it.each<[string, string, number, string, string[]]>([
    [
      'inside the install answer',
      INSTALL,
      3,
      'The connection to the TV was lost while Pavona Home was installed.',
      ['The TV confirmed no change before the connection was lost.', AGAIN],
    ],
    [
      'inside the answer to making it Home',
      SET_HOME,
      3,
      'The connection to the TV was lost during the Home hand-over.',
      [
        `Before the connection was lost, the TV confirmed: ${HOME_PKG} installed; ${LAUNCHERX} off.`,
        `The TV may also have carried out "${SET_HOME}", whose answer did not arrive. ${AGAIN}`,
      ],
    ],
  ])(
    'answers what the TV confirmed when the connection drops %s',
    async (_name, match, afterBytes, summary, warnings) => {
      const { tv } = await start();
      // The link breaks after three bytes, so an answer has begun but is not complete. Such a
      // fragment must not be read as either success or failure.
      tv.fault({ kind: 'drop', afterBytes }, { match: (command) => command === match });
      expect(await install()).toEqual({ ok: false, summary, warnings });
    },
  );

  it.each<[string, (tv: SimTv) => void, RegExp]>([
    [
      'its MD5 does not match',
      (tv) =>
        tv.answer('base64 -d', async (command) => {
          // Runs the real command first so that the decoded file exists on the TV, then reports a
          // wrong checksum. The clean-up therefore has something to remove.
          await tv.shell.run(command);
          return 'ffffffffffffffffffffffffffffffff  /data/local/tmp/pav-home.apk\n';
        }),
      /^upload of \/data\/local\/tmp\/pav-home\.apk is damaged/,
    ],
    [
      'the TV cannot decode it',
      (tv) => tv.answer('base64 -d', 'base64: invalid input\n'),
      /^upload of \/data\/local\/tmp\/pav-home\.apk is damaged \(md5 base64:/,
    ],
  ])('removes both upload files from the TV when %s', async (_name, fail, message) => {
    const { tv, sent } = await start();
    fail(tv);
    // A damaged upload rejects the promise, while a refused or slow install resolves with ok
    // false. Callers have to handle both.
    await expect(install()).rejects.toThrow(message);
    expect(sent().at(-1)).toBe('rm -f /data/local/tmp/pav-home.apk /data/local/tmp/pav-home.apk.b64');
    expect(tv.state.files.paths('/data/local/tmp')).toEqual([]);
    expect(homeOf(tv)).toBe(`${LAUNCHERX}/.MainActivity`);
  });

  // The start command can report "Status: ok" and an error in the same answer. The Error line has
  // to win, or Home would be handed to a launcher that isn't running.
  it('counts a start answer with an Error line as not started, even with "Status: ok"', async () => {
    const { tv, sent } = await start();
    const answer =
      'Starting: Intent { cmp=dev.pavona.home/.MainActivity }\nStatus: ok\nError: Activity not started, unknown error code 102\n';
    tv.answer('am start -W -n dev.pavona.home/.MainActivity', answer);
    expect(await install()).toEqual({
      ok: false,
      summary: 'Pavona Home did not start, so Home was left as it was.',
      warnings: [answer.trim()],
    });
    // The new app that can answer Home made Android forget the chosen Home: it is set back and confirmed.
    expect(sent().slice(-5)).toEqual([
      'am start -W -n dev.pavona.home/.MainActivity',
      HOME_QUERY,
      HOME_CLAIMS,
      `cmd package set-home-activity --user 0 ${LAUNCHERX}/.MainActivity`,
      HOME_QUERY,
    ]);
    expect(homeOf(tv)).toBe(`${LAUNCHERX}/.MainActivity`);
  });

  // In both cases the problem can't be seen beforehand: the version read came back empty, or the
  // version is older but the signing key differs. So the install is really sent, and the reason is
  // worked out from Android's failure code.
  it.each<[string, (tv: SimTv) => void, string]>([
    [
      "a newer launcher whose version the TV didn't give",
      (tv) => {
        tv.state.launcher.install('1.9.1', { configured: true });
        tv.answer('dumpsys package dev.pavona.home | grep -m1 versionName', '');
      },
      'The TV already has a newer Pavona Home than the 1.8.0 that comes with this app, and Android does not put an older one over it. Home was left as it was.',
    ],
    [
      'a launcher signed by another key',
      (tv) => tv.state.launcher.install('1.7.0', { configured: true, signer: 'another key' }),
      "The Pavona Home on this TV was signed by someone else, so Android does not let this copy replace it. Home was left as it was. Remove that Pavona Home in the TV's Settings, Apps, then install again.",
    ],
  ])('says why Android refused to replace %s, and leaves Home alone', async (_name, prepare, summary) => {
    const { tv, sent } = await start(prepare);
    const result = await install();
    expect(result).toMatchObject({ ok: false, summary });
    expect(result.warnings[0]).toMatch(/^Failure \[INSTALL_FAILED_(VERSION_DOWNGRADE|UPDATE_INCOMPATIBLE)/);
    expect(sent()).toContain(INSTALL);
    expect(tv.state.launcher.versionName).not.toBe('1.8.0');
    expect(homeOf(tv)).toBe(`${LAUNCHERX}/.MainActivity`);
  });

  // Here the version can be read, 1.9.1 against 1.8.0, so the upload and the install are skipped.
  // The run still goes on to the hand-over, and the kept version is reported as a warning on a
  // success.
  it('keeps a newer launcher the TV already has instead of downgrading it, and makes it Home', async () => {
    const { tv, sent } = await start((sim) => sim.state.launcher.install('1.9.1', { configured: true }));
    const result = await install();
    expect(result).toEqual({
      ok: true,
      summary: DONE,
      warnings: [
        'This TV already has Pavona Home 1.9.1, newer than the 1.8.0 that comes with this app, so it was kept.',
      ],
    });
    expect(sent().some((command) => command.includes('pav-home.apk'))).toBe(false);
    expect(tv.state.launcher.versionName).toBe('1.9.1');
    expect(homeOf(tv)).toBe('dev.pavona.home/.MainActivity');
  });

  it('updates an older launcher and keeps what it held', async () => {
    const { tv } = await start((sim) =>
      sim.state.launcher.install(LAUNCHER_VERSIONS.sharedFolder, {
        configured: true,
        settings: { columns: 4 },
      }),
    );
    expect((await install()).ok).toBe(true);
    expect(tv.state.launcher.versionName).toBe('1.8.0');
    expect(tv.state.launcher.settings.columns).toBe(4);
    // No settings were written from this computer, because an update keeps the launcher's own. The
    // saved copy is only for a launcher that starts empty.
    expect(tv.state.launcher.changes).toEqual([]);
  });

  it('adds the key service when the launcher has its buttons on', async () => {
    const { tv } = await start((sim) =>
      sim.state.launcher.install('1.8.0', { configured: true, settings: { buttons_on: true } }),
    );
    expect((await install()).ok).toBe(true);
    expect(tv.state.getSetting('secure', 'enabled_accessibility_services')).toBe(KEY_SERVICE);
  });

  // Switching the key service on takes two separate writes: its name in the list of services, and
  // accessibility as a whole. A refusal of either leaves the service off, so either one must turn
  // the result into a failure.
  it.each([
    ['the list of services', 'settings put secure enabled_accessibility_services'],
    ['switching accessibility on', 'settings put secure accessibility_enabled 1'],
  ])('is no success when the TV refuses %s for the key service', async (_case, refused) => {
    const { tv, sent } = await start((sim) =>
      sim.state.launcher.install('1.8.0', { configured: true, settings: { buttons_on: true } }),
    );
    // Matched by its beginning because the value after the setting name may vary. The refusal
    // arrives as ordinary output, so it is noticed only if the answer is read.
    tv.answer(
      (command) => command.startsWith(refused),
      'java.lang.SecurityException: Permission denial: writing to settings requires android.permission.WRITE_SECURE_SETTINGS\n',
    );
    expect(await install()).toEqual({
      ok: false,
      summary:
        "Pavona Home is Home, but the TV refused to switch on its key service, which the remote's buttons and the app lock need, so they do not work yet. Install again to finish it.",
      warnings: [],
    });
    // Home is not given back after this failure: the launcher itself works, and installing again
    // completes the rest.
    expect(homeOf(tv)).toBe('dev.pavona.home/.MainActivity');
    expect(sent().some((command) => command.startsWith(refused))).toBe(true);
  });

  describe('a launcher that starts empty', () => {
    function saveCopy(folders: HomeSession['folders'], copy: Record<string, unknown>): void {
      // The folder for the copy may not exist yet in a new session, and writing the file would
      // then fail.
      fs.mkdirSync(path.dirname(copyFile(folders)), { recursive: true });
      fs.writeFileSync(copyFile(folders), JSON.stringify(copy, null, 2));
    }

    it("gets this computer's copy back, and the key service follows the restored settings", async () => {
      const { tv, folders, sent, lines } = await start();
      // The last two keys describe the TV's own state and must not be written back. The changes
      // checked below hold only the first three.
      saveCopy(folders, {
        columns: 4,
        buttons_on: true,
        sections: ['dock'],
        lock_pin_set: true,
        themes_on_tv: 3,
      });
      const wallpapers: string[] = [];
      // The second argument replaces the wallpaper step with a recorder, so this test covers the
      // settings alone. The next test runs the real step.
      const result = await install(undefined, {
        restoreWallpaper: async () => void wallpapers.push('put back'),
      });
      expect(result).toEqual({ ok: true, summary: DONE + RESTORED, warnings: [] });
      expect(wallpapers).toEqual(['put back']);
      expect(tv.state.launcher.changes).toEqual([{ columns: 4, buttons_on: true, sections: ['dock'] }]);
      expect(tv.state.getSetting('secure', 'enabled_accessibility_services')).toBe(KEY_SERVICE);
      // Without a copy the same step allows the listener; with these restored settings it is
      // disallowed. The access must therefore be decided after the restore, not before.
      expect(sent().filter((command) => command.startsWith('cmd notification'))).toEqual([
        'cmd notification disallow_listener dev.pavona.home/dev.pavona.home.NowPlayingListener',
      ]);
      expect(lines).toContainEqual(
        expect.objectContaining({
          task: 'install',
          level: 'info',
          text: "Pavona Home started empty; putting this computer's copy of its settings back",
        }),
      );
    });

    it("puts this computer's wallpaper copy back too", async () => {
      const { tv, folders } = await start();
      saveCopy(folders, { columns: 4 });
      const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      fs.writeFileSync(copyFile(folders, '.jpg'), picture);
      expect(await install()).toEqual({ ok: true, summary: DONE + RESTORED, warnings: [] });
      expect(tv.state.launcher.wallpaper).toEqual(picture);
      // Unlike the package file, the uploaded picture is still on the TV when the install has
      // ended.
      expect(tv.state.files.get('/data/local/tmp/pavona-wallpaper.jpg')).toEqual(picture);
    });

    it('never puts the lock back on without a PIN, and says so', async () => {
      const { tv, folders } = await start();
      saveCopy(folders, { lock_on: true, lock_apps: ['com.netflix.ninja'], lock_pin_set: true });
      const result = await install(undefined, { restoreWallpaper: async () => {} });
      expect(result.ok).toBe(true);
      expect(result.warnings).toEqual([
        'The app lock came back off: its PIN is never kept on this computer. Set a PIN on the Lock tab, then switch the lock on again.',
      ]);
      // The list of locked apps comes back, but lock_on is turned from true to false, since a lock
      // without a PIN could not be opened. With the lock off and the buttons not on, nothing needs
      // the key service, so its setting stays unset.
      expect(tv.state.launcher.changes).toEqual([{ lock_on: false, lock_apps: ['com.netflix.ninja'] }]);
      expect(tv.state.getSetting('secure', 'enabled_accessibility_services')).toBeNull();
    });

    it('gives the first sentence alone without a copy', async () => {
      const { tv } = await start();
      expect((await install()).summary).toBe(DONE);
      expect(tv.state.launcher.changes).toEqual([]);
    });

    // The restore is an extra on top of the install. Failing to parse the copy is logged as an
    // error, but the launcher is in place and Home, so the result stays a success.
    it('logs a damaged copy and still succeeds', async () => {
      const { folders, lines } = await start();
      fs.mkdirSync(path.dirname(copyFile(folders)), { recursive: true });
      fs.writeFileSync(copyFile(folders), '{ damaged');
      expect(await install()).toMatchObject({ ok: true, summary: DONE });
      expect(lines).toContainEqual(
        expect.objectContaining({
          task: 'install',
          level: 'error',
          text: expect.stringMatching(/^could not put the settings back: /),
        }),
      );
    });

    // The second sentence promises both settings and wallpaper, so it may appear only when both
    // came back. The error goes to the log, and the install still counts as done.
    it('leaves out the second sentence when the wallpaper could not come back', async () => {
      const { folders, lines } = await start();
      saveCopy(folders, { columns: 4 });
      const result = await install(undefined, {
        restoreWallpaper: async () => {
          throw new Error('the wallpaper copy is damaged');
        },
      });
      expect(result).toMatchObject({ ok: true, summary: DONE });
      expect(lines).toContainEqual(
        expect.objectContaining({
          level: 'error',
          text: 'could not put the settings back: the wallpaper copy is damaged',
        }),
      );
    });
  });

  // An answer that holds no settings is tolerated, while a link lost at this same command is
  // reported as a failure. The difference is that here the TV is still reachable and the remaining
  // steps can run.
  it('still succeeds when the settings cannot be read after the hand-over', async () => {
    const { tv } = await start();
    tv.answer(`${CALL} get`, 'Result: null\n');
    expect(await install()).toEqual({ ok: true, summary: DONE, warnings: [] });
  });
});

describe('making the installed launcher Home', () => {
  it('refuses while it is not installed, after asking the status only', async () => {
    const { sent } = await start();
    expect(await useHome(undefined)).toEqual({
      ok: false,
      summary: 'Pavona Home is not installed yet.',
      warnings: [],
    });
    // The refusal rests on the status reads alone, so no command that changes the TV has been sent
    // by then.
    expect(sent()).toEqual([
      'dumpsys package dev.pavona.home | grep -m1 versionName',
      HOME_QUERY,
      'pm list packages',
      'pm list packages -d',
    ]);
  });

  // Runs the hand-over without an install, so no package is uploaded, and the summary says
  // "Switched" instead of the install's sentence.
  it('hands Home over to it once it is installed', async () => {
    const { tv } = await start((sim) => sim.state.launcher.install('1.8.0', { configured: true }));
    expect(await useHome(42)).toEqual({
      ok: true,
      summary: 'Switched. Press Home on the remote to see it.',
      warnings: [],
    });
    expect(homeOf(tv)).toBe('dev.pavona.home/.MainActivity');
  });
});
