/*
 * Runs the Home hand-over and its undoing against a simulated TV, and checks the shell commands,
 * the TV's end state and the files left on disk. A test typically shapes a `TvState` inside
 * `connected`, calls a launcher function and compares `sent()` with an exact list, so an added,
 * missing or reordered command fails it. Two memory files link the directions: the hand-over
 * records the stock launcher and a switched-off setup wizard, and going back reads them. Those
 * files sit in a folder the tests share, so `afterEnd` has to clear them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  addService,
  detectStock,
  dropServices,
  type HomeFacts,
  readStockFile,
  removeOld,
  rollback,
  STOCK_FILE,
  StockUnknown,
  toSwitchOff,
  useHome,
  useStock,
  WRAITH_FILE,
} from '../src/main/launcher.js';
import { HOME_CLAIMS, HOME_QUERY } from '../src/main/tv.js';
import type { ActionResult } from '../src/shared/types.js';
import { SYSTEM_CREATOR } from './sim/network.js';
import type { TvState } from './sim/state.js';
import { tvTests } from './helpers/tv-session.js';
import { LAUNCHERX, WIZARD } from './helpers/names.js';
import { WIFI_OWNER_UNKNOWN, WIZARD_OWNS_WIFI } from './helpers/wizard-warnings.js';

const OURS = 'dev.pavona.home';
const OURS_MAIN = 'dev.pavona.home/.MainActivity';
const VENDOR = 'com.vendor.home';
const OLD = 'com.tarrik.tvhome';
/**
 * The simulated TV's device name, under which both memory files remember it. When
 * `ro.product.device` is empty, the typed address takes its place as the key.
 */
const KEY = 'BRAVIA_AE3';
/**
 * Two listings are needed because the plain one names switched-off packages too, without marking
 * them; `-d` lists just the disabled ones.
 */
const PACKAGES = ['pm list packages', 'pm list packages -d'];
const ACCESSIBILITY_GET = 'settings get secure enabled_accessibility_services';
/**
 * The component is worked out on the TV: its shell runs the Home query for this one package inside
 * `$(...)` and `tail -n 1` keeps the last line, so the app needs to know the package but not its
 * activity.
 */
const stockHome = (pkg: string): string =>
  `cmd package set-home-activity --user 0 $(${HOME_QUERY} ${pkg} | tail -n 1)`;
const SET_OURS = `cmd package set-home-activity --user 0 ${OURS_MAIN}`;
/**
 * `-m speed` compiles the app's code ahead of time, and `-f` does so even when Android considers
 * the present compilation good enough.
 */
const COMPILE_OURS = `cmd package compile -m speed -f ${OURS}`;

/**
 * The `# Stock launcher:` line is what makes com.vendor.home a known stock launcher in these
 * tests. Names such as com.a.launcher are in no list, so detection has to reason about them from
 * what the TV answers.
 */
const tvs = tvTests({
  lists: { 'vendor-tv': '# Vendor TV\n# Stock launcher: com.vendor.home\ncom.vendor.bloat # ads\n' },
  afterEnd: () => {
    // A stock launcher or wizard entry remembered by one test would change which commands the next
    // one sends, because they share the device key. Temporary files go as well, as one test
    // asserts that none is left.
    for (const name of fs.readdirSync(tvs.folders.data)) {
      if (name.endsWith('.json') || name.endsWith('.tmp')) fs.rmSync(path.join(tvs.folders.data, name));
    }
  },
});
const connected = tvs.connect;

// ---- Shapes of TVs ----

function ours(state: TvState): void {
  state.addPackage({ name: OURS, home: '.MainActivity', main: '.MainActivity', tv: true });
}

/**
 * Makes the package able to answer Home but does not choose it; `homeIs` does that. Two such
 * launchers with no choice made bring up Android's chooser.
 */
function launcher(state: TvState, name: string, activity = '.Main'): void {
  state.addPackage({ name, home: activity, main: activity, tv: true });
}

/** A TV without Google's launcher and setup wizard. */
function nonGoogle(state: TvState): void {
  state.removePackage(LAUNCHERX);
  state.removePackage(WIZARD);
}

function homeIs(state: TvState, pkg: string, activity = '.Main'): void {
  // The choice is stored with the full class name: `.Main` of com.vendor.home becomes
  // `com.vendor.home/com.vendor.home.Main`. A name without a leading dot is taken as complete.
  // Answers and warnings show the short form, `com.vendor.home/.Main`.
  state.home.chosen = `${pkg}/${activity.startsWith('.') ? pkg + activity : activity}`;
}

