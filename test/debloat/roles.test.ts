// What a clean-up must never take from a TV: its keyboard, Bluetooth, network and Google Play services,
// and the last app that can be its Home screen.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applyDebloat } from '../../src/main/debloat/apply.js';
import { heldPackages, keyboardPackage } from '../../src/main/debloat/held.js';
import { tvPackages } from '../../src/main/debloat/plan.js';
import { recordPath } from '../../src/main/debloat/records.js';
import { savedActive, savedListPath } from '../../src/main/debloat/savedlist.js';
import { getStatus } from '../../src/main/tv.js';
import { VENDOR_LAUNCHERS, vendorChooserTv } from '../sim/shapes.js';
import type { SimTv } from '../sim/tv.js';
import { HOME_CLAIMS, PROMOS, SIM_LISTS } from './fixtures.js';
import { connectSim, setUpEngine, type Session } from './sim.js';

/**
 * Each test assigns its own session through connectSim, and afterEach ends it, which also puts
 * back the home folder. The optional call covers a run where connecting failed before the first
 * assignment.
 */
let session: Session;
beforeAll(() => setUpEngine(SIM_LISTS));
afterEach(async () => session?.end());

const LEANBACK = 'com.google.android.leanback.ime';
const GBOARD = 'com.google.android.inputmethod.latin';
/**
 * These reasons are matched word for word in two places, after "Skipped <package>: " and after
 * "Kept on by the clean-up: ". They carry no final full stop because both templates add it.
 */
const KEYBOARD =
  "it is the TV's on-screen keyboard; without it nothing can be typed, not even a Wi-Fi password or a PIN";
const BLUETOOTH =
  'it runs Bluetooth; without it a Bluetooth remote, game pad or speaker stops working and cannot be paired again';
const NETWORK =
  "it is part of the TV's network stack (DHCP and the link checks); without it the TV can lose its network, and this app its connection";

/**
 * Works only after connectSim, since the path is built from the probe of the connected TV and the
 * non-null assertion hides a missing one.
 */
function listFile(): string {
  return savedListPath('sim-tv', getStatus().probe!);
}

/**
 * Keeps only the commands that change a package, in the order they were sent, so queries don't
 * disturb the comparisons. The order counts, as toEqual compares arrays position by position.
 */
function pmCommands(): string[] {
  return session.sent().filter((command) => /^pm (disable-user|enable) /.test(command));
}

