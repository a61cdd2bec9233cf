// Settling Home after a change that switched on or off, installed or removed an app that can answer
// Home: Android may then forget the chosen Home, so the intended one is set again after the last enable
// and confirmed with a whole Home query. The change is sound only when Home is then a real launcher, or
// still the chooser it was before.
import { PLAIN_COMPONENT_RE, qComponent } from '../tv.js';
import { run } from './common.js';
import { homeShape, homeWords, type HomeShape } from './shape.js';

/** Sets `intended` as Home (none: leaves the choice to the TV), then reads Home whole. */
export async function settleHome(intended: string | null): Promise<HomeShape> {
  if (intended !== null) {
    // A class that holds "$" (an inner class) goes quoted, so the TV's shell passes it on unchanged.
    const component = PLAIN_COMPONENT_RE.test(intended) ? intended : qComponent(intended);
    await run(`cmd package set-home-activity --user 0 ${component}`);
  }
  return homeShape();
}

/** Whether Home after a change is sound: a launcher, unknown and left alone, or the chooser it was. */
export function settled(before: HomeShape, after: HomeShape): boolean {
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
