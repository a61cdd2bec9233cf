// The Home hand-over on the TV shapes that can strand a TV: a hand-over the link cut halfway, finished
// or undone from the status or from "use Pavona Home", judged by the simulated TV's command log and
// where Home resolves at the end.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyDebloat, restore } from '../../src/main/debloat/index.js';
import { checkedStatus, installHome as install, useHome } from '../../src/main/home.js';
import { useStock } from '../../src/main/launcher.js';
import { reboot } from '../../src/main/system.js';
import { HANDLERS } from '../../src/main/shell/handlers.js';
import { inTurns } from '../helpers/operations.js';
import { recordPath } from '../../src/main/debloat/records.js';
import { savedListPath } from '../../src/main/debloat/savedlist.js';
import { connect, getStatus, HOME_CLAIMS, HOME_QUERY } from '../../src/main/tv.js';
import { useTempHome } from '../debloat/helpers.js';
import type { ActionResult, HomeStatus } from '../../src/shared/types.js';
import type { SimTv } from '../sim/tv.js';
import { bundle, homeSession, HOME_PKG, SIM_LIST, writeSimList, type HomeSession } from './session.js';
import { LAUNCHERX, WIZARD } from '../helpers/names.js';
import { WIFI_OWNER_UNKNOWN, WIZARD_OWNS_WIFI } from '../helpers/wizard-warnings.js';

/**
 * These strings must match the app's commands letter for letter: the link faults below compare
 * with ===, so a command spelled differently would never be cut.
 */
const OURS_MAIN = `${HOME_PKG}/.MainActivity`;
/**
 * Home lands on this screen when the stock launcher is off and Pavona Home doesn't hold Home yet.
 * It is no launcher, so a TV left there is stranded.
 */
const WIZARD_HOME = `${WIZARD}/.RecoveryActivity`;
const LAUNCHERX_HOME = `${LAUNCHERX}/.MainActivity`;
const SET_OURS = `cmd package set-home-activity --user 0 ${OURS_MAIN}`;
const START_OURS = `am start -W -n ${OURS_MAIN}`;
/**
 * What one status check sends, in order. The tests compare whole command lists, so an extra read
 * in the app has to be added here.
 */
const STATUS_READS = [
  `dumpsys package ${HOME_PKG} | grep -m1 versionName`,
  HOME_QUERY,
  'pm list packages',
  'pm list packages -d',
];
/**
 * The TV itself looks up the launcher's Home activity: the inner query runs for the package and
 * tail keeps its last line, the component. The closing query checks where Home really went.
 */
const STOCK_BACK = [
  `pm enable --user 0 ${LAUNCHERX}`,
  `cmd package set-home-activity --user 0 $(${HOME_QUERY} ${LAUNCHERX} | tail -n 1)`,
  HOME_QUERY,
];
/** The hand-over up to where the setup wizard took Home; `wifi` are the owner check's reads. */
const handOver = (wifi: string[] = ['dumpsys wifi']): string[] => [
  START_OURS,
  HOME_QUERY,
  // Who owns the saved Wi-Fi is asked before the stock launcher goes off.
  HOME_CLAIMS,
  ...wifi,
  `cmd package compile -m speed -f ${HOME_PKG}`,
  `pm disable-user --user 0 ${LAUNCHERX}`,
  SET_OURS,
  HOME_QUERY,
];
/**
 * Setting Home is sent a second time here, because the first attempt left Home on the wizard. Only
 * with the wizard off does the same command take hold.
 */
const WIZARD_OFF = [`pm disable-user --user 0 ${WIZARD}`, SET_OURS, HOME_QUERY];
const HALFWAY_DONE =
  'A hand-over to Pavona Home had stopped halfway; it is finished now. Press Home on the remote to see it.';

/**
 * Kept outside the tests so that the hook below ends them even after a failed expectation.
 */
let session: HomeSession | undefined;
let tempHome: { restore(): void } | undefined;

afterEach(async () => {
  await session?.end();
  session = undefined;
  tempHome?.restore();
  tempHome = undefined;
});

