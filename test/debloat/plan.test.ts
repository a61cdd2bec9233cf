/*
 * Runs the planning code against a simulated TV and checks both what it returns and which commands
 * it sends. A plan joins a list's rows with the package states on the TV; after an apply it also
 * draws on the restore record and the saved list, which is how it tells what came back on. Tests
 * that need such a history therefore call applyDebloat first and then alter the simulated TV or
 * the files by hand. Every test opens its own session, which the teardown ends.
 */
import fs from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applyDebloat } from '../../src/main/debloat/apply.js';
import { plan, tvPackages } from '../../src/main/debloat/plan.js';
import { recordPath, writeRecord } from '../../src/main/debloat/records.js';
import { savedListPath } from '../../src/main/debloat/savedlist.js';
import { disconnect, getStatus } from '../../src/main/tv.js';
import { DISCOVERY, HOME_QUERY, KEYBOARD_QUERY, LAUNCHERX, PACKAGES, PROMOS, SIM_LISTS } from './fixtures.js';
import { connectSim, setUpEngine, type Session } from './sim.js';

const KEYBOARD = 'com.google.android.leanback.ime';

let session: Session;
beforeAll(() => setUpEngine(SIM_LISTS));
afterEach(async () => session.end());

describe('the plan of a list', () => {
  it('shows every listed package with its state, hiding core packages that are on', async () => {
    session = await connectSim();
    const answer = await plan('sim-tv');
    // Packages that are already off or not installed keep their rows, with the state telling them
    // apart. Netflix is listed but not suggested, and it counts 0. No apply has run yet, so there
    // is no record and cameBack is empty.
    expect(answer).toEqual({
      listId: 'sim-tv',
      title: 'Sim BRAVIA (BRAVIA_AE3)',
      header: ['Sim BRAVIA (BRAVIA_AE3)', 'Everything is disabled, never uninstalled.'],
      entries: [
        { pkg: PROMOS, note: 'sponsored rows on Home', suggested: true, state: 'enabled', common: 2 },
        { pkg: DISCOVERY, note: 'Discover row', suggested: true, state: 'enabled', common: 1 },
        {
          pkg: 'com.google.android.feedback',
          note: 'feedback reporter',
          suggested: true,
          state: 'disabled',
          common: 1,
        },
        { pkg: 'com.not.installed', note: 'not on this TV', suggested: true, state: 'absent', common: 1 },
        {
          pkg: 'com.google.android.apps.tv.dreamx',
          note: 'Ambient',
          suggested: true,
          state: 'enabled',
          common: 1,
          choice: 'Turns off the Ambient screensaver and its Google Photos albums.',
        },
        {
          pkg: 'com.netflix.ninja',
          note: 'Netflix stays on',
          suggested: false,
          state: 'enabled',
          common: 0,
          choice: 'Optional: screensaver',
        },
      ],
      homePackage: LAUNCHERX,
      cameBack: [],
    });
    // Without a record, the package queries and the Home question are enough; the keyboard and
    // screensaver questions are not asked.
    expect(session.sent()).toEqual([...PACKAGES, HOME_QUERY]);
  });

  it('shows a core package while it is off, so that it can be switched back on', async () => {
    // This core package is on by default and would be hidden; switching it off is what brings its
    // row into the plan.
    session = await connectSim({}, (tv) => tv.state.setPackageState('com.android.shell', 'disabled-user'));
    const answer = await plan('sim-tv');
    expect(answer.entries.find((entry) => entry.pkg === 'com.android.shell')?.state).toBe('disabled');
  });

  it('with a record, tells what was recorded and what came back on after the owner switched it off', async () => {
    session = await connectSim();
    await applyDebloat({
      listId: 'sim-tv',
      disable: [PROMOS, 'com.google.android.apps.tv.dreamx'],
      enable: [],
    });
    // A firmware update switches both back on; the Ambient screensaver is the one in use.
    session.tv.state.setPackageState(PROMOS, 'enabled');
    session.tv.state.setPackageState('com.google.android.apps.tv.dreamx', 'enabled');
    // Marks the end of the apply's commands, so that the check below sees just those of the plan.
    const mark = session.sent().length;

    const answer = await plan('sim-tv');
    // Both packages are on again, but the Ambient one is in use as the screensaver, so it is not
    // reported.
    expect(answer.cameBack).toEqual([PROMOS]);
    expect(answer.record).toEqual({
      path: recordPath(savedListPath('sim-tv', getStatus().probe!), '127.0.0.1'),
      created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d{4}$/),
    });
    // DISCOVERY was not part of the apply, so it has no recorded state even though a record
    // exists.
    expect(answer.entries.find((entry) => entry.pkg === PROMOS)?.recorded).toBe('enabled');
    expect(answer.entries.find((entry) => entry.pkg === DISCOVERY)?.recorded).toBeUndefined();
    // A record makes the plan ask more: the keyboard and the screensaver in use have to be known
    // before a package that is on can be called come back.
    expect(session.sent().slice(mark)).toEqual([
      ...PACKAGES,
      KEYBOARD_QUERY,
      HOME_QUERY,
      'settings get secure screensaver_components',
    ]);
  });

  it('does not call a package the TV refused to switch off one that came back', async () => {
    session = await connectSim();
    const refusal = `Error: java.lang.SecurityException: Shell cannot change component state for ${PROMOS}\n`;
    // The refusal serves for one command. The second apply further down gets the TV's real answer
    // and does switch the package off.
    session.tv.answer(`pm disable-user --user 0 ${PROMOS}`, refusal);
    expect((await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] })).ok).toBe(false);
    // PROMOS is on and was requested, but it never went off, so it cannot have come back.
    expect((await plan('sim-tv')).cameBack).toEqual([]);

    // Once switched off, a package that is on again did come back.
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    session.tv.state.setPackageState(PROMOS, 'enabled');
    expect((await plan('sim-tv')).cameBack).toEqual([PROMOS]);
  });

  it('shows a held package that another tool added to the saved list as kept on, never as come back', async () => {
    session = await connectSim();
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    const file = savedListPath('sim-tv', getStatus().probe!);
    // Neither package is on the sim-tv list, so their rows can come only from these lines in the
    // saved list.
    fs.appendFileSync(file, `${KEYBOARD}\ncom.google.android.gms\n`);

    const answer = await plan('sim-tv');
    expect(answer.cameBack).toEqual([]);
    for (const pkg of [KEYBOARD, 'com.google.android.gms']) {
      // Both rows stay visible with the reason in the note, but unsuggested, so the plan does not
      // propose switching them off.
      expect(answer.entries.find((entry) => entry.pkg === pkg)).toMatchObject({
        suggested: false,
        state: 'enabled',
        note: expect.stringMatching(/^Kept on by the clean-up: /),
      });
    }
  });

  it("builds the owner's own list from the TV's packages that other lists switch off, plus the saved ones", async () => {
    session = await connectSim();
    await applyDebloat({ listId: 'custom', disable: ['com.sony.dtv.analytics'], enable: [] });
    // Removed after it was saved, so the TV no longer offers this package and its row can come
    // only from the saved list.
    session.tv.state.removePackage('com.sony.dtv.analytics');

    const answer = await plan('custom');
    expect(answer.title).toBe('Custom list');
    // PROMOS leads because two lists switch it off; the others count 1 each. Left out are
    // com.not.installed, which this TV lacks, and Netflix, which no list switches off. The saved
    // package follows at the end, marked as added and suggested although it is absent.
    expect(answer.entries.map((entry) => [entry.pkg, entry.suggested, entry.state, entry.added])).toEqual([
      [PROMOS, false, 'enabled', undefined],
      ['com.google.android.apps.tv.dreamx', false, 'enabled', undefined],
      ['com.google.android.feedback', false, 'disabled', undefined],
      [DISCOVERY, false, 'enabled', undefined],
      ['com.sony.dtv.smarthelp', false, 'enabled', undefined],
      ['com.sony.dtv.analytics', true, 'absent', true],
    ]);
    expect(fs.existsSync(savedListPath('custom', getStatus().probe!))).toBe(true);
  });

  it('stops at a record of another device at this address', async () => {
    session = await connectSim();
    const file = recordPath(savedListPath('sim-tv', getStatus().probe!), '127.0.0.1');
    // The record's file goes by address, and an address can pass to another device. The device
    // name inside is compared with what the TV reports, so one TV's states are not used for
    // another.
    await writeRecord(file, { version: 1, device: 'OTHER', packages: {} });
    await expect(plan('sim-tv')).rejects.toThrow(
      'The restore record for 127.0.0.1 was taken from another device (OTHER); this TV reports BRAVIA_AE3.',
    );
  });

  it.each([
    ['no TV', 'sim-tv', 'Connect to a TV first.', true],
    ['a list that is not there', 'nope', 'no such list: nope', false],
  ])('fails with %s', async (_case, listId, message, drop) => {
    session = await connectSim();
    // Disconnects only after a session exists, so the teardown still has one to end.
    if (drop) disconnect();
    await expect(plan(listId)).rejects.toThrow(message);
  });
});

