// Settling Home after a change that switched on or off, installed or removed an app that can answer
// Home: Android may then forget the chosen Home, so the intended one is set again after the last enable
// and confirmed with a whole Home query. The change is sound only when Home is then a real launcher, or
// still the chooser it was before.
import { homeAnswer, homeClaimants, PLAIN_COMPONENT_RE, qComponent } from '../tv.js';
import { packageOf, run } from './common.js';
import { homeShape, homeWords, shapeOf, type HomeShape } from './shape.js';

/** Sets `intended` as Home (none: leaves the choice to the TV), then reads Home whole. */
async function settleHome(intended: string | null): Promise<HomeShape> {
  if (intended !== null) {
    // A class that holds "$" (an inner class) goes quoted, so the TV's shell passes it on unchanged.
    const component = PLAIN_COMPONENT_RE.test(intended) ? intended : qComponent(intended);
    await run(`cmd package set-home-activity --user 0 ${component}`);
  }
  return homeShape();
}

/** Whether Home after a change is sound: a launcher, unknown and left alone, or the chooser it was. */
export function homeSettled(before: HomeShape, after: HomeShape): boolean {
  return (
    after.kind === 'launcher' ||
    after.kind === 'unknown' ||
    (after.kind === 'chooser' && before.kind === 'chooser')
  );
}

/** The sentence for a change after which Home is no launcher, with what the owner can do. */
export function unsettledNote(after: HomeShape): string {
  return `Home is now ${homeWords(after)}, not a launcher. Press Home on the remote and pick a launcher, or use Restore to put the changes back.`;
}

/** Home before and after a change that may have moved it. */
export interface HomeMove {
  before: HomeShape;
  after: HomeShape;
}

/**
 * Home after a change of apps that can answer Home, given the Home answer before it and the apps the
 * change switched off: null while Home answers as before; when it moved off the launcher it was, that
 * launcher is made Home again while it stays on, and Home is confirmed.
 */
export async function settleBack(
  before: string,
  switchedOff: readonly string[] = [],
): Promise<HomeMove | null> {
  const answer = await homeAnswer();
  if (answer === before) return null;
  const claimants = await homeClaimants();
  // Home before was a launcher when it still answers Home, or when the change switched it off.
  const was = shapeOf(before, [...claimants, ...switchedOff]);
  const now = shapeOf(answer, claimants);
  const back =
    was.kind === 'launcher' &&
    claimants.includes(packageOf(was.component)) &&
    !(now.kind === 'launcher' && now.component === was.component);
  return { before: was, after: back ? await settleHome(was.component) : now };
}