function readData(name: string): string | undefined {
  const file = path.join(tvs.folders.data, name);
  // A missing file gives undefined rather than an empty text, so a test can tell "never
  // remembered" from "remembered and emptied".
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

function writeData(name: string, text: string): void {
  fs.writeFileSync(path.join(tvs.folders.data, name), text);
}

/** The launcher status's reading of a TV where the launcher app is installed and Home is elsewhere. */
const installed = async (): Promise<HomeFacts> => ({ installed: true, home: null, packages: new Set() });

describe('detecting the stock launcher', () => {
  // The last column holds the exact queries. The first Home query is enough when its answer is a
  // listed stock launcher; when it is the launcher app, an unlisted launcher or the chooser, a
  // second query asks which apps claim Home.
  it.each<[string, (state: TvState) => void, string, string[]]>([
    ['a known stock launcher owns Home', () => {}, LAUNCHERX, [HOME_QUERY]],
    [
      "the launcher app owns Home while Google's launcher is still on",
      (state) => {
        // Our own app can't be the TV's stock launcher, so its owning Home decides nothing, and
        // the claims show that Google's launcher is still there.
        ours(state);
        homeIs(state, OURS, '.MainActivity');
      },
      LAUNCHERX,
      [HOME_QUERY, HOME_CLAIMS],
    ],
    [
      'the launcher app owns Home and no Google launcher answers Home',
      (state) => {
        // With Google's packages gone, our app is the one launcher left, and the answer is the
        // word `none` instead of an error: there is nothing to switch off or remember.
        nonGoogle(state);
        ours(state);
        homeIs(state, OURS, '.MainActivity');
      },
      'none',
      [HOME_QUERY, HOME_CLAIMS],
    ],
    [
      'a vendor launcher that an upstream list names',
      (state) => {
        nonGoogle(state);
        launcher(state, VENDOR);
        homeIs(state, VENDOR);
      },
      VENDOR,
      [HOME_QUERY],
    ],
    [
      'a launcher no list names, which answers Home',
      (state) => {
        nonGoogle(state);
        launcher(state, 'com.brand.launcher');
        homeIs(state, 'com.brand.launcher');
      },
      'com.brand.launcher',
      [HOME_QUERY, HOME_CLAIMS],
    ],
    [
      "Android's chooser between a listed stock launcher and another",
      (state) => {
        nonGoogle(state);
        launcher(state, VENDOR);
        launcher(state, 'com.other.launcher');
        state.home.chosen = null;
      },
      VENDOR,
      [HOME_QUERY, HOME_CLAIMS],
    ],
    [
      "Android's chooser between one launcher and the settings app",
      (state) => {
        nonGoogle(state);
        launcher(state, 'com.other.launcher');
        // The settings app's fallback screen claims Home at a launcher's priority, which is enough
        // to bring up the chooser. It is not counted as a launcher, so one candidate remains and
        // nobody has to be asked.
        state.addPackage({ name: 'com.android.tv.settings', home: '.FallbackHome', homePriority: 0 });
        state.home.chosen = null;
      },
      'com.other.launcher',
      [HOME_QUERY, HOME_CLAIMS],
    ],
  ])('%s', async (_name, prepare, stock, commands) => {
    const { sent } = await connected(prepare);
    expect(await detectStock()).toBe(stock);
    expect(sent()).toEqual(commands);
  });

  it.each([
    ['android', undefined],
    ['resolver', undefined],
    ['resolver', 'com.vendra.tv.resolver/.ChooserActivity'],
  ] as const)(
    "Android's chooser between two unlisted launchers asks the owner (chooser printed as %s, %s)",
    async (form, resolver) => {
      await connected((state) => {
        nonGoogle(state);
        // Added in the order b, a, while the candidates are expected as a, b: the list offered to
        // the owner is sorted and does not follow the TV's order.
        launcher(state, 'com.b.launcher');
        launcher(state, 'com.a.launcher');
        state.home.chosen = null;
        state.home.chooserForm = form;
        if (resolver !== undefined) state.home.resolver = resolver;
      });
      const error = await detectStock().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(StockUnknown);
      expect((error as StockUnknown).message).toBe(
        "Home is Android's launcher chooser, and the app can't tell which one is the TV's own launcher.",
      );
      expect((error as StockUnknown).candidates).toEqual(['com.a.launcher', 'com.b.launcher']);
    },
  );

  it.each<[string, (state: TvState) => void, string]>([
    [
      'nothing answers Home',
      (state) => {
        for (const pkg of state.installedPackages()) pkg.homeActivity = null;
      },
      "Home is nothing (no app answers Home), so the app can't tell which app is the TV's own launcher.",
    ],
    [
      'an app that is never a launcher answers Home',
      (state) => {
        // Home resolves to a real activity here, but this package is ruled out as a launcher. The
        // candidate list is empty, so the question comes without anything to pick from.
        nonGoogle(state);
        state.addPackage({ name: 'com.android.provision', home: '.DefaultActivity' });
        homeIs(state, 'com.android.provision', '.DefaultActivity');
      },
      "Home is the TV's blank fallback screen, so the app can't tell which app is the TV's own launcher.",
    ],
  ])('%s: the owner is asked', async (_name, prepare, message) => {
    await connected(prepare);
    await expect(detectStock()).rejects.toThrow(new StockUnknown(message, []));
  });

  it("fails when Google TV's setup wizard owns Home", async () => {
    // With Google's launcher disabled, the wizard is next in line for Home. This is reported with
    // its own instruction instead of a list of choices, as the wizard is no launcher to go back
    // to.
    await connected((state) => state.setPackageState(LAUNCHERX, 'disabled-user'));
    await expect(detectStock()).rejects.toThrow(
      `Home resolves to Google TV's setup wizard. Add ${WIZARD} to your cleanup list, apply it, then install again.`,
    );
  });

  it('takes the owner’s pick when it can be Home, and refuses one that cannot', async () => {
    const { sent, lines } = await connected();
    expect(await detectStock(LAUNCHERX)).toBe(LAUNCHERX);
    expect(lines.map((line) => line.text)).toEqual([`stock launcher picked by hand: ${LAUNCHERX}`]);
    await expect(detectStock(WIZARD)).rejects.toThrow(
      `${WIZARD} can't be Home on this TV, so it can't be the stock launcher.`,
    );
    // A pick skips the Home query, as who owns Home now does not matter. Each of the two calls
    // asks once for the claims and checks the pick against them, the refused one included.
    expect(sent()).toEqual([HOME_CLAIMS, HOME_CLAIMS]);
  });

  // Other launchers map to `none`, which the hand-over turns into a harmless `echo` where the
  // disable command would stand. A vendor launcher therefore stays enabled.
  it("switches off only Google's launchers", () => {
    expect(
      ['com.google.android.tvlauncher', LAUNCHERX, 'com.google.android.leanbacklauncher', VENDOR, 'none'].map(
        toSwitchOff,
      ),
    ).toEqual([
      'com.google.android.tvlauncher',
      LAUNCHERX,
      'com.google.android.leanbacklauncher',
      'none',
      'none',
    ]);
  });
});

describe('handing Home to the launcher app', () => {
  // The first query serves the detection of the stock launcher, the start proves that the new
  // launcher runs, and the second query reads Home once more before the switch. The compile comes
  // last, once the start has succeeded.
  const handOverStart = [HOME_QUERY, `am start -W -n ${OURS_MAIN}`, HOME_QUERY, COMPILE_OURS];
  /** On Google TV, who owns the saved Wi-Fi (`wifi`, the check's reads) is asked before anything changes. */
  const googleStart = (wifi: string[]): string[] => [
    HOME_QUERY,
    `am start -W -n ${OURS_MAIN}`,
    HOME_QUERY,
    HOME_CLAIMS,
    ...wifi,
    COMPILE_OURS,
  ];

  it('on a Google TV switches the stock launcher off and, as the setup wizard takes Home, the wizard too', async () => {
    const { sent, state, lines } = await connected((s) => {
      ours(s);
      // This network is added beside the one the TV already has, and only the added one belongs to
      // the wizard. Switching the wizard off is therefore allowed, and the result warns about one
      // other network that went with it.
      s.wifi.add('FirstSetupNet', WIZARD);
    });
    expect(await useHome(undefined, installed)).toEqual({
      ok: true,
      summary: 'Switched. Press Home on the remote to see it.',
      warnings: [
        "One other saved Wi-Fi network from the TV's first setup went with setupwraith. If you use it, join again in Settings > Network & Internet.",
      ],
    });
    // Home is set twice on purpose. After the first time the query still finds the wizard, so the
    // wizard is disabled and the setting sent again; the last query is what confirms success, not
    // the answer of the set command.
    expect(sent()).toEqual([
      ...googleStart(['dumpsys wifi']),
      `pm disable-user --user 0 ${LAUNCHERX}`,
      SET_OURS,
      HOME_QUERY,
      `pm disable-user --user 0 ${WIZARD}`,
      SET_OURS,
      HOME_QUERY,
    ]);
    expect(state.resolveHome()).toMatchObject({ component: OURS_MAIN });
    expect(state.installed(WIZARD)?.state).toBe('disabled-user');
    // The two files have different shapes: an object from device key to stock launcher, and a
    // plain list of device keys whose wizard was switched off. Both are compared as text, which
    // pins the two-space indent too.
    expect(readData(STOCK_FILE)).toBe(`{\n  "${KEY}": "${LAUNCHERX}"\n}`);
    expect(readData(WRAITH_FILE)).toBe(`[\n  "${KEY}"\n]`);
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 'ok', text: `Home now resolves to ${OURS_MAIN}` }),
    );
  });

  it.each<[string, (state: TvState) => void, string]>([
    [
      'the saved Wi-Fi network belongs to the setup wizard',
      (state) => {
        // Replaces the whole list, so the network in use is the wizard's own. Android drops a
        // network along with the app that owns it, and disabling the wizard would cut the link
        // these commands travel over.
        state.wifi.networks = [{ id: 0, ssid: 'HomeNet', creator: WIZARD }];
      },
      WIZARD_OWNS_WIFI,
    ],
    ['the Wi-Fi report names no owner', (state) => (state.wifi.form = 'empty'), WIFI_OWNER_UNKNOWN],
  ])('gives Home back to Google’s launcher when %s', async (_name, prepare, warning) => {
    const { sent, state } = await connected((s) => {
      ours(s);
      prepare(s);
    });
    expect(await useHome(undefined, installed)).toEqual({
      ok: false,
      summary: "Home resolves to the setup wizard's screen, not to the new launcher.",
      warnings: [`${LAUNCHERX} was put back as Home.`, warning],
    });
    // The `ip` query is added when the Wi-Fi report does not clear the wizard: it tells whether
    // the connection runs over Wi-Fi at all. As the wizard has to stay on, Google's launcher is
    // enabled before Home is set to it, because a disabled package can't answer Home.
    expect(sent()).toEqual([
      ...googleStart(['dumpsys wifi', 'ip -o -4 addr show']),
      `pm disable-user --user 0 ${LAUNCHERX}`,
      SET_OURS,
      HOME_QUERY,
      `pm enable --user 0 ${LAUNCHERX}`,
      stockHome(LAUNCHERX),
      HOME_QUERY,
    ]);
    expect(state.resolveHome()).toMatchObject({ component: `${LAUNCHERX}/.MainActivity` });
    expect(state.installed(WIZARD)?.state).toBe('enabled');
    expect(state.wifi.networks).toHaveLength(1);
    // A hand-over that was undone must leave no memory behind, or a later return would act on a
    // switch that did not last.
    expect(readData(STOCK_FILE)).toBeUndefined();
    expect(readData(WRAITH_FILE)).toBeUndefined();
  });

  it('switches the setup wizard off on Ethernet even when the Wi-Fi network is its own', async () => {
    const { state } = await connected((s) => {
      ours(s);
      s.wifi.networks = [{ id: 0, ssid: 'HomeNet', creator: WIZARD }];
      // Reaching the TV over `eth0` changes the verdict: the wizard's network may vanish, since
      // the connection does not depend on it. The network list is empty at the end and the result
      // is still a success with a warning.
      s.network.placeReach('127.0.0.1', 'eth0');
    });
    const result = await useHome(undefined, installed);
    expect(result.ok).toBe(true);
    expect(result.warnings).toEqual([
      "One other saved Wi-Fi network from the TV's first setup went with setupwraith. If you use it, join again in Settings > Network & Internet.",
    ]);
    expect(state.wifi.networks).toEqual([]);
  });

  it('turns the setup wizard back on when Home does not stick even with it off', async () => {
    let setHome = 0;
    const {
      sent,
      state,
      tv: sim,
    } = await connected((s) => {
      ours(s);
      // Settings at launcher priority: with no choice made, Android's chooser answers Home.
      s.addPackage({ name: 'com.android.tv.settings', home: '.FallbackHome', homePriority: 0 });
    });
    // `&&` evaluates the counter only for this command, so other commands don't move it. The first
    // attempt is answered normally and fails because the wizard holds Home; the second, sent with
    // the wizard off, is the one refused here.
    sim.answer((command) => command === SET_OURS && ++setHome === 2, 'Error: Failed to set default home.\n');
    expect(await useHome(undefined, installed)).toEqual({
      ok: false,
      summary: "Home resolves to Android's launcher chooser, not to the new launcher.",
      warnings: [
        `${LAUNCHERX} was put back as Home.`,
        `${WIZARD} was switched off and Home still didn't stick, so it is back on.`,
      ],
    });
    // The wizard comes back before Home is set, as enabling a Home app afterwards would make
    // Android forget the choice just made.
    expect(sent().slice(-5)).toEqual([
      HOME_QUERY,
      `pm enable --user 0 ${WIZARD}`,
      `pm enable --user 0 ${LAUNCHERX}`,
      stockHome(LAUNCHERX),
      HOME_QUERY,
    ]);
    expect(state.installed(WIZARD)?.state).toBe('enabled');
    // A missing file and an empty list both pass; what must not remain is this TV's key, as the
    // wizard is on again.
    expect(JSON.parse(readData(WRAITH_FILE) ?? '[]')).toEqual([]);
  });

  it('names the chooser in plain words and says what to do when Home could not be given back', async () => {
    const { state, tv: sim } = await connected((s) => {
      ours(s);
      s.addPackage({ name: 'com.android.tv.settings', home: '.FallbackHome', homePriority: 0 });
    });
    // The TV takes neither launcher as Home: with no choice made, Android's chooser answers.
    const refused = 'Error: Failed to set default home.\n';
    // The refusal covers both directions and lasts for the whole test, so the attempt to give Home
    // back fails as well. The summary then has to tell the owner to pick a launcher with the
    // remote, and a warning carries the command to run by hand.
    sim.answer((command) => command === SET_OURS || command === stockHome(LAUNCHERX), refused, {
      times: Infinity,
    });
    expect(await useHome(undefined, installed)).toMatchObject({
      ok: false,
      summary:
        "Home resolves to Android's launcher chooser, not to the new launcher. Press Home on the remote and pick a launcher.",
      warnings: expect.arrayContaining([
        `Could not give Home back automatically. Run: pm enable --user 0 ${LAUNCHERX}`,
      ]),
    });
    expect(state.resolveHome()).toEqual({ kind: 'chooser' });
  });

  it('leaves a vendor stock launcher on and remembers it, keeping the other entries of the file', async () => {
    // The file starts with another TV's entry and a value that is not text. Reading ignores such a
    // value, but writing must carry both over untouched and add just this TV's key.
    writeData(STOCK_FILE, JSON.stringify({ 'other-tv': 'com.other.home', odd: 5 }));
    const { sent, state } = await connected((s) => {
      nonGoogle(s);
      launcher(s, VENDOR);
      homeIs(s, VENDOR);
      ours(s);
    });
    expect((await useHome(undefined, installed)).ok).toBe(true);
    expect(sent()).toEqual([...handOverStart, 'echo stock launcher left alone', SET_OURS, HOME_QUERY]);
    expect(state.installed(VENDOR)?.state).toBe('enabled');
    expect(JSON.parse(readData(STOCK_FILE) ?? '')).toEqual({
      'other-tv': 'com.other.home',
      odd: 5,
      [KEY]: VENDOR,
    });
    // No half-written temporary file may stay beside the finished one.
    expect(fs.readdirSync(tvs.folders.data).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('remembers nothing when Home was already the launcher app and no stock launcher is left', async () => {
    const { sent } = await connected((s) => {
      nonGoogle(s);
      ours(s);
      homeIs(s, OURS, '.MainActivity');
    });
    // The detection gives `none`, which is no package, so it is not written to the file: a later
    // return could not use it.
    expect((await useHome(undefined, installed)).ok).toBe(true);
    expect(sent()).toEqual([
      HOME_QUERY,
      HOME_CLAIMS,
      ...handOverStart.slice(1),
      'echo stock launcher left alone',
      SET_OURS,
      HOME_QUERY,
    ]);
    expect(readData(STOCK_FILE)).toBeUndefined();
  });

  // With no stock launcher disabled, the way back is the exact component Home had before the
  // switch, not a lookup by package. In the TV's shell an unquoted `$Home` would be expanded as a
  // variable, turning `.Main$Home` into `.Main` when unset, hence the single quotes; plain names
  // go without them.
  it.each<[string, string, string[], string]>([
    [
      'a previous Home whose class holds "$" is sent back quoted',
      '.Main$Home',
      [`cmd package set-home-activity --user 0 '${VENDOR}/.Main$Home'`, HOME_QUERY],
      `${VENDOR}/.Main$Home was put back as Home.`,
    ],
    [
      'a previous Home of plain characters is put back',
      '.Main',
      [`cmd package set-home-activity --user 0 ${VENDOR}/.Main`, HOME_QUERY],
      `${VENDOR}/.Main was put back as Home.`,
    ],
  ])('with nothing switched off, %s', async (_name, activity, putBack, warning) => {
    const {
      sent,
      state,
      tv: sim,
    } = await connected((s) => {
      nonGoogle(s);
      launcher(s, VENDOR, activity);
      homeIs(s, VENDOR, activity);
      ours(s);
    });
    // The TV refuses the new launcher and forgets the old choice: Android's chooser answers Home.
    sim.answer(SET_OURS, () => {
      state.home.chosen = null;
      return 'Error: Failed to set default home.\n';
    });
    expect(await useHome(undefined, installed)).toEqual({
      ok: false,
      summary: "Home resolves to Android's launcher chooser, not to the new launcher.",
      warnings: [warning],
    });
    expect(sent()).toEqual([
      ...handOverStart,
      'echo stock launcher left alone',
      SET_OURS,
      HOME_QUERY,
      ...putBack,
    ]);
  });

  it('with nothing switched off, says Home is back rather than "not put back" when it never moved', async () => {
    const { sent, tv: sim } = await connected((s) => {
      nonGoogle(s);
      launcher(s, VENDOR);
      homeIs(s, VENDOR);
      ours(s);
    });
    // Only the answer is faked and the TV's choice stays as it was. The query after the switch
    // therefore already finds the vendor launcher, and no further command is sent to put it back.
    sim.answer(SET_OURS, 'Error: Failed to set default home.\n');
    expect(await useHome(undefined, installed)).toEqual({
      ok: false,
      summary: `Home resolves to ${VENDOR}/.Main, not to the new launcher.`,
      warnings: [`${VENDOR}/.Main was put back as Home.`],
    });
    expect(sent()).toEqual([...handOverStart, 'echo stock launcher left alone', SET_OURS, HOME_QUERY]);
  });

  describe('when the connection drops', () => {
    const LOST = 'The connection to the TV was lost during the Home hand-over.';
    const STOPPED = 'The TV stopped answering while Home was switched.';
    const NOTHING = 'The TV confirmed no change before the connection was lost.';
    const AGAIN =
      'Connect again: the app then checks where Home resolves and, if the hand-over stopped halfway, finishes it or gives Home back to the stock launcher.';
    // A cut never ends with advice that undoes the hand-over: the next connect finishes it or undoes it.
    const MAYBE = (command: string) =>
      `The TV may also have carried out "${command}", whose answer did not arrive.`;
    const WIZARD_HOME = `${WIZARD}/.RecoveryActivity`;
    // Matches the n-th sending of one command and ignores the rest. The hand-over asks for Home
    // twice before the switch and once after it, so `nth(HOME_QUERY, 3)` hits the first query
    // after the switch. The counter lives in the closure, which gives each table row its own.
    const nth = (text: string, n: number) => {
      let seen = 0;
      return (command: string) => command === text && ++seen === n;
    };

    // Each row: where the link drops (a few bytes into the answer once the command ran), the answer,
    // and where Home is left on the TV.
    it.each<[string, (command: string) => boolean, number, string, string[], string]>([
      [
        'on the first Home query',
        nth(HOME_QUERY, 1),
        0,
        LOST,
        [NOTHING, AGAIN],
        `${LAUNCHERX}/.MainActivity`,
      ],
      [
        'on the start',
        (c) => c.startsWith('am start'),
        0,
        LOST,
        [NOTHING, AGAIN],
        `${LAUNCHERX}/.MainActivity`,
      ],
      [
        'before the compile runs',
        (c) => c === COMPILE_OURS,
        0,
        STOPPED,
        [NOTHING, AGAIN],
        `${LAUNCHERX}/.MainActivity`,
      ],
      [
        "inside the stock launcher's switch-off answer",
        (c) => c === `pm disable-user --user 0 ${LAUNCHERX}`,
        12,
        LOST,
        [NOTHING, `${MAYBE(`pm disable-user --user 0 ${LAUNCHERX}`)} ${AGAIN}`],
        WIZARD_HOME,
      ],
      [
        'inside the Home answer',
        (c) => c === SET_OURS,
        3,
        LOST,
        [
          `Before the connection was lost, the TV confirmed: ${LAUNCHERX} off.`,
          `${MAYBE(SET_OURS)} ${AGAIN}`,
        ],
        WIZARD_HOME,
      ],
      [
        // A report the link cut short is no unknown owner: no advice to switch the wizard off by force.
        'on the Wi-Fi report, asked before anything changes',
        (c) => c === 'dumpsys wifi',
        0,
        LOST,
        [NOTHING, AGAIN],
        `${LAUNCHERX}/.MainActivity`,
      ],
      [
        'on the Home query after the switch',
        nth(HOME_QUERY, 3),
        0,
        LOST,
        [`Before the connection was lost, the TV confirmed: ${LAUNCHERX} off.`, AGAIN],
        WIZARD_HOME,
      ],
    ])('%s, answers what the TV confirmed', async (_name, match, afterBytes, summary, warnings, home) => {
      const { state, tv: sim } = await connected(ours);
      // A change whose answer was cut is neither confirmed nor ruled out, so it is named as
      // something the TV may have done. After 12 bytes of the disable answer the launcher is
      // really off and the wizard has Home, although nothing was confirmed. Queries and the start
      // change nothing worth naming and add no such sentence.
      sim.fault({ kind: 'drop', afterBytes }, { match });
      expect(await useHome(undefined, installed)).toEqual({ ok: false, summary, warnings });
      const resolved = state.resolveHome();
      // When Home is no single activity, the kind itself is compared, so a mismatch shows for
      // instance `chooser` instead of undefined.
      expect(resolved.kind === 'activity' ? resolved.component : resolved.kind).toBe(home);
    });
  });

  // `Status: ok` alone is not trusted: an error line in the same answer counts as a failed start.
  // The check comes before the first change, so a launcher that can't run never costs the owner a
  // working Home.
  it.each<[string, (state: TvState) => void, string | undefined]>([
    ['is not installed', () => {}, undefined],
    [
      'answers "Status: ok" together with an Error line',
      ours,
      'Starting: Intent { cmp=dev.pavona.home/.MainActivity }\nStatus: ok\nerror: the activity crashed\n',
    ],
  ])('leaves Home alone when the launcher %s', async (_name, prepare, startAnswer) => {
    const { sent, state, tv: sim } = await connected(prepare);
    if (startAnswer !== undefined) sim.answer('am start', startAnswer);
    const result = await useHome(undefined, installed);
    expect(result).toMatchObject({
      ok: false,
      summary: 'That launcher did not start, so Home was left as it was.',
    });
    expect(result.warnings).toHaveLength(1);
    // The `s` flag lets `.*` run across line breaks and `i` accepts any case of "error", so the
    // warning has to hold the TV's whole answer and not just its first line.
    expect(result.warnings[0]).toMatch(
      /^Starting: Intent \{ cmp=dev\.pavona\.home\/\.MainActivity \}\n.*error/is,
    );
    // The list ends at the start command: no second Home query, no compile and no switch follow,
    // which is why nothing has to be undone.
    expect(sent()).toEqual([HOME_QUERY, `am start -W -n ${OURS_MAIN}`]);
    expect(state.resolveHome()).toMatchObject({ component: `${LAUNCHERX}/.MainActivity` });
  });

  it('offers the candidates when the stock launcher is unclear, and uses the pick on the second try', async () => {
    const { sent } = await connected((s) => {
      nonGoogle(s);
      launcher(s, 'com.a.launcher');
      launcher(s, 'com.b.launcher');
      s.home.chosen = null;
      ours(s);
    });
    // An unclear stock launcher is turned into a normal result with `stockChoices` instead of an
    // exception. Only the two queries were sent by then, so the caller can simply call again with
    // one of the choices.
    const first = await useHome(undefined, installed);
    expect(first).toEqual({
      ok: false,
      summary:
        "Home is Android's launcher chooser, and the app can't tell which one is the TV's own launcher.",
      warnings: [],
      stockChoices: ['com.a.launcher', 'com.b.launcher'],
    });
    expect(sent()).toEqual([HOME_QUERY, HOME_CLAIMS]);
    expect((await useHome('com.b.launcher', installed)).ok).toBe(true);
    expect(JSON.parse(readData(STOCK_FILE) ?? '')).toEqual({ [KEY]: 'com.b.launcher' });
  });

  it('refuses without touching the TV while the launcher app is not installed', async () => {
    const { sent } = await connected(ours);
    // A pick is passed in, yet not even the query that would check it is sent: the installed flag
    // from the supplied facts is looked at first.
    expect(await useHome('com.x.y', async () => ({ ...(await installed()), installed: false }))).toEqual({
      ok: false,
      summary: 'Pavona Home is not installed yet.',
      warnings: [],
    });
    expect(sent()).toEqual([]);
  });

  it('keys the memory by the typed address when the TV gives no device name', async () => {
    const { tv: sim } = await connected((s) => {
      // An empty device name would put all such TVs under one shared key, so the address used for
      // the connection becomes the key.
      s.setProp('ro.product.device', '');
      nonGoogle(s);
      launcher(s, VENDOR);
      homeIs(s, VENDOR);
      ours(s);
    });
    await useHome(undefined, installed);
    expect(await readStockFile()).toEqual({ [sim.address]: VENDOR });
  });
});

describe('giving Home back to the stock launcher', () => {
  // The state a successful hand-over leaves on a Google TV, plus two accessibility services. One
  // belongs to another app, so the return must take ours out of the list without losing it.
  function afterHandOver(state: TvState): void {
    ours(state);
    state.setPackageState(LAUNCHERX, 'disabled-user');
    state.setPackageState(WIZARD, 'disabled-user');
    homeIs(state, OURS, '.MainActivity');
    state.setSetting(
      'secure',
      'enabled_accessibility_services',
      'com.other.keys/com.other.keys.KeyService:dev.pavona.home/dev.pavona.home.KeyService',
    );
  }

  it('uses the first known stock launcher when the remembered one is gone, and turns the setup wizard back on', async () => {
    writeData(STOCK_FILE, JSON.stringify({ [KEY]: 'com.vendor.gone' }));
    // The list holds another TV and a number beside this TV's key. Only this key may go when the
    // wizard is back on, and the rest is written back as it was, the number included.
    writeData(WRAITH_FILE, JSON.stringify(['other-tv', KEY, 7]));
    const { sent, state } = await connected(afterHandOver);
    expect(await useStock()).toEqual({
      ok: true,
      summary: `${LAUNCHERX} is Home again. Pavona Home stays installed; use it again from the Home screen step.`,
      warnings: [],
    });
    // Both come back on before Home is set: enabling the wizard afterwards would make Android forget
    // the Home just confirmed.
    expect(sent()).toEqual([
      ...PACKAGES,
      `pm enable --user 0 ${LAUNCHERX}`,
      `pm enable --user 0 ${WIZARD}`,
      stockHome(LAUNCHERX),
      HOME_QUERY,
      ACCESSIBILITY_GET,
      'settings put secure enabled_accessibility_services com.other.keys/com.other.keys.KeyService',
    ]);
    expect(state.installed(WIZARD)?.state).toBe('enabled');
    expect(state.resolveHome()).toMatchObject({ component: `${LAUNCHERX}/.MainActivity` });
    expect(JSON.parse(readData(WRAITH_FILE) ?? '')).toEqual(['other-tv', 7]);
  });

  it('answers what the TV confirmed when the connection drops while Home is set', async () => {
    writeData(WRAITH_FILE, JSON.stringify([KEY]));
    const { tv: sim } = await connected(afterHandOver);
    // The drop comes after both enable commands were answered, so these two count as confirmed and
    // only the Home command is in doubt. The advice is to choose the stock launcher again, as
    // connecting alone is not said to finish this direction.
    sim.fault({ kind: 'drop', afterBytes: 3 }, { match: (command) => command === stockHome(LAUNCHERX) });
    expect(await useStock()).toEqual({
      ok: false,
      summary: 'The connection to the TV was lost while Home went back to the stock launcher.',
      warnings: [
        `Before the connection was lost, the TV confirmed: ${LAUNCHERX} on; ${WIZARD} on.`,
        `The TV may also have carried out "${stockHome(LAUNCHERX)}", whose answer did not arrive. Connect again and choose the stock launcher once more.`,
      ],
    });
  });

  it("is no success when the TV refuses to take Pavona Home's key service off", async () => {
    const { state, tv: sim } = await connected(afterHandOver);
    // Home itself comes back, but a key service that stays on could still act on the remote. The
    // summary therefore reads as done while `ok` is false and a warning explains what remains.
    sim.answer(
      (command) => command.startsWith('settings put secure enabled_accessibility_services'),
      'java.lang.SecurityException: Permission denial: writing to settings requires android.permission.WRITE_SECURE_SETTINGS\n',
    );
    expect(await useStock()).toEqual({
      ok: false,
      summary: `${LAUNCHERX} is Home again. Pavona Home stays installed; use it again from the Home screen step.`,
      warnings: [
        "The TV refused to take Pavona Home's key service off its accessibility services, so it may still act on the remote's buttons. Use the stock launcher again to finish it.",
      ],
    });
    expect(state.resolveHome()).toMatchObject({ component: `${LAUNCHERX}/.MainActivity` });
  });

  it('never sends a remembered stock launcher that is not a package name', async () => {
    // In the TV's shell a `;` ends one command and starts another, and the file can hold any text.
    // A value that is no package name is dropped, and the first known stock launcher is used
    // instead, so the return still succeeds.
    writeData(STOCK_FILE, JSON.stringify({ [KEY]: 'com.x;reboot' }));
    const { sent } = await connected(afterHandOver);
    expect((await useStock()).ok).toBe(true);
    expect(sent().filter((command) => command.includes('com.x'))).toEqual([]);
  });

  it('answers false for an unsafe stock name without sending anything, and logs why', async () => {
    const { sent, lines } = await connected();
    expect(await rollback('com.x; reboot')).toBe(false);
    // Both names give false, but only the first is logged: `none` is the normal word for "no stock
    // launcher" and no error, which is why a single line is expected.
    expect(await rollback('none')).toBe(false);
    expect(sent()).toEqual([]);
    expect(lines).toEqual([
      expect.objectContaining({ level: 'error', text: 'rollback failed: not a package name: com.x; reboot' }),
    ]);
  });

  it.each<[string, (state: TvState) => void, ActionResult]>([
    [
      'no stock launcher this app knows is installed',
      (state) => nonGoogle(state),
      { ok: false, summary: 'No stock launcher this app knows is installed on the TV.', warnings: [] },
    ],
    [
      'the stock launcher cannot take Home',
      (state) => {
        afterHandOver(state);
        const pkg = state.installed(LAUNCHERX);
        // The package stays installed and can be enabled, but it has no Home activity left to set,
        // so the confirming step can't succeed.
        if (pkg) pkg.homeActivity = null;
      },
      {
        ok: false,
        summary: `Could not make ${LAUNCHERX} Home. Pick it in the TV's home settings.`,
        warnings: [],
      },
    ],
  ])('fails when %s', async (_name, prepare, answer) => {
    const { sent } = await connected(prepare);
    expect(await useStock()).toEqual(answer);
    // The accessibility list is not even read when Home was not given back, so our key service
    // stays in place while our launcher may still be Home.
    expect(sent()).not.toContain(ACCESSIBILITY_GET);
  });
});

describe('accessibility services', () => {
  const KEYS = 'dev.pavona.home/dev.pavona.home.KeyService';
  const OTHER = 'com.other.keys/com.other.keys.KeyService';
  const INNER = 'com.inner.app/com.inner.app.Outer$Service';

  // The third column is what goes over the wire, the fourth what the TV stores; they differ only
  // where `$` needs quotes for the shell. In the broken list, splitting at the colons gives an
  // empty item, `null`, the other service, another empty item and `bad item`; one survives and
  // ours is appended.
  it.each<[string, string | null, string, string]>([
    ['into an empty setting', null, KEYS, KEYS],
    ['already there: the list goes unchanged', `${OTHER}:${KEYS}`, `${OTHER}:${KEYS}`, `${OTHER}:${KEYS}`],
    [
      'after dropping empty and broken items',
      `:null:${OTHER}::bad item`,
      `${OTHER}:${KEYS}`,
      `${OTHER}:${KEYS}`,
    ],
    ['keeping another app’s inner-class service, quoted', INNER, `'${INNER}:${KEYS}'`, `${INNER}:${KEYS}`],
  ])('adds a service %s', async (_name, before, sentList, stored) => {
    const { sent, state } = await connected((s) =>
      s.setSetting('secure', 'enabled_accessibility_services', before),
    );
    // The list is written even when the service is already in it, and the master switch follows,
    // because a listed service does not run while `accessibility_enabled` is off.
    await addService(KEYS);
    expect(sent()).toEqual([
      ACCESSIBILITY_GET,
      `settings put secure enabled_accessibility_services ${sentList}`,
      'settings put secure accessibility_enabled 1',
    ]);
    expect(state.getSetting('secure', 'enabled_accessibility_services')).toBe(stored);
    expect(state.getSetting('secure', 'accessibility_enabled')).toBe('1');
  });

  // The rule for a new service is stricter than for those already in the list: `$` is refused
  // here, while another app's inner class is kept and quoted. The check needs nothing from the TV,
  // so it runs before the first read.
  it.each(['dev.pavona.home/.Key$Service', 'dev.pavona.home', 'x/y;reboot'])(
    'refuses %s before reading anything',
    async (component) => {
      const { sent } = await connected();
      await expect(addService(component)).rejects.toThrow(`not a component: ${component}`);
      expect(sent()).toEqual([]);
    },
  );

  // The setting is deleted when the last service goes, so no empty list is written. When the
  // package has no service in it, the read is the only command, and the other services are neither
  // rewritten nor reordered.
  it.each<[string, string | null, string[], string | null]>([
    ['sends nothing when the package has none', OTHER, [], OTHER],
    ['sends nothing for an empty setting', null, [], null],
    [
      'keeps the others',
      `${OTHER}:${KEYS}:${INNER}`,
      [`settings put secure enabled_accessibility_services '${OTHER}:${INNER}'`],
      `${OTHER}:${INNER}`,
    ],
    [
      'deletes the setting when none remain',
      KEYS,
      ['settings delete secure enabled_accessibility_services'],
      null,
    ],
  ])('dropping a package’s services %s', async (_name, before, commands, after) => {
    const { sent, state } = await connected((s) =>
      s.setSetting('secure', 'enabled_accessibility_services', before),
    );
    await dropServices(OURS);
    expect(sent()).toEqual([ACCESSIBILITY_GET, ...commands]);
    expect(state.getSetting('secure', 'enabled_accessibility_services')).toBe(after);
  });
});

describe('removing the old launcher', () => {
  // Leaves traces in two settings besides the package itself. Both name components that would
  // point to nothing once the package is gone.
  function oldLauncher(state: TvState): void {
    state.addPackage({ name: OLD, home: '.Home', main: '.Home' });
    state.setSetting('secure', 'enabled_accessibility_services', `${OLD}/${OLD}.Keys`);
    state.setSetting('secure', 'screensaver_components', `${OLD}/.Dream`);
  }

  it('is done at once when the old launcher is not there', async () => {
    const { sent } = await connected();
    expect(await removeOld()).toEqual({
      ok: true,
      summary: 'The Ondrel launcher is not on this TV.',
      warnings: [],
    });
    expect(sent()).toEqual(PACKAGES);
  });

  it('refuses while the old launcher is Home', async () => {
    const { sent } = await connected((state) => {
      oldLauncher(state);
      // The Home check comes before the first change, so a refusal leaves the services and the
      // screensaver of the old launcher as they were. Removing it while it is Home would take away
      // the screen the owner is using.
      homeIs(state, OLD, '.Home');
    });
    expect(await removeOld()).toEqual({
      ok: false,
      summary: 'The Ondrel launcher is still Home. Switch to Pavona Home first, then remove it.',
      warnings: [],
    });
    expect(sent()).toEqual([...PACKAGES, HOME_QUERY]);
  });

  it.each<[string, (state: TvState) => void, ActionResult]>([
    [
      'removes it',
      () => {},
      { ok: true, summary: 'The Ondrel launcher is removed from the TV.', warnings: [] },
    ],
    [
      'reports the refusal of a copy on the system image',
      (state) => {
        // A copy on the system image can't be uninstalled, so the TV answers with a failure. Its
        // text goes into the warnings unchanged.
        const pkg = state.packages.get(OLD);
        if (pkg) pkg.system = true;
      },
      {
        ok: false,
        summary: 'The TV did not remove the Ondrel launcher.',
        warnings: ['Failure [DELETE_FAILED_INTERNAL_ERROR]'],
      },
    ],
  ])('after clearing its services and screensaver, %s', async (_verb, shape, result) => {
    const { sent, state } = await connected((s) => {
      oldLauncher(s);
      shape(s);
    });
    expect(await removeOld()).toEqual(result);
    // Services and screensaver are cleared before the uninstall, so they are gone even when the TV
    // then refuses to remove the package. Home is set again only after a real removal; a refused
    // one did not disturb the choice.
    expect(sent()).toEqual([
      ...PACKAGES,
      HOME_QUERY,
      ACCESSIBILITY_GET,
      'settings delete secure enabled_accessibility_services',
      'settings get secure screensaver_components',
      'settings delete secure screensaver_components',
      `pm uninstall ${OLD}`,
      // Removed, it made Android forget the chosen Home: it is set back and confirmed.
      ...(result.ok
        ? [
            HOME_QUERY,
            HOME_CLAIMS,
            `cmd package set-home-activity --user 0 ${LAUNCHERX}/.MainActivity`,
            HOME_QUERY,
          ]
        : []),
    ]);
    expect(state.installed(OLD) === undefined).toBe(result.ok);
    expect(state.resolveHome()).toMatchObject({ component: `${LAUNCHERX}/.MainActivity` });
  });
});

describe('the memory files', () => {
  // Broken JSON is not the only case: a list, a text and `null` all parse without error but are no
  // object of entries, and reading them has to give an empty object instead of throwing.
  it.each(['{not json', '["a list"]', '"text"', 'null'])('read %s as empty', async (text) => {
    writeData(STOCK_FILE, text);
    expect(await readStockFile()).toEqual({});
  });

  it('keep only text values as stock launchers', async () => {
    writeData(STOCK_FILE, JSON.stringify({ a: 'com.a.b', b: 3, c: { d: 1 } }));
    expect(await readStockFile()).toEqual({ a: 'com.a.b' });
  });

  it('are replaced whole when they did not read', async () => {
    // With neither file readable there is nothing to carry over, so the hand-over writes new files
    // with this TV's entry alone instead of failing.
    writeData(STOCK_FILE, '{broken');
    writeData(WRAITH_FILE, '{"not":"a list"}');
    const { sent } = await connected((s) => {
      ours(s);
      // The network belongs to the system and not to the wizard, so the wizard may be switched
      // off. Without that step the second file would not be rewritten and its replacement could
      // not be checked.
      s.wifi.networks = [{ id: 0, ssid: 'HomeNet', creator: SYSTEM_CREATOR }];
    });
    expect((await useHome(undefined, installed)).ok).toBe(true);
    expect(sent()).toContain(`pm disable-user --user 0 ${WIZARD}`);
    expect(readData(STOCK_FILE)).toBe(`{\n  "${KEY}": "${LAUNCHERX}"\n}`);
    expect(readData(WRAITH_FILE)).toBe(`[\n  "${KEY}"\n]`);
  });
});
