// The packages of the roles a TV cannot lose, on the connected TV: the named rows of the held table and
// the package of the input method the TV names as its default (or, when it names none, of every input
// method it lists as enabled).
import { sh } from '../tv.js';
import { isPackageName } from '../../shared/package-name.js';
import { DEFAULT_KEYBOARD, HELD_ROLES, KNOWN_KEYBOARDS } from './tables.js';

const KEYBOARD_QUERY = 'settings get secure default_input_method';
const KEYBOARDS_QUERY = 'settings get secure enabled_input_methods';

const KEYBOARD_UNSURE =
  'the TV did not say which on-screen keyboard it uses, and this is one; without the one in use nothing can be typed, not even a Wi-Fi password or a PIN';

/** The package of a `default_input_method` answer ("pkg/class"), or null when it names none. */
export function keyboardPackage(answer: string): string | null {
  const text = answer.trim();
  const slash = text.indexOf('/');
  const pkg = slash < 0 ? '' : text.slice(0, slash);
  return isPackageName(pkg) ? pkg : null;
}

/** The packages of an `enabled_input_methods` answer ("pkg/class;subtype:pkg/class…"). */
function keyboardPackages(answer: string): string[] {
  const names = answer.split(':').map((item) => keyboardPackage(item.split(';')[0] ?? ''));
  return names.filter((name): name is string => name !== null);
}

/**
 * Held package to the reason it is held, for a TV whose default keyboard is `keyboard`; when that is
 * unknown (null), Google's keyboards and every one of `enabled` (the TV's enabled input methods).
 */
export function heldPackages(keyboard: string | null, enabled: readonly string[] = []): Map<string, string> {
  const held = new Map<string, string>();
  for (const row of HELD_ROLES) {
    if (row.pkg !== DEFAULT_KEYBOARD) held.set(row.pkg, row.reason);
    else if (keyboard !== null) held.set(keyboard, row.reason);
    else for (const pkg of [...KNOWN_KEYBOARDS, ...enabled]) held.set(pkg, KEYBOARD_UNSURE);
  }
  return held;
}

/** The held packages of the connected TV; reads its default input method (no log lines). */
export async function heldOnTv(): Promise<Map<string, string>> {
  const read = (query: string): Promise<string> => sh('debloat', query, { quiet: true });
  const keyboard = keyboardPackage(await read(KEYBOARD_QUERY));
  return heldPackages(keyboard, keyboard === null ? keyboardPackages(await read(KEYBOARDS_QUERY)) : []);
}