/** The bridge rows these tests call, behind the same turns as the app's own table. */
const BRIDGE = inTurns({
  installHome: (pick) => install(pick),
  useHome: (pick) => useHome(pick),
  useStockLauncher: () => useStock(),
  applyDebloat: (request) => applyDebloat(request),
  reboot: () => reboot(),
});

const LIST = SIM_LIST;

/** A fresh TV with the launcher bundled here, and a clean-up list the engine can read. */
async function start(prepare?: (tv: SimTv) => void): Promise<SimTv> {
  // The session comes first because the launcher file and the list are written into the folders it
  // creates.
  session = await homeSession(prepare);
  bundle(session.folders);
  writeSimList(session.folders, '# Sim BRAVIA (BRAVIA_AE3)');
  tempHome = useTempHome();
  return session.tv;
}

function homeOf(tv: SimTv): string {
  const resolved = tv.state.resolveHome();
  // Gives the component when Home is one activity, otherwise the kind of result, such as chooser.
  return resolved.kind === 'activity' ? resolved.component : resolved.kind;
}

/** Wi-Fi shapes of the TV, which decide whether the setup wizard may go. */
const WIFI = {
  // Nothing to change: the simulated TV's saved network already belongs to the system, so the
  // wizard may be switched off.
  system: (): void => undefined,
  wizard: (tv: SimTv): void => {
    // The wizard created the saved network here, so switching it off would put the TV's connection
    // at stake.
    tv.state.wifi.networks = [{ id: 0, ssid: 'HomeNet', creator: WIZARD }];
  },
  unknown: (tv: SimTv): void => {
    // The report names no owner. The app treats that like a network of the wizard's and leaves the
    // wizard on.
    tv.state.wifi.form = 'empty';
  },
};

/**
 * A TV on which an install lost its link right after making Pavona Home Home: Google's launcher off,
 * Home on the setup wizard. The app is connected again; `since()` gives the commands from then on.
 */
async function stoppedHalfway(wifi: (tv: SimTv) => void): Promise<{ tv: SimTv; since(): string[] }> {
  const tv = await start(wifi);
  // The link drops at the first command that sets Home, after the TV has carried it out. The fault
  // is used up by then, so the same command gets through when the hand-over is taken up again.
  tv.fault({ kind: 'drop', afterBytes: 3 }, { match: (command) => command === SET_OURS });
  expect((await install()).ok).toBe(false);
  expect(homeOf(tv)).toBe(WIZARD_HOME);
  expect((await connect(tv.address)).state).toBe('connected');
  // Marked after connecting, so the commands compared later are those of the operation and not of
  // the connection.
  const mark = tv.commands.length;
  return { tv, since: () => tv.commandsSince(mark) };
}

type Operation = 'status' | 'useHome';

/**
 * Both ways to mend Home go through here. They answer differently, a status without ok or an
 * action result, so the tests check each in its own form.
 */
const run = (operation: Operation): Promise<HomeStatus | ActionResult> =>
  operation === 'status' ? checkedStatus() : useHome(undefined);

