// A link that drops in the middle of an answer: apply and restore take only whole answers, say how far
// the TV got, keep the recovery record usable, and the next plan reads the TV as it now is.
import fs from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applyDebloat, restore } from '../../src/main/debloat/apply.js';
import { plan } from '../../src/main/debloat/plan.js';
import { loadRecord, recordPath } from '../../src/main/debloat/records.js';
import { savedListPath } from '../../src/main/debloat/savedlist.js';
import { wifiOwner } from '../../src/main/debloat/wifi.js';
import { connect, getStatus } from '../../src/main/tv.js';
import type { CommandMatch } from '../sim/faults.js';
import type { SimTv } from '../sim/tv.js';
import {
  DISCOVERY,
  HOME_CLAIMS,
  HOME_QUERY,
  KEYBOARD_QUERY,
  LAUNCHERX,
  PROMOS,
  SIM_LISTS,
} from './fixtures.js';
import { connectSim, setUpEngine, type Session } from './sim.js';

/**
 * Each test stores its own simulated TV here. The optional call in the teardown covers a run where
 * connecting failed before a session was stored.
 */
let session: Session;
beforeAll(() => setUpEngine(SIM_LISTS));
afterEach(async () => session?.end());

/**
 * Shows up in two ways: in brackets inside a summary once changes have begun, and with a full stop
 * as the thrown message when the link drops before the first change.
 */
const CUT = 'the TV closed the connection';
const WIZARD = 'com.google.android.tungsten.setupwraith';
const unanswered = (pkg: string): string =>
  `${pkg}: no whole answer from the TV, so it may or may not have changed.`;

/**
 * Reads the simulated TV directly, so it works while the link is down and shows what really
 * happened, not what the app was told.
 */
function stateOf(pkg: string): string | undefined {
  return session.tv.state.packages.get(pkg)?.state;
}

/**
 * A dropped link stays down until this runs, so plan and restore need it first.
 */
async function reconnect(): Promise<void> {
  const status = await connect(session.tv.address);
  expect(status.state).toBe('connected');
}

describe('a link lost during apply', () => {
  // Switch-offs go out before switch-ons, which gives the counts. With two of each, a cut in the
  // second switch-off leaves 1 of 4 confirmed, and a cut in the first switch-on leaves 2 of 4.
  it.each([
    ['the second switch-off', `pm disable-user --user 0 ${DISCOVERY}`, 1, DISCOVERY],
    ['the first switch-on', 'pm enable com.google.android.feedback', 2, 'com.google.android.feedback'],
  ])(
    'cut 12 bytes into %s answers ok false with what the TV confirmed',
    async (_case, command, confirmed, pkg) => {
      session = await connectSim();
      // An answer of the form "Package com.x new state: ..." breaks off after "Package com.",
      // before the state, so it can't count as a confirmation.
      session.tv.fault({ kind: 'drop', afterBytes: 12 }, { match: command });
      // Worked out while the link is up, because the path depends on the probe of the connected
      // TV.
      const listPath = savedListPath('sim-tv', getStatus().probe!);

      const answer = await applyDebloat({
        listId: 'sim-tv',
        disable: [PROMOS, DISCOVERY],
        enable: ['com.google.android.feedback', 'com.sony.dtv.smarthelp'],
      });
      expect(answer).toEqual({
        ok: false,
        summary: `The TV stopped answering part-way (${CUT}): it confirmed ${confirmed} of 4 changes before that. Reconnect and look at the plan again; Restore puts every change back.`,
        warnings: [unanswered(pkg)],
      });
      // The TV made the change whose answer was cut; nothing after it was sent.
      expect(stateOf(DISCOVERY)).toBe('disabled-user');
      expect(session.sent().at(-1)).toBe(command);

      // The record keeps the states from before the apply, so both packages read enabled although
      // both are off by now. Restore depends on that.
      const record = await loadRecord(recordPath(listPath, '127.0.0.1'));
      expect(record.packages).toMatchObject({ [PROMOS]: 'enabled', [DISCOVERY]: 'enabled' });

      await reconnect();
      // The new plan asks the TV again, so in the first case DISCOVERY shows as disabled although
      // its answer never arrived whole.
      const rows = new Map((await plan('sim-tv')).entries.map((row) => [row.pkg, row.state]));
      expect(rows.get(DISCOVERY)).toBe('disabled');
      expect(rows.get(PROMOS)).toBe('disabled');

      // Also brings back the package whose switch-off was never confirmed, since it was recorded
      // before the command went out.
      const back = await restore('sim-tv');
      expect(back.ok).toBe(true);
      expect([stateOf(PROMOS), stateOf(DISCOVERY)]).toEqual(['enabled', 'enabled']);
    },
  );

  it.each<[string, CommandMatch]>([
    ['the keyboard question', KEYBOARD_QUERY],
    ['the Home question', HOME_QUERY],
    ['the question of who else answers Home', HOME_CLAIMS],
  ])('a cut answer to %s stops the apply before anything changes', async (_case, match) => {
    session = await connectSim({}, (tv) => {
      // With no Home app chosen and a second one installed, the apply has to ask who else answers
      // Home. Without this the third case's fault would never be met and the apply would go
      // through.
      tv.state.home.chosen = null;
      tv.state.home.chooserForm = 'resolver';
      tv.state.addPackage({ name: 'com.other.home', home: '.Home' });
    });
    session.tv.fault({ kind: 'drop', afterBytes: 12 }, { match });
    // A cut before the first change rejects instead of answering ok false, as there is no partial
    // progress to report.
    await expect(
      applyDebloat({ listId: 'sim-tv', disable: [PROMOS, 'com.other.home'], enable: [] }),
    ).rejects.toThrow(`${CUT}.`);
    expect(session.sent().filter((command) => command.startsWith('pm disable-user'))).toEqual([]);
  });
});

