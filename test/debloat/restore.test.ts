/*
 * Runs whole restores against a simulated TV and checks the answer shown to the owner, the
 * commands sent and the state the TV ends in. A typical test connects, runs a clean-up so that a
 * record exists, changes something on the TV and then restores. Others skip the clean-up to see
 * what happens without a record, or write a record by hand. Success is judged by what the TV
 * reports afterwards, so several tests script a refusal and expect the answer to say so. The later
 * groups cover the case where Pavona Home is the launcher, which changes what is switched on and
 * who gets Home.
 */
import fs from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applyDebloat, restore } from '../../src/main/debloat/apply.js';
import { plan } from '../../src/main/debloat/plan.js';
import { recordPath, writeRecord } from '../../src/main/debloat/records.js';
import { savedListPath } from '../../src/main/debloat/savedlist.js';
import { disconnect, getStatus } from '../../src/main/tv.js';
import {
  DISCOVERY,
  HOME_CLAIMS,
  HOME_QUERY,
  LAUNCHERX,
  LAUNCHERX_HOME,
  PACKAGES,
  PROMOS,
  SIM_LISTS,
} from './fixtures.js';
import { useStock } from '../../src/main/launcher.js';
import { noCmdTv, pavonaHomeTv } from '../sim/shapes.js';
import { connectSim, setUpEngine, type Session } from './sim.js';
import { WIZARD } from '../helpers/names.js';

/**
 * Shared by all tests and replaced by each one that connects. The optional call in afterEach
 * covers a connection that failed before the first session was set.
 */
let session: Session;
beforeAll(() => setUpEngine(SIM_LISTS));
afterEach(async () => session?.end());

/**
 * The form used when no recorded component is available: the TV looks up the launcher's activity
 * itself. A recorded component is sent in single quotes instead.
 */
const STOCK_HOME = `cmd package set-home-activity --user 0 $(${HOME_QUERY} ${LAUNCHERX} | tail -n 1)`;
const PAVONA_HOME = 'dev.pavona.home/.MainActivity';
const LEFT_OFF = `Left off, because Pavona Home is Home: ${LAUNCHERX}, ${WIZARD}. To go back to the stock launcher, use it again from the Home screen step.`;
const SCALES = ['window_animation_scale', 'transition_animation_scale', 'animator_duration_scale'];

/**
 * Needs a connected TV, because the list's path is worked out from the current probe. The address
 * is the one the simulator is reached at.
 */
function recordFile(listId = 'sim-tv'): string {
  return recordPath(savedListPath(listId, getStatus().probe!), '127.0.0.1');
}