describe('a hand-over that stopped halfway', () => {
  // What each operation reads before it acts, and after: the status reads again in its turn.
  const before: Record<Operation, string[]> = {
    status: [...STATUS_READS, ...STATUS_READS],
    useHome: STATUS_READS,
  };
  // The status check has to report the state after mending and so reads once more, while useHome
  // answers from the hand-over's own last query.
  const after: Record<Operation, string[]> = { status: STATUS_READS, useHome: [] };

  it.each<Operation>(['status', 'useHome'])(
    'is finished by %s when the Wi-Fi network belongs to the system',
    async (operation) => {
      const { tv, since } = await stoppedHalfway(WIFI.system);
      const answer = await run(operation);
      if (operation === 'status') expect(answer).toMatchObject({ installed: true, isHome: true });
      else expect(answer).toEqual({ ok: true, summary: HALFWAY_DONE, warnings: [] });
      // The full sequence: reads, the hand-over up to the wizard taking Home, the wizard switched
      // off and Home set again, then the closing reads, if the operation has them.
      expect(since()).toEqual([...before[operation], ...handOver(), ...WIZARD_OFF, ...after[operation]]);
      expect(homeOf(tv)).toBe(OURS_MAIN);
      expect(tv.state.installed(WIZARD)?.state).toBe('disabled-user');
      // The saved network has to outlive the wizard's switch-off, or the TV would drop off the
      // network the app reaches it through.
      expect(tv.state.wifi.networks).toHaveLength(1);
    },
  );

  // A network of the wizard's and one of unknown owner lead to the same commands and the same
  // result; only the warning tells them apart.
  it.each<[Operation, keyof typeof WIFI, string]>([
    ['status', 'wizard', WIZARD_OWNS_WIFI],
    ['useHome', 'wizard', WIZARD_OWNS_WIFI],
    ['status', 'unknown', WIFI_OWNER_UNKNOWN],
    ['useHome', 'unknown', WIFI_OWNER_UNKNOWN],
  ])(
    'is undone by %s when the Wi-Fi owner is %s: Google’s launcher is Home again',
    async (operation, wifi, warning) => {
      const { tv, since } = await stoppedHalfway(WIFI[wifi]);
      const answer = await run(operation);
      if (operation === 'status') expect(answer).toMatchObject({ installed: true, isHome: false });
      else
        expect(answer).toEqual({
          ok: false,
          summary: "Home resolves to the setup wizard's screen, not to the new launcher.",
          warnings: [`${LAUNCHERX} was put back as Home.`, warning],
        });
      // No command switches the wizard off, so the way back needn't switch it on. The stock
      // launcher is the only package changed, and it is put back before the operation ends.
      expect(since()).toEqual([
        ...before[operation],
        // Not the system's network: is the TV on Ethernet, where the wizard's Wi-Fi does not matter?
        ...handOver(['dumpsys wifi', 'ip -o -4 addr show']),
        ...STOCK_BACK,
        ...after[operation],
      ]);
      expect(homeOf(tv)).toBe(LAUNCHERX_HOME);
      expect(tv.state.installed(WIZARD)?.state).toBe('enabled');
      expect(tv.state.wifi.networks).toHaveLength(1);
    },
  );

  it("is undone by a restore of a clean-up made there, which never makes the setup wizard's screen Home", async () => {
    const { tv, since } = await stoppedHalfway(WIFI.system);
    // The clean-up is made while Home is on the wizard's screen, which is the Home a plain record
    // would have kept.
    expect(await applyDebloat({ listId: LIST, disable: ['com.sony.dtv.promos'], enable: [] })).toMatchObject({
      ok: true,
    });
    const back = await restore(LIST);
    expect(back).toMatchObject({ ok: true, summary: expect.stringContaining(`Home is ${LAUNCHERX_HOME}.`) });
    // Giving back the Home found at the clean-up would strand the TV again, so the restore
    // switches the stock launcher on and lets it be Home.
    expect(since()).not.toContain(`cmd package set-home-activity --user 0 '${WIZARD_HOME}'`);
    expect(since()).toContain(`pm enable ${LAUNCHERX}`);
    expect(homeOf(tv)).toBe(LAUNCHERX_HOME);
    expect(tv.state.lostRoles()).toEqual([]);
  });

  it('is named by a clean-up made there, whose record keeps no Home to give back', async () => {
    const { tv, since } = await stoppedHalfway(WIFI.system);
    const answer = await applyDebloat({ listId: LIST, disable: ['com.sony.dtv.promos'], enable: [] });
    expect(answer).toEqual({
      ok: true,
      summary: 'Disabled 1 of 1 package.',
      warnings: [
        `A hand-over to Pavona Home stopped halfway: Home is the setup wizard's screen, which is no launcher. Open the Home screen step: it finishes the hand-over, or gives Home back to ${LAUNCHERX}.`,
      ],
    });
    // The clean-up reads and changes packages only; mending Home is left to the Home screen step.
    expect(since().filter((command) => /set-home-activity|^pm enable/.test(command))).toEqual([]);
    // The record's path depends on the probed TV model and the TV's address, so it can only be
    // worked out while the app is connected.
    const file = recordPath(savedListPath(LIST, getStatus().probe!), '127.0.0.1');
    const record = JSON.parse(fs.readFileSync(file, 'utf8')) as { home: unknown; packages: object };
    // The wizard's screen must not be stored as Home: a later restore would give it back as if it
    // were the owner's launcher.
    expect(record.home).toBeNull();
    expect(record.packages).not.toHaveProperty(WIZARD);
    expect(homeOf(tv)).toBe(WIZARD_HOME);
  });

  it('is undone when Pavona Home does not start', async () => {
    const { tv, since } = await stoppedHalfway(WIFI.system);
    // The start check fails before anything has changed. The hand-over therefore ends there, and
    // the command list below goes straight from the start to the way back.
    tv.answer(
      START_OURS,
      'Error: Activity class {dev.pavona.home/dev.pavona.home.MainActivity} does not exist.\n',
    );
    // The answer is ok although the hand-over wasn't finished, because the TV has a real launcher
    // as Home again. The TV's own error text is passed on as a warning.
    expect(await useHome(undefined)).toEqual({
      ok: true,
      summary: `A hand-over to Pavona Home had stopped halfway and could not be finished. ${LAUNCHERX} is Home again.`,
      warnings: ['Error: Activity class {dev.pavona.home/dev.pavona.home.MainActivity} does not exist.'],
    });
    expect(since()).toEqual([...STATUS_READS, START_OURS, ...STOCK_BACK]);
    expect(homeOf(tv)).toBe(LAUNCHERX_HOME);
  });
});

