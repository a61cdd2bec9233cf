// The packages of the roles a TV cannot lose, on the connected TV: the named rows of the held table and
// the package of the input method the TV names as its default.
import { sh } from '../tv.js';
import { isPackageName } from './lists.js';
import { DEFAULT_KEYBOARD, HELD_ROLES, KNOWN_KEYBOARDS } from './tables.js';

const KEYBOARD_QUERY = 'settings get secure default_input_method';

const KEYBOARD_UNSURE =
  'the TV did not say which on-screen keyboard it uses, and this is one; without the one in use nothing can be typed, not even a Wi-Fi password or a PIN';

/** The package of a `default_input_method` answer ("pkg/class"), or null when it names none. */
export function keyboardPackage(answer: string): string | null {
  const text = answer.trim();
  const slash = text.indexOf('/');
  const pkg = slash < 0 ? '' : text.slice(0, slash);
  return isPackageName(pkg) ? pkg : null;
}

/** Held package to the reason it is held, for a TV whose default keyboard is `keyboard` (null: unknown). */
export function heldPackages(keyboard: string | null): Map<string, string> {
  const held = new Map<string, string>();
  for (const row of HELD_ROLES) {
    if (row.pkg !== DEFAULT_KEYBOARD) held.set(row.pkg, row.reason);
    else if (keyboard !== null) held.set(keyboard, row.reason);
    else for (const pkg of KNOWN_KEYBOARDS) held.set(pkg, KEYBOARD_UNSURE);
  }
  return held;
}

/** The held packages of the connected TV; reads its default input method (no log lines). */
export async function heldOnTv(): Promise<Map<string, string>> {
  const answer = await sh('debloat', KEYBOARD_QUERY, { quiet: true });
  return heldPackages(keyboardPackage(answer));
}