describe('restoring a list', () => {
  it('puts the recorded state back and gives Home to the recorded component', async () => {
    session = await connectSim();
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS, DISCOVERY], enable: [] });
    session.tv.state.addPackage({ name: 'com.other.home', home: '.Home' });
    // Another launcher takes Home after the clean-up, so the restore has to move Home back and
    // cannot pass by finding it unchanged.
    session.tv.state.chooseHome('com.other.home', 'com.other.home.Home');
    const created = (JSON.parse(fs.readFileSync(recordFile(), 'utf8')) as { created: string }).created;
    // The clean-up has sent commands of its own; the mark lets the test look only at those of the
    // restore.
    const mark = session.sent().length;

    const answer = await restore('sim-tv');
    expect(answer).toEqual({
      ok: true,
      summary: `Restored the state recorded on ${created}. Home is ${LAUNCHERX_HOME}.`,
      warnings: [],
    });
    // The order is part of the check: packages come on before Home is set, since a launcher that
    // is off cannot take it, and the Home query comes last so that the summary tells the final
    // state. The stock launcher is in the record although the clean-up was not asked to switch it
    // off.
    expect(session.sent().slice(mark)).toEqual([
      ...PACKAGES,
      // The record's keys are sorted.
      `pm enable ${LAUNCHERX}`,
      `pm enable ${DISCOVERY}`,
      `pm enable ${PROMOS}`,
      `cmd package set-home-activity --user 0 '${LAUNCHERX_HOME}'`,
      ...SCALES.map((key) => `settings put global ${key} 1.0`),
      'pm list packages -d',
      HOME_QUERY,
    ]);
    expect(session.tv.state.packages.get(PROMOS)?.state).toBe('enabled');
    expect(session.lines.filter((line) => line.task === 'restore' && line.level === 'ok')).toHaveLength(1);
  });

  // Android 7 prints nothing when it takes the choice, 8 and 9 print "Success": Home is judged by the
  // query that follows on each.
  it.each(['25', '28', '34'])('gives Home back on a TV of SDK %s', async (sdk) => {
    session = await connectSim({}, (tv) => tv.state.setProp('ro.build.version.sdk', sdk));
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    session.tv.state.addPackage({ name: 'com.other.home', home: '.Home' });
    session.tv.state.chooseHome('com.other.home', 'com.other.home.Home');
    const answer = await restore('sim-tv');
    expect(answer.summary).toContain(`. Home is ${LAUNCHERX_HOME}.`);
    expect(answer.ok).toBe(true);
    // The simulator keeps the class name in full, while the summary uses the short form with a
    // leading dot. Both name the same activity.
    expect(session.tv.state.home.chosen).toBe(`${LAUNCHERX}/${LAUNCHERX}.MainActivity`);
  });

  it('does not report as restored a package the TV refused to switch on', async () => {
    session = await connectSim();
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    const refusal = `Error: java.lang.SecurityException: Shell cannot change component state for ${PROMOS}`;
    // Replaces the TV's reply to this one command, so the package stays off while the others are
    // restored.
    session.tv.answer(`pm enable ${PROMOS}`, `${refusal}\n`);

    const answer = await restore('sim-tv');
    expect(answer.ok).toBe(false);
    // A pattern is used because the record's time stamp differs on every run.
    expect(answer.summary).toMatch(
      /^Restored the state recorded on .*, except 1 package that did not switch back on\. Home is /,
    );
    expect(answer.warnings).toEqual([
      `${PROMOS}: ${refusal} Android protects this app, so it stays off: switch it on in the TV's Settings → Apps.`,
    ]);
  });

  it('leaves what it switched on out of the plan\'s "switched back on by the system" warning', async () => {
    session = await connectSim();
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS, DISCOVERY], enable: [] });
    // After the restore one package is off because the TV refused and the other is on because the
    // restore did it. Neither was switched on by the system, so the plan must name neither.
    session.tv.answer(`pm enable ${DISCOVERY}`, 'Error: java.lang.SecurityException: refused\n');
    await restore('sim-tv');
    expect((await plan('sim-tv')).cameBack).toEqual([]);

    // Switched off again and then on by the system, it does count.
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    // Changes the state directly in the simulator, without a command from the app, which is how a
    // change by the system looks to the plan.
    session.tv.state.setPackageState(PROMOS, 'enabled');
    expect((await plan('sim-tv')).cameBack).toEqual([PROMOS]);
  });

  it('does not report as restored an animation speed the TV refused to put back', async () => {
    session = await connectSim({}, (tv) => {
      // The scales get a value before the clean-up, so the record holds 1.0 and the restore has
      // something definite to put back.
      for (const key of SCALES) tv.state.setSetting('global', key, '1.0');
    });
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    session.tv.state.setSetting('global', 'window_animation_scale', '0.5');
    // The key without a value is enough to match the command. Only one of the three scales is
    // refused, and that already makes the whole restore unsuccessful.
    session.tv.answer(
      'settings put global window_animation_scale',
      'java.lang.SecurityException: Permission denial\n',
    );

    const answer = await restore('sim-tv');
    expect(answer.ok).toBe(false);
    expect(answer.warnings).toContain(
      'The TV refused to put the animation speed back, so it runs at the speed it had before the restore.',
    );
    expect(session.tv.state.getSetting('global', 'window_animation_scale')).toBe('0.5');
  });

  it('names a package the TV itself switched off, which the shell may not switch on', async () => {
    // "disabled" is a different state from the "disabled-user" that a clean-up through the shell
    // leaves. No clean-up runs here, so there is no record and the restore tries every package the
    // list names.
    session = await connectSim({}, (tv) => tv.state.setPackageState(PROMOS, 'disabled'));
    const answer = await restore('sim-tv');
    expect(answer.ok).toBe(false);
    expect(answer.summary).toMatch(
      /^Enabled every package in the list, except 1 package that did not switch back on\./,
    );
    expect(answer.warnings).toContain(
      `${PROMOS}: the TV's own system switched it off, and Android does not let this app switch it back on. If you need it, switch it on in the TV's Settings, under Apps.`,
    );
    expect(session.tv.state.packages.get(PROMOS)?.state).toBe('disabled');
  });

  it("without a saved list or record, switches only the stock launcher on for the owner's own list", async () => {
    session = await connectSim({}, (tv) => {
      // A value other than the default shows that the scales are really set back to 1.0, and
      // another launcher holds Home so that a change there shows too.
      for (const key of SCALES) tv.state.setSetting('global', key, '0.5');
      tv.state.addPackage({ name: 'com.other.home', home: '.Home' });
      tv.state.chooseHome('com.other.home', 'com.other.home.Home');
    });
    const answer = await restore('custom');
    expect(answer).toEqual({
      ok: true,
      summary: `Enabled every package in the list. Home is ${LAUNCHERX_HOME}.`,
      warnings: [
        'No recovery record for this TV and list: enabling every listed package and resetting Home and the animation scales to their defaults.',
      ],
    });
    // The owner's own list has no suggestions to fall back on, so the stock launcher is the only
    // package switched on.
    expect(session.sent()).toEqual([
      ...PACKAGES,
      `pm enable ${LAUNCHERX}`,
      STOCK_HOME,
      ...SCALES.map((key) => `settings put global ${key} 1.0`),
      'pm list packages -d',
      HOME_QUERY,
    ]);
    expect(SCALES.map((key) => session.tv.state.getSetting('global', key))).toEqual(['1.0', '1.0', '1.0']);
  });

  it('without a saved list, enables what the list suggests; a package the TV lacks is no failure', async () => {
    session = await connectSim();
    const answer = await restore('sim-tv');
    // com.not.installed is among the commands below and cannot come on, yet the answer stays a
    // success: only a package that is present and still off counts as a failure.
    expect(answer.ok).toBe(true);
    expect(session.sent().filter((command) => command.startsWith('pm enable'))).toEqual([
      `pm enable ${PROMOS}`,
      `pm enable ${DISCOVERY}`,
      'pm enable com.google.android.feedback',
      'pm enable com.android.shell',
      'pm enable com.not.installed',
      'pm enable com.google.android.apps.tv.dreamx',
      `pm enable ${LAUNCHERX}`,
    ]);
  });

  it('leaves a stock launcher recorded as off alone and restores the recorded Home and scales', async () => {
    session = await connectSim({}, (tv) => {
      tv.state.addPackage({ name: 'com.other.home', home: '.Home' });
      tv.state.setPackageState(LAUNCHERX, 'disabled-user');
      // Off too, or Google TV's wizard would take Home as soon as no Google launcher is on.
      tv.state.setPackageState('com.google.android.tungsten.setupwraith', 'disabled-user');
      tv.state.setPackageState(PROMOS, 'disabled-user');
    });
    // Written by hand to get states a clean-up in this test would not produce: a stock launcher
    // that was already off, an unset scale, and no entry at all for the third scale.
    await writeRecord(recordFile(), {
      version: 1,
      created: '2024-05-01T21:07:09-0300',
      device: 'BRAVIA_AE3',
      host: '127.0.0.1',
      home: 'com.other.home/.Home',
      packages: { [PROMOS]: 'enabled', [LAUNCHERX]: 'disabled' },
      settings: { window_animation_scale: 'null', transition_animation_scale: '0.5' },
    });

    const answer = await restore('sim-tv');
    expect(answer).toEqual({
      ok: true,
      summary: 'Restored the state recorded on 2024-05-01T21:07:09-0300. Home is com.other.home/.Home.',
      warnings: [
        `Left as they were before cleanup: ${LAUNCHERX}`,
        `Not in the record, left alone: ${DISCOVERY}, com.google.android.feedback, com.android.shell, com.not.installed, com.google.android.apps.tv.dreamx`,
      ],
    });
    // A Home no table names is checked against the apps that answer Home, after the last Home query.
    expect(session.sent().slice(-2)).toEqual([HOME_QUERY, HOME_CLAIMS]);
    // The slice cuts off the two package queries at the start and the three closing queries. What
    // is left shows no enable command for the stock launcher and none for the scale the record
    // lacks.
    expect(session.sent().slice(2, -3)).toEqual([
      `pm enable ${PROMOS}`,
      "cmd package set-home-activity --user 0 'com.other.home/.Home'",
      'settings delete global window_animation_scale',
      'settings put global transition_animation_scale 0.5',
    ]);
    expect(session.tv.state.packages.get(LAUNCHERX)?.state).toBe('disabled-user');
    // The recorded text "null" means the key was not set, so the restore removes it. Writing the
    // word as a value would leave a setting that is no number.
    expect(session.tv.state.getSetting('global', 'window_animation_scale')).toBeNull();
  });

  it.each([
    ['no TV', 'sim-tv', 'Connect to a TV first.'],
    ['a list that is not there', 'nope', 'no such list: nope'],
  ])('fails with %s before any TV command', async (_case, listId, message) => {
    session = await connectSim();
    // The first case uses a list that exists, so only the missing connection can make it fail. The
    // second stays connected, so only the list id can.
    if (message.startsWith('Connect')) disconnect();
    await expect(restore(listId)).rejects.toThrow(message);
  });
});