describe('a hand-over cut after the setup wizard went off', () => {
  it('leaves the wizard remembered, so that going back to the stock launcher switches it on again', async () => {
    const tv = await start();
    let seen = 0;
    // The counter rises only for the command that sets Home, since && stops earlier for all
    // others. The cut thus falls on the second one, sent after the wizard went off.
    tv.fault({ kind: 'drop', afterBytes: 3 }, { match: (command) => command === SET_OURS && ++seen === 2 });
    const cut = await install();
    expect(cut).toMatchObject({
      ok: false,
      summary: 'The connection to the TV was lost during the Home hand-over.',
    });
    // The app can undo this by itself, so the user gets no command to run by hand.
    expect(cut.warnings.join(' ')).not.toMatch(/Run: pm enable/);
    // The TV carried the command out before the link dropped, so Home is already right and only
    // the app doesn't know it.
    expect(homeOf(tv)).toBe(OURS_MAIN);

    expect((await connect(tv.address)).state).toBe('connected');
    expect(await useStock()).toMatchObject({ ok: true });
    // The wizard comes back only if the app noted that it had switched it off, and that note has
    // to be made before the cut.
    expect(tv.state.installed(WIZARD)?.state).toBe('enabled');
    expect(homeOf(tv)).toBe(LAUNCHERX_HOME);
  });
});

describe('Disconnect during the Home steps', () => {
  it('waits for them, so that the TV is not left on the setup wizard’s screen', async () => {
    const tv = await start();
    let disconnecting: unknown;
    tv.answer(`pm disable-user --user 0 ${LAUNCHERX}`, (command) => {
      // The owner presses Disconnect as the stock launcher goes off.
      disconnecting = HANDLERS.disconnect.work();
      // The real command still runs, so the stock launcher does go off and the TV is at the point
      // where a cut would strand it.
      return tv.shell.run(command);
    });
    // The hand-over ends first; only the steps after it are cut, and the answer says so.
    expect(await install()).toMatchObject({
      ok: false,
      summary: expect.stringMatching(/^Pavona Home is Home, but the connection to the TV was lost/),
    });
    // Awaited only now that the install has ended and the disconnect can go through.
    await disconnecting;
    expect(getStatus().state).not.toBe('connected');
    expect(homeOf(tv)).toBe(OURS_MAIN);
    expect(tv.state.installed(WIZARD)?.state).toBe('disabled-user');
  });
});