describe('a link lost while the Wi-Fi owner is asked', () => {
  // Clears the networks first, so that Cafe and HomeNet are the whole report and HomeNet, added by
  // the setup wizard, comes second.
  const onWifi = (tv: SimTv): void => {
    tv.state.wifi.networks = [];
    tv.state.wifi.add('Cafe');
    tv.state.wifi.add('HomeNet', WIZARD);
    tv.state.network.placeReach('127.0.0.1', 'wlan0');
  };

  it('takes a report cut short for a lost link, not for one that lets the setup wizard go', async () => {
    session = await connectSim({}, onWifi);
    const report = session.tv.state.wifi.report();
    // Cuts right where the second network starts. What arrives looks like a complete report
    // listing Cafe alone, with no sign of the wizard's network. The index counts characters and
    // the fault counts bytes, which agree while the text before it is plain ASCII.
    session.tv.fault({ kind: 'drop', afterBytes: report.indexOf('ID: 1 SSID') }, { match: 'dumpsys wifi' });
    await expect(wifiOwner('debloat')).rejects.toThrow(`${CUT}.`);
  });

  it.each(['dumpsys wifi', 'ip -o -4 addr show'])(
    'stops the apply at a cut %s as a lost link, with no advice to force the setup wizard off',
    async (command) => {
      session = await connectSim({}, (tv) => {
        onWifi(tv);
        // The report names no owner, so the check goes on to ask for the addresses.
        tv.state.wifi.form = 'no-creators';
      });
      session.tv.fault({ kind: 'drop', afterBytes: 12 }, { match: command });
      await expect(applyDebloat({ listId: 'sim-tv', disable: [WIZARD, PROMOS], enable: [] })).rejects.toThrow(
        `${CUT}.`,
      );
      // PROMOS has no part in the Wi-Fi question, yet it stays on too: the check comes before the
      // first switch-off and stops the whole request.
      expect(session.sent().filter((sent) => sent.startsWith('pm disable-user'))).toEqual([]);
      expect(session.lines.map((line) => line.text).join('\n')).not.toContain('could not check');
    },
  );
});

describe('a link lost while the first record is taken', () => {
  it('writes no record from a cut answer, and the next apply records the true values', async () => {
    session = await connectSim({}, (tv) => tv.state.setSetting('global', 'animator_duration_scale', '0.5'));
    const listPath = savedListPath('sim-tv', getStatus().probe!);
    const file = recordPath(listPath, '127.0.0.1');
    // One byte of "0.5" is "0", which is a believable setting by itself. Recording it would make a
    // later restore write the wrong animation scale.
    session.tv.fault(
      { kind: 'drop', afterBytes: 1 },
      { match: 'settings get global animator_duration_scale' },
    );
    await expect(applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] })).rejects.toThrow(
      `${CUT}.`,
    );
    // The record is taken before the first change, so a cut here leaves neither a file nor a
    // switched-off package.
    expect(fs.existsSync(file)).toBe(false);
    expect(stateOf(PROMOS)).toBe('enabled');

    await reconnect();
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    expect((await loadRecord(file)).settings).toMatchObject({ animator_duration_scale: '0.5' });
  });
});

describe('a link lost during restore', () => {
  it('cut in a switch-on answers ok false with how many came back', async () => {
    session = await connectSim();
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS, DISCOVERY], enable: [] });
    session.tv.fault({ kind: 'drop', afterBytes: 12 }, { match: `pm enable ${PROMOS}` });
    const answer = await restore('sim-tv');
    // The three packages are the two switched off above and LAUNCHERX, which restore switches on
    // as well. PROMOS comes last, so its cut answer leaves 2 confirmed.
    expect(answer).toEqual({
      ok: false,
      summary: `The TV stopped answering part-way through the restore (${CUT}): it confirmed 2 of 3 packages back on before that. Reconnect and restore again.`,
      warnings: [],
    });
    expect(session.sent().at(-1)).toBe(`pm enable ${PROMOS}`);
    expect(session.sent()).toContain(`pm enable ${LAUNCHERX}`);
  });

  it('cut in the last Home question is no success', async () => {
    session = await connectSim();
    // Has to finish before the fault is set, because an apply asks the Home question too and would
    // be cut instead of the restore.
    await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [] });
    // The restore asks who owns Home once, at its end.
    session.tv.fault({ kind: 'drop', afterBytes: 12 }, { match: (command) => command === HOME_QUERY });
    const answer = await restore('sim-tv');
    expect(answer).toEqual({
      ok: false,
      summary: `Restored what the TV confirmed, but it stopped answering when asked who owns Home (${CUT}). Reconnect and check Home.`,
      warnings: [],
    });
    // Home does resolve on the TV itself; the answer is ok false because the app could not confirm
    // it.
    expect(session.tv.state.resolveHome()).toMatchObject({ kind: 'activity' });
  });
});