describe('restoring after Pavona Home took Home', () => {
  // Looks at the whole session without a mark, so it suits a test in which the restore is the
  // first thing to touch Home.
  const homeCommands = (): string[] =>
    session.sent().filter((command) => command.includes('set-home-activity') || command === HOME_QUERY);

  it.each([
    ['was already Home when the record was taken', true],
    ['took Home after the record was taken', false],
  ])(
    'brings back what the clean-up switched off and makes Pavona Home Home again, when it %s',
    async (_case, before) => {
      session = await connectSim({}, (tv) => {
        if (before) pavonaHomeTv(tv.state);
      });
      await applyDebloat({ listId: 'sim-tv', disable: [PROMOS, DISCOVERY], enable: [] });
      // The moment of this step decides what the record holds. Before the clean-up, Pavona Home
      // and its hold on Home are recorded; after it, the record still names the stock launcher,
      // which must not win over the present Home.
      if (!before) pavonaHomeTv(session.tv.state);
      const mark = session.sent().length;

      const answer = await restore('sim-tv');
      expect(answer.ok).toBe(true);
      expect(answer.summary).toMatch(
        /^Restored the state recorded on .*\. Home is dev\.pavona\.home\/\.MainActivity\.$/,
      );
      expect(answer.warnings).toEqual([LEFT_OFF]);
      const sent = session.sent().slice(mark);
      // dev.pavona.home is switched on only when it was there to be recorded. The stock launcher
      // is missing in both cases and is named in the warning instead.
      expect(sent.filter((command) => command.startsWith('pm enable'))).toEqual([
        `pm enable ${DISCOVERY}`,
        `pm enable ${PROMOS}`,
        ...(before ? ['pm enable dev.pavona.home'] : []),
      ]);
      // Home is read first: the owner may have gone back to another launcher since.
      expect(
        sent.filter((command) => command.includes('set-home-activity') || command === HOME_QUERY),
      ).toEqual([HOME_QUERY, `cmd package set-home-activity --user 0 ${PAVONA_HOME}`, HOME_QUERY]);
      // Home is set after all package commands, so no package switched on later can compete for
      // it, and the query after it confirms the result.
      expect(sent.slice(-2)).toEqual([`cmd package set-home-activity --user 0 ${PAVONA_HOME}`, HOME_QUERY]);
      expect(session.tv.state.packages.get(LAUNCHERX)?.state).toBe('disabled-user');
      expect(session.tv.state.packages.get(PROMOS)?.state).toBe('enabled');
      expect(session.tv.state.lostRoles()).toEqual([]);
    },
  );

  it('without a record, switches on neither the stock launcher nor its Home', async () => {
    session = await connectSim({}, (tv) => pavonaHomeTv(tv.state));
    const answer = await restore('custom');
    expect(answer.ok).toBe(true);
    // Without a record the restore would normally switch the stock launcher on and give it Home;
    // the current Home has to be read first to prevent that.
    expect(session.sent()).not.toContain(`pm enable ${LAUNCHERX}`);
    expect(homeCommands()).toEqual([
      HOME_QUERY,
      `cmd package set-home-activity --user 0 ${PAVONA_HOME}`,
      HOME_QUERY,
    ]);
    expect(session.tv.state.resolveHome()).toMatchObject({ component: PAVONA_HOME });
  });

  it('is no success when Pavona Home does not take Home back', async () => {
    session = await connectSim({}, (tv) => {
      pavonaHomeTv(tv.state);
      // A second launcher gives Android something to choose between. The clean-up switches it off
      // and the restore brings it back, so two launchers are on when Home is requested.
      tv.state.addPackage({ name: 'com.other.home', home: '.Home' });
      tv.state.home.chooserForm = 'resolver';
    });
    await applyDebloat({ listId: 'sim-tv', disable: ['com.other.home'], enable: [] });
    // Any command that sets Home now fails. The restore must go by the query that follows and
    // report the chooser it finds there.
    session.tv.answer('set-home-activity', 'Error: Failed to set default home.\n');
    const answer = await restore('sim-tv');
    expect(answer.ok).toBe(false);
    expect(answer.summary).toMatch(
      /Home is Android's launcher chooser, not Pavona Home\. Make it Home again from the Home screen step\.$/,
    );
  });

  it('restores as before once Pavona Home is gone from the TV', async () => {
    session = await connectSim({}, (tv) => pavonaHomeTv(tv.state));
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    // Uninstalling after the clean-up leaves a record that names a launcher no longer on the TV,
    // so the restore has to go by what is installed now.
    session.tv.state.launcher.uninstall();
    const answer = await restore('sim-tv');
    expect(session.sent()).toContain(`pm enable ${LAUNCHERX}`);
    expect(answer.summary).toMatch(/Home is com\.google\.android\.apps\.tv\.launcherx\/\.MainActivity\.$/);
    expect(session.tv.state.lostRoles()).toEqual([]);
  });

  it('with Pavona Home uninstalled since, switches the stock launcher on and gives it Home', async () => {
    session = await connectSim({}, (tv) => pavonaHomeTv(tv.state));
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    session.tv.state.launcher.uninstall();
    const mark = session.sent().length;
    const answer = await restore('sim-tv');
    expect(answer.ok).toBe(true);
    expect(answer.summary).toMatch(/Home is com\.google\.android\.apps\.tv\.launcherx\/\.MainActivity\.$/);
    // This quoted form is how a recorded component is normally sent. Here the record names Pavona
    // Home, and sending it would ask for an activity that is gone, so the stock launcher's own
    // lookup has to take its place.
    expect(session.sent().slice(mark)).not.toContain(
      `cmd package set-home-activity --user 0 '${PAVONA_HOME}'`,
    );
    expect(session.tv.state.lostRoles()).toEqual([]);
  });

  it('keeps the stock launcher the owner went back to, and says so', async () => {
    session = await connectSim({}, (tv) => pavonaHomeTv(tv.state));
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    // The owner's choice comes after the clean-up and is therefore newer than the record. The
    // restore has to respect it, although the record names Pavona Home.
    expect((await useStock()).ok).toBe(true);
    const mark = session.sent().length;
    const answer = await restore('sim-tv');
    expect(answer).toMatchObject({
      ok: true,
      summary: expect.stringMatching(/Home is com\.google\.android\.apps\.tv\.launcherx\/\.MainActivity\.$/),
    });
    expect(answer.warnings).toContain(
      `Home stays with ${LAUNCHERX_HOME}, the launcher you went back to after the clean-up.`,
    );
    // Not a single command after the mark may name Pavona Home's activity, so Home is not even
    // moved away and back for a moment.
    expect(
      session
        .sent()
        .slice(mark)
        .filter((command) => command.includes(PAVONA_HOME)),
    ).toEqual([]);
  });
});

describe('restoring on a TV without cmd', () => {
  it('says that the TV cannot report its Home', async () => {
    // On such a TV Home can be neither set nor queried through cmd.
    session = await connectSim({}, (tv) => noCmdTv(tv.state));
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    const answer = await restore('sim-tv');
    // An unknown Home is not a failed one: the packages can still be restored, so the answer stays
    // a success and the summary says what could not be checked.
    expect(answer.ok).toBe(true);
    expect(answer.summary).toMatch(/\. This TV cannot report its Home\.$/);
    expect(session.tv.state.lostRoles()).toEqual([]);
  });
});