describe('a way back to the stock launcher that stopped halfway', () => {
  // The way back switches the stock launcher on, then the setup wizard, then sets Home: a cut after the
  // first enable leaves Android's chooser, which the next status check finishes.
  it.each([
    ['the stock launcher is switched on', `pm enable --user 0 ${LAUNCHERX}`, 'chooser'],
    ['the setup wizard is switched on', `pm enable --user 0 ${WIZARD}`, 'chooser'],
    [
      'Home is set',
      `cmd package set-home-activity --user 0 $(${HOME_QUERY} ${LAUNCHERX} | tail -n 1)`,
      LAUNCHERX_HOME,
    ],
  ])('after a cut as %s, is finished by the next status check', async (_case, command, left) => {
    const tv = await start();
    expect((await install()).ok).toBe(true);
    // Cut a few bytes into the answer, once the TV has carried the command out.
    tv.fault({ kind: 'drop', afterBytes: 3 }, { match: (sent) => sent === command });
    const cut = await useStock();
    expect(cut.ok).toBe(false);
    // The app can't tell whether a command ran when its answer is lost, so the warning names the
    // command and leaves that open.
    expect(cut.warnings.join(' ')).toContain(`may also have carried out "${command}"`);
    expect(homeOf(tv)).toBe(left);

    expect((await connect(tv.address)).state).toBe('connected');
    expect(await checkedStatus()).toMatchObject({ installed: true, isHome: false });
    expect(homeOf(tv)).toBe(LAUNCHERX_HOME);
    // In the first row the cut came before the wizard's own turn, so the status check has to
    // switch it on as well and not just set Home.
    expect(tv.state.installed(WIZARD)?.state).toBe('enabled');
    expect(tv.state.lostRoles()).toEqual([]);
  });
});

