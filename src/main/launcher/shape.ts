// What Home is on the TV, read whole: a real launcher, or one of the shapes that leave the owner without
// one (Android's chooser, the settings app's blank fallback, the setup wizard's screen, no app at all), or
// unknown on a TV whose shell has no `cmd` to ask with. Whether an answer is a launcher is a question for
// the list of apps that answer Home, not for a package name: builds with a resolver of their own print
// its component for the chooser.
import { stockLaunchers } from '../debloat/lists.js';
import {
  CUSTOM_LAUNCHER,
  GOOGLE_LAUNCHERS,
  NOT_LAUNCHERS,
  OUR_HOME,
  SETUPWRAITH,
} from '../debloat/tables.js';
import { COMPONENT_RE, homeAnswer, homeClaimants } from '../tv.js';
import { packageOf } from './common.js';

export type HomeShape =
  | { kind: 'launcher'; component: string }
  | { kind: 'chooser'; shown: string }
  | { kind: 'fallback'; component: string }
  | { kind: 'wizard'; component: string }
  | { kind: 'none' }
  | { kind: 'unknown' };

/** The shell's line for a program it lacks, as Android 6 prints it for `cmd`. */
const NO_CMD_RE = /(^|[\s:])cmd: (inaccessible or )?not found$/;

/** Whether a TV answer is the shell's word that it has no `cmd`. */
export function lacksCmd(answer: string): boolean {
  return NO_CMD_RE.test(answer.trim());
}

/** The shape of a Home answer's last line, given the packages that answer Home. */
export function shapeOf(answer: string, claimants: readonly string[]): HomeShape {
  const line = answer.trim();
  if (lacksCmd(line)) return { kind: 'unknown' };
  if (line === '' || !(COMPONENT_RE.test(line) || line === 'android')) return { kind: 'none' };
  const pkg = packageOf(line);
  if (pkg === SETUPWRAITH) return { kind: 'wizard', component: line };
  if (NOT_LAUNCHERS.includes(pkg)) return { kind: 'fallback', component: line };
  if (pkg !== 'android' && claimants.includes(pkg)) return { kind: 'launcher', component: line };
  return { kind: 'chooser', shown: line };
}

/** The launchers the tables name: a Home answer of one of them is a launcher without asking the TV. */
export function namedLauncher(pkg: string): boolean {
  return (
    stockLaunchers().includes(pkg) ||
    GOOGLE_LAUNCHERS.includes(pkg) ||
    pkg === OUR_HOME ||
    pkg === CUSTOM_LAUNCHER
  );
}

/** The shape of a Home answer; the apps that answer Home are asked unless the tables name its package. */
export async function shapeOfAnswer(answer: string): Promise<HomeShape> {
  const line = answer.trim();
  // Without the list, every answer that could be a launcher reads as the chooser.
  const quick = shapeOf(line, []);
  if (quick.kind !== 'chooser' || packageOf(line) === 'android') return quick;
  if (namedLauncher(packageOf(line))) return { kind: 'launcher', component: line };
  return shapeOf(line, await homeClaimants());
}

/** Home on the TV now, from a whole Home query and, when needed, the apps that answer Home. */
export async function homeShape(): Promise<HomeShape> {
  return shapeOfAnswer(await homeAnswer());
}

/**
 * Home in the owner's words, for every answer that names it: a launcher by its component, any other
 * shape in plain words, never by the component a chooser or a fallback prints.
 */
export function homeWords(shape: HomeShape): string {
  switch (shape.kind) {
    case 'launcher':
      return shape.component;
    case 'chooser':
      return "Android's launcher chooser";
    case 'fallback':
      return "the TV's blank fallback screen";
    case 'wizard':
      return "the setup wizard's screen";
    case 'none':
      return 'nothing (no app answers Home)';
    case 'unknown':
      return 'unknown (this TV cannot report its Home)';
  }
}
