// A clean-up that switches an app that can answer Home on or off ends with a real launcher as Home: the
// launcher Home was is set again when Android forgot it, an enable that would take Home from Pavona Home
// is held, and on a TV that cannot report its Home an app that can answer Home stays on.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applyDebloat } from '../../src/main/debloat/apply.js';
import { SETUPWRAITH } from '../../src/main/debloat/tables.js';
import { noCmdTv, pavonaHomeTv, VENDOR_LAUNCHERS, vendorChooserTv } from '../sim/shapes.js';
import type { SimTv } from '../sim/tv.js';
import { LAUNCHERX, PROMOS, SIM_LISTS } from './fixtures.js';
import { connectSim, setUpEngine, type Session } from './sim.js';

let session: Session;
beforeAll(() => setUpEngine(SIM_LISTS));
afterEach(async () => session?.end());

const [VENDOR_HOME = '', VENDOR_KIDS = ''] = VENDOR_LAUNCHERS;
const PAVONA = 'dev.pavona.home';

/** A vendor TV with its launcher chosen as Home, its second launcher and Pavona Home installed. */
function threeLaunchers(tv: SimTv): void {
  vendorChooserTv(tv.state);
  tv.state.launcher.install(undefined, { configured: true });
  tv.state.chooseHome(VENDOR_HOME, `${VENDOR_HOME}.HomeActivity`);
}

describe('Home after a clean-up', () => {
  it.each([
    ['a second vendor launcher', VENDOR_KIDS],
    ['Pavona Home, installed but not Home', PAVONA],
  ])('switching off %s sets the launcher Home was again', async (_case, pkg) => {
    session = await connectSim({}, threeLaunchers);
    const answer = await applyDebloat({ listId: 'sim-tv', disable: [pkg], enable: [] });
    expect(answer).toEqual({ ok: true, summary: 'Disabled 1 of 1 package.', warnings: [] });
    expect(session.sent()).toContain(`cmd package set-home-activity --user 0 ${VENDOR_HOME}/.HomeActivity`);
    expect(session.tv.state.resolveHome()).toMatchObject({ component: `${VENDOR_HOME}/.HomeActivity` });
  });

  it.each([SETUPWRAITH, LAUNCHERX])(
    'while Pavona Home is Home, holds the enable of %s and names the way back',
    async (pkg) => {
      session = await connectSim({}, (tv) => pavonaHomeTv(tv.state));
      const answer = await applyDebloat({ listId: 'sim-tv', disable: [PROMOS], enable: [pkg] });
      expect(answer).toEqual({
        ok: true,
        summary: 'Disabled 1 of 1 package, switched 0 back on.',
        warnings: [
          `Kept off: ${pkg}. Switched on, it would take Home from Pavona Home. To go back to the stock launcher, use "use the stock launcher" in the Home screen step.`,
        ],
      });
      expect(session.sent()).not.toContain(`pm enable ${pkg}`);
      expect(session.tv.state.resolveHome()).toMatchObject({ component: `${PAVONA}/.MainActivity` });
    },
  );

  it('on a TV without cmd, keeps an app that can answer Home on unless forced', async () => {
    session = await connectSim({}, (tv) => noCmdTv(tv.state));
    const answer = await applyDebloat({ listId: 'sim-tv', disable: [VENDOR_HOME, PROMOS], enable: [] });
    expect(answer).toEqual({
      ok: true,
      summary: 'Disabled 1 of 1 package.',
      warnings: [
        `Skipped ${VENDOR_HOME}: it can answer Home, and this TV cannot report which app is its Home (it has no cmd), so switching it off could leave a blank screen. Force it only if another launcher is Home.`,
      ],
    });
    expect(session.tv.state.lostRoles()).toEqual([]);
    expect(session.sent()).not.toContain(`pm disable-user --user 0 ${VENDOR_HOME}`);
  });

  it('is no success when a forced switch-off of the launcher that is Home leaves the chooser', async () => {
    session = await connectSim({}, threeLaunchers);
    const answer = await applyDebloat({
      listId: 'sim-tv',
      disable: [VENDOR_HOME],
      enable: [],
      forceHome: true,
    });
    expect(answer).toEqual({
      ok: false,
      summary: 'Disabled 1 of 1 package.',
      warnings: [
        "Home is now Android's launcher chooser, not a launcher. Press Home on the remote and pick a launcher, or use Restore to put the changes back.",
      ],
    });
  });
});
