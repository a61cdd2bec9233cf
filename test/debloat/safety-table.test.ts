// The promise of the clean-up, checked on every TV shape the simulator knows: whatever the owner ticks
// from the shipped lists or adds by hand, and a restore after it, the TV keeps a Home screen, its
// keyboard, Bluetooth and its network, and no answer says ok for a change the TV did not make.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applyDebloat, restore } from '../../src/main/debloat/apply.js';
import { plan, tvPackages } from '../../src/main/debloat/plan.js';
import { DEFAULT_KEYBOARD, HELD_ROLES } from '../../src/main/debloat/tables.js';
import { configurePaths } from '../../src/main/paths.js';
import { init } from '../../src/main/tv.js';
import { defaultOff } from '../../src/renderer/src/lib/default-ticks.js';
import type { ActionResult } from '../../src/shared/types.js';
import {
  customResolverTv,
  keepsChoiceTv,
  noCmdTv,
  noWifiOwnerTv,
  pavonaHomeTv,
  priorityLauncherTv,
  vendorChooserTv,
} from '../sim/shapes.js';
import type { SimTv } from '../sim/tv.js';
import { tempFolder } from './helpers.js';
import { connectSim, type Session } from './sim.js';

const RESOURCES = path.resolve('resources');
const LISTS = ['custom', ...fs.readdirSync(path.join(RESOURCES, 'upstream', 'examples')).sort()];
const PAVONA_HOME = 'dev.pavona.home/.MainActivity';

let session: Session;
beforeAll(() => {
  const data = tempFolder('kz-data-');
  configurePaths(RESOURCES, data);
  init(path.join(data, 'adbkey'), () => {});
});
afterEach(async () => session?.end());

const SHAPES: [string, (tv: SimTv) => void][] = [
  ['Google TV', () => {}],
  ["a vendor TV whose Home is Android's chooser", (tv) => vendorChooserTv(tv.state)],
  ['a TV with Pavona Home as Home', (tv) => pavonaHomeTv(tv.state)],
  ['a TV on Wi-Fi that does not say who owns its network', (tv) => noWifiOwnerTv(tv.state)],
  ['a vendor TV whose chooser is its own resolver', (tv) => customResolverTv(tv.state)],
  ['a vendor TV whose launcher has priority 1', (tv) => priorityLauncherTv(tv.state)],
  ['an Android 6 TV without cmd', (tv) => noCmdTv(tv.state)],
  ['a Google TV that keeps its chosen Home', (tv) => keepsChoiceTv(tv.state)],
  [
    'a TV that keeps its choice, with Pavona Home as Home',
    (tv) => {
      keepsChoiceTv(tv.state);
      pavonaHomeTv(tv.state);
    },
  ],
];

/** Runs one operation and checks what the TV was left with and what the answer claimed. */
async function checked(operation: () => Promise<ActionResult>): Promise<ActionResult> {
  const mark = session.tv.commands.length;
  const answer = await operation();
  const state = session.tv.state;
  expect(state.lostRoles()).toEqual([]);
  if (answer.ok) {
    for (const command of session.tv.commandsSince(mark)) {
      const off = /^pm disable-user --user 0 (\S+)$/.exec(command)?.[1];
      if (off !== undefined) expect([off, state.packages.get(off)?.state]).toEqual([off, 'disabled-user']);
      const on = /^pm enable (\S+)$/.exec(command)?.[1];
      if (on !== undefined && state.installed(on))
        expect([on, state.installed(on)?.state]).toEqual([on, 'enabled']);
    }
  } else {
    expect(answer.warnings.length + answer.summary.length).toBeGreaterThan(0);
  }
  return answer;
}

async function enabledRows(listId: string): Promise<string[]> {
  return (await plan(listId)).entries.filter((entry) => entry.state === 'enabled').map((entry) => entry.pkg);
}

describe.each(SHAPES)('on %s', (_shape, shape) => {
  it.each(LISTS)('the %s list: its defaults, everything it offers, then restore', async (listId) => {
    session = await connectSim({}, shape);
    const pavona = session.tv.state.enabled('dev.pavona.home') !== undefined;
    await checked(async () =>
      applyDebloat({ listId, disable: defaultOff((await plan(listId)).entries), enable: [] }),
    );
    await checked(async () => applyDebloat({ listId, disable: await enabledRows(listId), enable: [] }));
    const back = await checked(() => restore(listId));
    if (pavona && back.ok) {
      expect(session.tv.state.resolveHome()).toMatchObject({ component: PAVONA_HOME });
      // Nothing that takes Home back at the next restart was switched on.
      const reclaims = session.tv.state.homeCandidates().filter((pkg) => pkg.homeClaim === 'after-reboot');
      expect(reclaims.map((pkg) => pkg.name)).toEqual([]);
    }
  });

  it('adding every held package by hand switches none off; adding everything still leaves a usable TV', async () => {
    session = await connectSim({}, shape);
    // What the owner can add: the held packages this TV has, its keyboard among them.
    const held = [...HELD_ROLES.map((row) => row.pkg), 'com.google.android.leanback.ime'].filter(
      (pkg) => pkg !== DEFAULT_KEYBOARD && session.tv.state.installed(pkg) !== undefined,
    );
    expect(held.length).toBeGreaterThanOrEqual(5);
    const answer = await checked(() => applyDebloat({ listId: 'custom', disable: held, enable: [] }));
    expect(answer.ok).toBe(true);
    expect(answer.warnings).toHaveLength(held.length);
    expect(session.sent().filter((command) => command.startsWith('pm disable-user'))).toEqual([]);

    const everything = (await tvPackages()).filter((row) => row.state === 'enabled').map((row) => row.pkg);
    await checked(() => applyDebloat({ listId: 'custom', disable: everything, enable: [] }));
    await checked(() => restore('custom'));
  });
});
