// The remote-button jobs and the app lock. Both need the launcher's one accessibility service, which
// must be in the TV's list while either is on and out of it once both are off. The PIN goes to the
// launcher inside the base64 JSON of one record and nowhere else: not to the log, not to this computer.
import type { HomeConfig } from '../../shared/home-schema.js';
import { HOME_PKG, addService, dropServices } from '../launcher.js';
import { KEY_SERVICE } from './install.js';
import { log } from '../log.js';
import { keep } from './copies.js';
import { base64Json, call, readConfigAnswer } from './provider.js';
import { readConfig, setConfig } from './settings.js';

export const BAD_PIN = 'The PIN must be 4 to 6 digits.';
export const NO_PIN_YET = 'Set a PIN first.';

const TASK = 'theme';
const PIN_RE = /^[0-9]{4,6}$/;

/** Switches the remote-button jobs on or off; only the boolean true is on. */
export async function setRemoteButtons(on: unknown): Promise<HomeConfig> {
  if (on === true) {
    await addService(KEY_SERVICE);
  } else {
    // The app lock needs the same service, so it stays while the lock is on.
    const config = await readConfig();
    if (config.lock_on !== true) await dropServices(HOME_PKG);
  }
  return setConfig({ buttons_on: on === true });
}

/** Sets the app-lock PIN: 4 to 6 digits as text, so leading zeros stay. */
export async function setLockPin(pin: unknown): Promise<HomeConfig> {
  const text = pin === undefined || pin === null ? '' : String(pin);
  if (!PIN_RE.test(text)) throw new Error(BAD_PIN);
  log(TASK, 'cmd', 'set the app lock PIN');
  const secrets = [text];
  const reply = await call('lock_pin', base64Json({ pin: text }), { task: TASK, secrets });
  return keep(readConfigAnswer(reply, secrets));
}

/** Switches the app lock on or off; on needs a PIN set first. */
export async function setAppLock(on: unknown): Promise<HomeConfig> {
  const config = await readConfig();
  if (on === true) {
    if (config.lock_pin_set !== true) throw new Error(NO_PIN_YET);
    await addService(KEY_SERVICE);
  } else if (config.buttons_on !== true) {
    await dropServices(HOME_PKG);
  }
  return setConfig({ lock_on: on === true });
}

/** Switches the app lock off and has the launcher forget its PIN. */
export async function clearAppLock(): Promise<HomeConfig> {
  const config = await keep(readConfigAnswer(await call('lock_clear', undefined, { task: TASK })));
  if (config.buttons_on !== true) await dropServices(HOME_PKG);
  log(TASK, 'ok', 'app lock off and its PIN forgotten');
  return config;
}