describe('the roles a TV cannot lose', () => {
  it('holds the keyboard, Bluetooth and network packages: nothing is sent, saved or recorded', async () => {
    session = await connectSim();
    const answer = await applyDebloat({
      listId: 'sim-tv',
      disable: [LEANBACK, 'com.android.bluetooth', 'com.android.networkstack', PROMOS],
      enable: [],
    });
    // Four packages are asked for and three are held. Held ones leave the total as well as the
    // count, hence "1 of 1" and not "1 of 4", and the answer stays ok.
    expect(answer).toEqual({
      ok: true,
      summary: 'Disabled 1 of 1 package.',
      warnings: [
        `Skipped ${LEANBACK}: ${KEYBOARD}.`,
        `Skipped com.android.bluetooth: ${BLUETOOTH}.`,
        `Skipped com.android.networkstack: ${NETWORK}.`,
      ],
    });
    expect(pmCommands()).toEqual([`pm disable-user --user 0 ${PROMOS}`]);
    // The saved list must agree with what was sent. A held id left in it would be asked for again
    // by a later apply.
    expect(await savedActive(listFile())).toEqual([PROMOS]);
    const record = JSON.parse(fs.readFileSync(recordPath(listFile(), '127.0.0.1'), 'utf8')) as {
      packages: Record<string, string>;
    };
    // The record also names the launcher, which this call neither asked for nor sent a command
    // for, so its keys are not simply the packages switched off.
    expect(Object.keys(record.packages).sort()).toEqual(['com.google.android.apps.tv.launcherx', PROMOS]);
    expect(session.tv.state.lostRoles()).toEqual([]);
  });

  it('holds Google Play services and its framework instead of sending what Android may refuse', async () => {
    session = await connectSim();
    const answer = await applyDebloat({
      listId: 'sim-tv',
      disable: ['com.google.android.gms', 'com.google.android.gsf'],
      enable: [],
    });
    // Holding everything is no failure: ok stays true, and the summary points to the warnings
    // instead of giving a count.
    expect(answer.ok).toBe(true);
    expect(answer.summary).toBe('Nothing switched off. The notes below say why.');
    expect(answer.warnings).toEqual([
      expect.stringMatching(/^Skipped com\.google\.android\.gms: it is Google Play services; without it /),
      expect.stringMatching(/^Skipped com\.google\.android\.gsf: it is the framework Google Play services/),
    ]);
    expect(pmCommands()).toEqual([]);
  });

  // The last two columns are the packages that may go and those that are held. With Gboard named
  // as default, the Leanback keyboard can go; with no default known, both known keyboards stay.
  it.each([
    ['Gboard is the default', `${GBOARD}/com.android.inputmethod.latin.LatinIME`, [LEANBACK], [GBOARD]],
    ['the TV does not say', 'null', [], [LEANBACK, GBOARD]],
  ])('holds the keyboard in use when %s', async (_case, setting, goes, held) => {
    session = await connectSim({}, (tv) => {
      tv.state.addPackage({ name: GBOARD, system: true });
      // The word 'null' in the table stands for a setting that is absent, so it becomes a real
      // null here.
      tv.state.setSetting('secure', 'default_input_method', setting === 'null' ? null : setting);
    });
    const answer = await applyDebloat({ listId: 'sim-tv', disable: [LEANBACK, GBOARD], enable: [] });
    expect(pmCommands()).toEqual(goes.map((pkg) => `pm disable-user --user 0 ${pkg}`));
    // Cutting at the first colon leaves "Skipped <package>", so this test checks which packages
    // are held and not the wording of the reason.
    expect(answer.warnings.map((warning) => warning.split(':')[0])).toEqual(
      held.map((pkg) => `Skipped ${pkg}`),
    );
  });

  it('takes a held package out of a saved list that an earlier version wrote', async () => {
    session = await connectSim();
    fs.mkdirSync(path.dirname(listFile()), { recursive: true });
    // Written after connecting because the path needs the probe. Bluetooth is already in the list
    // here, so the filter on new ticks alone would not catch it.
    fs.writeFileSync(listFile(), `# Sim\n\ncom.android.bluetooth\n${PROMOS}\n`);
    // Nothing is ticked, yet the apply must still rewrite the saved list without the held package.
    await applyDebloat({ listId: 'sim-tv', disable: [], enable: [] });
    expect(await savedActive(listFile())).toEqual([PROMOS]);
  });

  it('says on each add-by-hand row of a held package what switching it off would break', async () => {
    session = await connectSim();
    const rows = new Map((await tvPackages()).map((row) => [row.pkg, row.note]));
    expect(rows.get(LEANBACK)).toBe(`Kept on by the clean-up: ${KEYBOARD}.`);
    expect(rows.get('com.android.bluetooth')).toBe(`Kept on by the clean-up: ${BLUETOOTH}.`);
    // The tethering package has a different id from the one in the first test but must get the
    // same network reason.
    expect(rows.get('com.android.networkstack.tethering')).toBe(`Kept on by the clean-up: ${NETWORK}.`);
    expect(rows.get('com.google.android.gsf')).toMatch(/^Kept on by the clean-up: it is the framework/);
    // A package that is not held keeps its ordinary note.
    expect(rows.get(PROMOS)).toBe('sponsored rows on Home');
  });

  // The package is what stands before the slash of a component, even with a line break at the end.
  // The three answers that give null contain no slash; the last is an error text, which must not
  // be taken for a package.
  it.each([
    [`${LEANBACK}/.LeanbackImeService`, LEANBACK],
    ['com.vendor.keys/com.vendor.keys.Ime\n', 'com.vendor.keys'],
    ['null', null],
    ['', null],
    ["cmd: Can't find service: settings", null],
  ])('reads the keyboard package of %j as %j', (answer, pkg) => {
    expect(keyboardPackage(answer)).toBe(pkg);
  });

  // A named keyboard replaces the known ones instead of joining them: once com.vendor.keys is
  // named, the Leanback keyboard is free to go. Null brings both known ones back.
  it('holds the named keyboard only, or the known ones when none is named', () => {
    expect(heldPackages('com.vendor.keys').has('com.vendor.keys')).toBe(true);
    expect(heldPackages('com.vendor.keys').has(LEANBACK)).toBe(false);
    expect(heldPackages(null).has(LEANBACK) && heldPackages(null).has(GBOARD)).toBe(true);
  });

  it.each([['null'], ['']])(
    'holds every enabled input method when the default one reads %j',
    async (answer) => {
      session = await connectSim({}, (tv) => {
        tv.state.addPackage({ name: 'com.vendor.keys', system: true });
        // Entries are separated by colons, and a subtype may follow a semicolon, so
        // "com.vendor.keys/.Ime;12" has to yield com.vendor.keys. That id is not among the known
        // keyboards, so this setting is what gets it held.
        tv.state.setSetting(
          'secure',
          'enabled_input_methods',
          `${LEANBACK}/.LeanbackImeService:com.vendor.keys/.Ime;12`,
        );
        // Infinity keeps the scripted answer in place however often the engine reads the setting.
        tv.answer('settings get secure default_input_method', `${answer}\n`, { times: Infinity });
      });
      const result = await applyDebloat({
        listId: 'sim-tv',
        disable: ['com.vendor.keys', PROMOS],
        enable: [],
      });
      // The reason differs from KEYBOARD because the TV named no default: it can only say that
      // this is one of its keyboards. The promo package goes without a warning.
      expect(result.warnings).toEqual([
        `Skipped com.vendor.keys: the TV did not say which on-screen keyboard it uses, and this is one; without the one in use nothing can be typed, not even a Wi-Fi password or a PIN.`,
      ]);
      expect(session.tv.state.enabled('com.vendor.keys')).toBeDefined();
    },
  );
});