describe('packages to add by hand', () => {
  it('offers every package but launchers, setup, core packages and the system itself, sorted', async () => {
    session = await connectSim();
    const rows = await tvPackages();
    const names = rows.map((row) => row.pkg);
    // Sorts a copy, because sort works in place: sorting names itself would compare the array with
    // itself and pass in any order.
    expect(names).toEqual([...names].sort());
    for (const left of [
      LAUNCHERX,
      'com.google.android.tungsten.setupwraith',
      'com.android.tv.settings',
      'android',
      'com.android.shell',
    ]) {
      expect(names).not.toContain(left);
    }
    // The note and the count come from the lists, as in a plan, but the row is marked as added.
    expect(rows.find((row) => row.pkg === PROMOS)).toEqual({
      pkg: PROMOS,
      note: 'sponsored rows on Home',
      suggested: true,
      state: 'enabled',
      common: 2,
      added: true,
    });
    // The keyboard is asked for here, while the Home question is not: launchers are left out
    // whichever of them owns Home.
    expect(session.sent()).toEqual([...PACKAGES, KEYBOARD_QUERY]);
  });

  it('needs a connection', async () => {
    session = await connectSim();
    disconnect();
    // The wording differs from the one plan uses for the same situation, so the two messages are
    // checked separately.
    await expect(tvPackages()).rejects.toThrow('Not connected to a TV. Connect in Setup first.');
  });
});