describe('changes of packages or Home asked for at once', () => {
  /** Where the first command of `text` stands in the log, after `from`. */
  const indexOf = (log: string[], text: string, from = 0): number =>
    log.findIndex((command, index) => index >= from && command.startsWith(text));

  it('installs the launcher twice, one upload after the other', async () => {
    const tv = await start();
    // Both calls start before either has ended; only the turns behind BRIDGE put them in order.
    const [first, second] = await Promise.all([
      BRIDGE.installHome?.(undefined),
      BRIDGE.installHome?.(undefined),
    ]);
    expect(first).toMatchObject({ ok: true });
    expect(second).toMatchObject({ ok: true });
    const log = tv.commands;
    const firstEnd = indexOf(log, 'cmd notification');
    // Has to be checked first: a missing command gives -1, and the searches below would then start
    // at the beginning and could find the first upload again.
    expect(firstEnd).toBeGreaterThan(0);
    // The second install starts (its Home query, then its upload) only once the first has ended.
    expect(
      indexOf(log, 'rm -f /data/local/tmp/pav-home.apk /data/local/tmp/pav-home.apk.b64', 0),
    ).toBeLessThan(firstEnd);
    // Searching from the end of the first install finds only the second upload. If there were
    // none, the result of -1 would fail the comparison.
    expect(
      indexOf(log, 'rm -f /data/local/tmp/pav-home.apk /data/local/tmp/pav-home.apk.b64', firstEnd),
    ).toBeGreaterThan(firstEnd);
    expect(log.filter((command) => command.startsWith('pm install'))).toHaveLength(2);
    expect(homeOf(tv)).toBe(OURS_MAIN);
  });

  it('gives Home back to the stock launcher only after the install asked for first has ended', async () => {
    const tv = await start();
    const [installed, back] = await Promise.all([
      BRIDGE.installHome?.(undefined),
      BRIDGE.useStockLauncher?.(),
    ]);
    expect(installed).toMatchObject({ ok: true });
    expect(back).toMatchObject({ ok: true, summary: expect.stringContaining(`${LAUNCHERX} is Home again.`) });
    const log = tv.commands;
    // The inner search finds where the install ends, and the outer one the first package list read
    // after it, which belongs to the way back.
    expect(indexOf(log, 'pm list packages', indexOf(log, 'cmd notification'))).toBeGreaterThan(0);
    expect(homeOf(tv)).toBe(LAUNCHERX_HOME);
    expect(tv.state.installed(WIZARD)?.state).toBe('enabled');
  });

  it('restarts the TV only after an install asked for first has ended', async () => {
    const tv = await start();
    // Without turns the restart could fall in the middle of the hand-over, with the stock launcher
    // already off.
    const [installed] = await Promise.all([BRIDGE.installHome?.(undefined), BRIDGE.reboot?.()]);
    expect(installed).toMatchObject({ ok: true });
    const log = tv.commands;
    expect(log.indexOf('reboot')).toBeGreaterThan(indexOf(log, 'cmd notification'));
    expect(homeOf(tv)).toBe(OURS_MAIN);
  });

  it('reads Home for a clean-up only after a hand-over asked for first has ended', async () => {
    // The launcher is already on this TV because useHome only hands Home over and has no upload of
    // its own here.
    const tv = await start((sim) => sim.state.launcher.install('1.8.0', { configured: true }));
    const [handed, cleaned] = await Promise.all([
      BRIDGE.useHome?.(undefined),
      BRIDGE.applyDebloat?.({ listId: LIST, disable: [LAUNCHERX, 'com.sony.dtv.promos'], enable: [] }),
    ]);
    expect(handed).toMatchObject({ ok: true });
    expect(cleaned?.ok).toBe(true);
    // Had the clean-up read Home too early, it would have found the stock launcher there, kept it
    // on and said so with this warning.
    expect(cleaned?.warnings.filter((warning) => warning.startsWith('Kept on for now'))).toEqual([]);
    expect(tv.state.installed('com.sony.dtv.promos')?.state).toBe('disabled-user');
    expect(homeOf(tv)).toBe(OURS_MAIN);
  });
});