describe('the last app that can be Home', () => {
  const KEPT = `Kept on: ${VENDOR_LAUNCHERS[0]}. Nothing else that can be the TV's Home screen would stay enabled, and without one the TV shows a blank screen. Install Pavona Home (Home screen step), then apply again.`;
  // The launchers are installed as usual, but the question for Home gets an empty reply whatever
  // arguments follow the command, so silence must not be read as "no launcher to protect".
  const noAnswer = (tv: SimTv): void => {
    vendorChooserTv(tv.state);
    tv.answer((command) => command.startsWith('cmd package resolve-activity'), '', { times: Infinity });
  };

  // None of these four replies names a launcher that would stay on, so the engine has to find the
  // candidates in another way.
  it.each([
    ['the chooser component', (tv: SimTv) => vendorChooserTv(tv.state, 'resolver')],
    ['"No activity found"', (tv: SimTv) => vendorChooserTv(tv.state, 'not-found')],
    ['"android"', (tv: SimTv) => vendorChooserTv(tv.state, 'android')],
    ['nothing', noAnswer],
  ])('keeps the first launcher on when Home answers %s, forced or not', async (_case, shape) => {
    // Each value of forceHome gets a new TV, because the first apply has already switched packages
    // off. Forcing must not lift the protection.
    for (const forceHome of [false, true]) {
      session = await connectSim({}, shape);
      const answer = await applyDebloat({
        listId: 'sim-tv',
        disable: [...VENDOR_LAUNCHERS, PROMOS],
        enable: [],
        forceHome,
      });
      // Three packages are ticked and the first launcher is kept, so the total drops to two, as it
      // does for held packages.
      expect(answer).toEqual({ ok: true, summary: 'Disabled 2 of 2 packages.', warnings: [KEPT] });
      expect(session.sent()).toContain(HOME_CLAIMS);
      expect(pmCommands()).toEqual([
        `pm disable-user --user 0 ${VENDOR_LAUNCHERS[1]}`,
        `pm disable-user --user 0 ${PROMOS}`,
      ]);
      expect(session.tv.state.lostRoles()).toEqual([]);
      // Ended here so that the next round starts from a restored home folder. After the last round
      // afterEach calls end again, so end has to bear a second call.
      await session.end();
    }
  });

  it('lets one launcher go while another stays', async () => {
    session = await connectSim({}, (tv) => vendorChooserTv(tv.state));
    // The first vendor launcher is not ticked and stays enabled, so the second can go without a
    // warning and Home then resolves to a real activity.
    const answer = await applyDebloat({ listId: 'sim-tv', disable: [VENDOR_LAUNCHERS[1]!], enable: [] });
    expect(answer).toEqual({ ok: true, summary: 'Disabled 1 of 1 package.', warnings: [] });
    expect(session.tv.state.resolveHome()).toMatchObject({ kind: 'activity' });
  });

  // The extra query for Home candidates is sent only when needed. Here Home already names a
  // launcher that is not being switched off, which settles the matter.
  it('asks nothing more while Home answers a launcher that stays on', async () => {
    session = await connectSim();
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    expect(session.sent()).not.toContain(HOME_CLAIMS);
  });
});
