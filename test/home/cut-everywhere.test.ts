// The link cut at every command of every change that touches Home, on the TV shapes that decide Home
// differently: the cut change never answers ok, and once the app connects again and the Home screen
// step reads its status, Home is a real launcher (or still the chooser a TV started with).
import { afterEach, describe, expect, it } from 'vitest';
import { applyDebloat, restore } from '../../src/main/debloat/index.js';
import { checkedStatus, installHome as install } from '../../src/main/home.js';
import { useStock } from '../../src/main/launcher.js';
import { connect } from '../../src/main/tv.js';
import type { ActionResult } from '../../src/shared/types.js';
import { useTempHome } from '../debloat/helpers.js';
import {
  customResolverTv,
  keepsChoiceTv,
  pavonaHomeTv,
  priorityLauncherTv,
  VENDOR_LAUNCHERS,
  vendorChooserTv,
} from '../sim/shapes.js';
import type { TvState } from '../sim/state.js';
import type { SimTv } from '../sim/tv.js';
import {
  bundle,
  homeSession,
  SIM_LIST,
  SIM_LIST_PACKAGE,
  writeSimList,
  type HomeSession,
} from './session.js';

/**
 * Both are kept outside the tests so that the hook below can end them even when an expectation
 * throws halfway through a round.
 */
let session: HomeSession | undefined;
let tempHome: { restore(): void } | undefined;
afterEach(async () => {
  await session?.end();
  session = undefined;
  tempHome?.restore();
  tempHome = undefined;
});

const LIST = SIM_LIST;
const PROMOS = SIM_LIST_PACKAGE;

async function start(shape: (state: TvState) => void): Promise<SimTv> {
  session = await homeSession((tv) => shape(tv.state));
  bundle(session.folders);
  writeSimList(session.folders);
  tempHome = useTempHome();
  return session.tv;
}

interface Case {
  shape: (state: TvState) => void;
  /** Run before the cut, uncut. */
  setUp?: () => Promise<unknown>;
  operation: () => Promise<ActionResult>;
}

/**
 * Changes nothing: the simulated TV is a Google TV as it comes.
 */
const google = (): void => {};
const installed = async (): Promise<void> => {
  expect((await install()).ok).toBe(true);
};
/**
 * Builds an operation out of two changes. If the clean-up fails, its answer is returned and no
 * restore runs, so a cut in either half shows up as one answer that isn't ok.
 */
const cleanUp = (disable: string[]) => async (): Promise<ActionResult> => {
  const answer = await applyDebloat({ listId: LIST, disable, enable: [] });
  return answer.ok ? restore(LIST) : answer;
};
const [VENDOR_HOME = '', VENDOR_KIDS = ''] = VENDOR_LAUNCHERS;

/**
 * Each row gives a TV shape and the change to cut. Going back to the stock launcher needs an uncut
 * install first, so that there is something to go back from.
 */
const CASES: [string, Case][] = [
  ['installing Pavona Home on Google TV', { shape: google, operation: () => install() }],
  [
    'installing Pavona Home on a TV that keeps its choice',
    { shape: keepsChoiceTv, operation: () => install() },
  ],
  ['going back to the stock launcher', { shape: google, setUp: installed, operation: useStock }],
  [
    'going back to the stock launcher on a TV that keeps its choice',
    { shape: keepsChoiceTv, setUp: installed, operation: useStock },
  ],
  [
    'a clean-up and restore with Pavona Home as Home',
    { shape: pavonaHomeTv, operation: cleanUp([PROMOS, 'com.google.android.apps.tv.launcherx']) },
  ],
  [
    'a clean-up and restore of a second launcher on a chooser TV',
    { shape: (state) => vendorChooserTv(state), operation: cleanUp([VENDOR_KIDS, PROMOS]) },
  ],
  [
    'a clean-up and restore of both launchers on a TV with its own resolver',
    { shape: customResolverTv, operation: cleanUp([VENDOR_HOME, VENDOR_KIDS, PROMOS]) },
  ],
  [
    'a clean-up and restore on a TV whose launcher has priority 1',
    { shape: priorityLauncherTv, operation: cleanUp([VENDOR_HOME, PROMOS]) },
  ],
];

/** The commands the operation sends when nothing is cut. */
async function commandsOf(test: Case): Promise<number> {
  const tv = await start(test.shape);
  await test.setUp?.();
  // Marked after the set-up, so that only the operation's own commands count as places to cut.
  const mark = tv.commands.length;
  await test.operation();
  const count = tv.commands.length - mark;
  await session?.end();
  session = undefined;
  tempHome?.restore();
  tempHome = undefined;
  return count;
}

describe.each(CASES)('%s, cut at every command', (_name, test) => {
  it('never answers ok, and leaves a launcher once the app connects again', async () => {
    const count = await commandsOf(test);
    // Keeps the loop from passing without work: with a count of 0 no cut would be tried at all.
    expect(count).toBeGreaterThan(3);
    for (let at = 0; at < count; at++) {
      // Every cut gets a fresh TV, since the round before left its own half-changed.
      const tv = await start(test.shape);
      await test.setUp?.();
      // Read before the cut, because a chooser at the end is accepted only on a TV that already
      // had one.
      const chooserBefore = tv.state.resolveHome().kind === 'chooser';
      let seen = 0;
      // The counter starts after the set-up and rises with each command offered to the match, so
      // only one fits: with at = 2 the values 0 and 1 pass by and the third command is cut.
      tv.fault({ kind: 'drop', afterBytes: 3 }, { match: () => seen++ === at });
      // A rejected promise counts as an answer that isn't ok, so operations may either throw or
      // report the lost link.
      const answer = await test.operation().catch((error: unknown) => ({ ok: false, error }));
      // The index is compared with itself only to make a failure show which cut caused it.
      expect([at, answer.ok]).toEqual([at, false]);

      expect((await connect(tv.address)).state).toBe('connected');
      // This status check is what mends Home, so it has to run before Home is judged.
      await checkedStatus();
      expect([
        at,
        tv.state.homeIsLauncher() || (chooserBefore && tv.state.resolveHome().kind === 'chooser'),
      ]).toEqual([at, true]);
      // The hook runs once per test, not once per round, so each round ends its own session.
      await session?.end();
      session = undefined;
      tempHome?.restore();
      tempHome = undefined;
    }
  });
});