describe('every TV shape, every Home operation', () => {
  type Shape = () => Promise<SimTv>;
  // Each shape is a function, so its TV is built only when the row runs and no two rows share one.
  const SHAPES: Record<string, Shape> = {
    'a Google TV': () => start(),
    'Pavona Home as Home': async () => {
      const tv = await start();
      expect(await install()).toMatchObject({ ok: true });
      return tv;
    },
    'a hand-over stopped halfway': async () => (await stoppedHalfway(WIFI.system)).tv,
    'a TV whose Wi-Fi report names no owner': () => start(WIFI.unknown),
  };

  // An operation gives a list of answers, so that two requests made at once can be checked in the
  // order they were asked for.
  type Operation = () => Promise<(ActionResult | undefined)[]>;
  const OPERATIONS: Record<string, Operation> = {
    install: async () => [await BRIDGE.installHome?.(undefined)],
    'use Pavona Home': async () => [await BRIDGE.useHome?.(undefined)],
    'use the stock launcher': async () => [await BRIDGE.useStockLauncher?.()],
    'install and use the stock launcher at once': () =>
      Promise.all([BRIDGE.installHome?.(undefined), BRIDGE.useStockLauncher?.()]),
  };

  /** Commands that make Android choose Home afresh. */
  const CHANGES_HOME = /^(pm (enable|disable-user)|cmd package set-home-activity) /;

  // Each row: the shape, the operation, whether each answer is ok, and where Home resolves at the end.
  it.each<[string, string, boolean[], string]>([
    ['a Google TV', 'install', [true], OURS_MAIN],
    ['a Google TV', 'use Pavona Home', [false], LAUNCHERX_HOME],
    ['a Google TV', 'use the stock launcher', [true], LAUNCHERX_HOME],
    ['a Google TV', 'install and use the stock launcher at once', [true, true], LAUNCHERX_HOME],
    ['Pavona Home as Home', 'install', [true], OURS_MAIN],
    ['Pavona Home as Home', 'use Pavona Home', [true], OURS_MAIN],
    ['Pavona Home as Home', 'use the stock launcher', [true], LAUNCHERX_HOME],
    ['Pavona Home as Home', 'install and use the stock launcher at once', [true, true], LAUNCHERX_HOME],
    ['a hand-over stopped halfway', 'install', [true], OURS_MAIN],
    ['a hand-over stopped halfway', 'use Pavona Home', [true], OURS_MAIN],
    ['a hand-over stopped halfway', 'use the stock launcher', [true], LAUNCHERX_HOME],
    [
      'a hand-over stopped halfway',
      'install and use the stock launcher at once',
      [true, true],
      LAUNCHERX_HOME,
    ],
    ['a TV whose Wi-Fi report names no owner', 'install', [false], LAUNCHERX_HOME],
    ['a TV whose Wi-Fi report names no owner', 'use Pavona Home', [false], LAUNCHERX_HOME],
    ['a TV whose Wi-Fi report names no owner', 'use the stock launcher', [true], LAUNCHERX_HOME],
    [
      'a TV whose Wi-Fi report names no owner',
      'install and use the stock launcher at once',
      [false, true],
      LAUNCHERX_HOME,
    ],
  ])('%s, %s', async (shape, operation, oks, home) => {
    const tv = await (SHAPES[shape] as Shape)();
    // Marked after the shape is built, since some shapes run a whole install of their own first.
    const mark = tv.commands.length;
    const answers = await (OPERATIONS[operation] as Operation)();
    expect(answers.map((answer) => answer?.ok)).toEqual(oks);
    expect(homeOf(tv)).toBe(home);
    // Whatever changed Home last, the TV was asked where Home resolves after it.
    const log = tv.commandsSince(mark);
    // The position of the last command that can move Home, or -1 if there was none. With disable,
    // set, query in the log it is 1 and the query stands at 2. Even at -1 the check asks for at
    // least one Home query.
    const lastChange = log.map((command) => CHANGES_HOME.test(command)).lastIndexOf(true);
    expect(log.lastIndexOf(HOME_QUERY)).toBeGreaterThan(lastChange);
    // The setup wizard is off only where Pavona Home holds Home without it.
    if (home === LAUNCHERX_HOME) expect(tv.state.installed(WIZARD)?.state).toBe('enabled');
  });
});

describe('a restore of a clean-up made before the install', () => {
  it("leaves the hand-over standing, though the clean-up's list named the stock launcher", async () => {
    const tv = await start();
    // The line goes into this session's own list file, before the clean-up reads it, so the stock
    // launcher counts as one of the list's packages.
    const list = path.join(session!.folders.resources, 'upstream', 'examples', LIST, 'debloat.txt');
    fs.appendFileSync(list, `${LAUNCHERX} # the stock launcher\n`);
    // The stock launcher is Home, so the clean-up keeps it on; the hand-over switches it off later.
    const cleaned = await applyDebloat({
      listId: LIST,
      disable: ['com.sony.dtv.promos', LAUNCHERX],
      enable: [],
    });
    expect(cleaned.ok).toBe(true);
    expect(tv.state.installed(LAUNCHERX)?.state).toBe('enabled');
    expect((await install()).ok).toBe(true);
    // From here on the launcher is off through the hand-over, not through the clean-up, although
    // both named it.
    expect(tv.state.installed(LAUNCHERX)?.state).toBe('disabled-user');

    expect((await restore(LIST)).ok).toBe(true);
    expect(tv.state.installed('com.sony.dtv.promos')?.state).toBe('enabled');
    // The restore brings back only what the clean-up itself switched off. Going by the list
    // instead would switch the stock launcher on as well and put Pavona Home's place as Home in
    // doubt.
    expect(tv.state.installed(LAUNCHERX)?.state).toBe('disabled-user');
    expect(homeOf(tv)).toBe(OURS_MAIN);
  });
});
