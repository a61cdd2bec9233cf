/*
 * Drives the remote-button and app-lock settings against a simulated TV and judges them by the
 * returned config, the TV's secure settings, the commands sent and the log. The TV is filled
 * before the app connects, so each change starts from known settings, services and PIN. Buttons
 * and lock share one accessibility service: it has to stay listed while either feature is on and
 * goes when both are off, and entries of other services are kept. The PIN may reach the launcher
 * only, so the log, the settings copy and error texts are searched for it.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  BAD_PIN,
  NO_PIN_YET,
  clearAppLock,
  setAppLock,
  setLockPin,
  setRemoteButtons,
} from '../../src/main/home/buttons.js';
import { backupBase, settingsCopyPath } from '../../src/main/home/copies.js';
import { paths } from '../../src/main/paths.js';
import { LAUNCHER_VERSIONS } from '../sim/launcher.js';
import { tvTests, type Session } from '../helpers/tv-session.js';

/**
 * Android keeps this setting as package/class entries joined by colons. The tests compare the
 * whole string, so both the long class name and the order of the entries count.
 */
const KEY_SERVICE = 'dev.pavona.home/dev.pavona.home.KeyService';
const OTHER_SERVICE = 'com.example.keys/com.example.keys.KeyService';
const SERVICES = 'enabled_accessibility_services';
const CONTENT = 'content call --uri content://dev.pavona.home.config --method ';

/**
 * Setting a PIN also writes a settings copy under this folder. Removing it keeps a later test from
 * reading the copy of an earlier one.
 */
const tvs = tvTests({ afterEnd: () => fs.rmSync(paths.homeBackups, { recursive: true, force: true }) });

interface Start {
  settings?: Record<string, unknown>;
  services?: string;
  pin?: string;
}

/** A TV with the launcher set up as given; a PIN is set through the launcher itself, unseen by the app. */
async function connected(start: Start = {}): Promise<Session> {
  const tv = await tvs.connect((state) => {
    state.launcher.install(LAUNCHER_VERSIONS.newest, { configured: true, settings: start.settings ?? {} });
    if (start.pin !== undefined) {
      // The launcher takes its argument as base64 of JSON, here {"pin":"1234"} for example, the
      // same form the PIN test below expects from the app.
      const arg = Buffer.from(JSON.stringify({ pin: start.pin })).toString('base64');
      state.launcher.call('lock_pin', arg);
    }
    // With no services given the setting stays absent, which the tests tell apart from an empty
    // list.
    if (start.services !== undefined) state.settings.secure.set(SERVICES, start.services);
  });
  // Setting the PIN above is recorded as a call too. Emptying the array in place leaves only calls
  // the app makes, so a test can compare the whole list.
  tv.state.launcher.calls.splice(0);
  return tv;
}

const services = (s: Session): string | undefined => s.state.settings.secure.get(SERVICES);
const logText = (s: Session): string => s.lines.map((line) => line.text).join('\n');

describe('setRemoteButtons', () => {
  it('adds the key service and switches the buttons on', async () => {
    const s = await connected({ services: OTHER_SERVICE });
    const config = await setRemoteButtons(true);
    expect(config.buttons_on).toBe(true);
    // The new entry is appended after a colon, so a service the owner already uses stays enabled.
    expect(services(s)).toBe(`${OTHER_SERVICE}:${KEY_SERVICE}`);
    expect(s.state.settings.secure.get('accessibility_enabled')).toBe('1');
    expect(s.state.launcher.changes).toEqual([{ buttons_on: true }]);
  });

  // The value arrives untyped, and only the boolean true means on. The TV starts with the buttons
  // on, so a mere truthiness check would leave them on for "true" and 1 and fail here.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['nothing', undefined],
  ])('counts %s as off', async (_, value) => {
    const s = await connected({
      settings: { buttons_on: true },
      services: `${OTHER_SERVICE}:${KEY_SERVICE}`,
    });
    const config = await setRemoteButtons(value);
    expect(config.buttons_on).toBe(false);
    expect(services(s)).toBe(OTHER_SERVICE);
  });

  // The lock needs the same key service as the buttons, so taking it out here would stop a lock
  // that is still on.
  it('leaves the service in the list while the app lock is on', async () => {
    const s = await connected({
      settings: { buttons_on: true, lock_on: true },
      services: KEY_SERVICE,
      pin: '1234',
    });
    const config = await setRemoteButtons(false);
    expect(config.buttons_on).toBe(false);
    expect(services(s)).toBe(KEY_SERVICE);
    // One read and one write, and no settings command at all: the service list is left alone, not
    // rewritten with the same value.
    expect(s.sent()).toEqual([
      `${CONTENT}get`,
      expect.stringMatching(/^content call .* --method set64 --arg /),
    ]);
  });

  it('removes the service when both features end up off', async () => {
    const s = await connected({ settings: { buttons_on: true }, services: KEY_SERVICE });
    await setRemoteButtons(false);
    // The key service was the only entry, so the setting itself goes and no empty string stays
    // behind.
    expect(services(s)).toBeUndefined();
  });
});

describe('setLockPin', () => {
  // Three and seven digits are refused, while four and six are accepted further down. The PIN
  // isn't trimmed, and the Arabic-Indic digits show that only 0 to 9 count, which a Unicode-wide
  // digit test would miss.
  it.each([
    ['three digits', '123'],
    ['seven digits', '1234567'],
    ['a letter', '12a4'],
    ['a blank inside', '12 4'],
    ['a blank around it', ' 1234'],
    ['other digits', '١٢٣٤'],
    ['nothing', ''],
    ['no text', undefined],
  ])('refuses %s and sends nothing', async (_, pin) => {
    const s = await connected();
    await expect(setLockPin(pin)).rejects.toThrow(BAD_PIN);
    expect(s.sent()).toEqual([]);
  });

  // The PIN has to stay text all the way: as a number, 0042 would become 42.
  it('sends the PIN with its leading zero to the launcher and nowhere else', async () => {
    const s = await connected();
    const config = await setLockPin('0042');
    expect(config.lock_pin_set).toBe(true);
    expect(s.state.launcher.pin).toBe('0042');
    expect(s.state.launcher.calls).toEqual([
      { method: 'lock_pin', arg: Buffer.from('{"pin":"0042"}').toString('base64'), json: { pin: '0042' } },
    ]);

    // The log gets a sentence in place of the command, because the command's base64 argument can
    // be turned back into the PIN by anyone.
    expect(s.lines.map((line) => [line.level, line.text])).toEqual([['cmd', 'set the app lock PIN']]);
    const copy = fs.readFileSync(settingsCopyPath(backupBase() ?? ''), 'utf8');
    expect(JSON.parse(copy)).toMatchObject({ lock_pin_set: true });
    for (const text of [logText(s), copy]) {
      expect(text).not.toContain('0042');
      expect(text).not.toContain('lock_pin --arg');
      // The padding is cut off because it depends on where the text ends: MDA0Mg== is searched for
      // as MDA0Mg, which also matches inside a longer run.
      expect(text).not.toContain(Buffer.from('0042').toString('base64').replace(/=+$/, ''));
    }
  });

  it('keeps the PIN out of a failure that quotes the launcher’s reply', async () => {
    const s = await connected();
    // The reply quotes the PIN twice, once in prose and once in JSON, so hiding only the first
    // match would not pass.
    s.state.launcher.answers.set(
      'lock_pin',
      'Result: Bundle[{error=refused pin 482913 from {"pin":"482913"}}]',
    );
    // The catch turns the rejection into a value. Had the call succeeded, a config would land here
    // and fail the Error check.
    const failure = await setLockPin('482913').catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain("Pavona Home didn't answer");
    expect((failure as Error).message).not.toContain('482913');
    expect(logText(s)).not.toContain('482913');
  });
});

describe('setAppLock', () => {
  it('refuses to switch on without a PIN and changes nothing', async () => {
    const s = await connected({ services: OTHER_SERVICE });
    await expect(setAppLock(true)).rejects.toThrow(NO_PIN_YET);
    // The single read is how the app learns that no PIN is set; it stops before touching the
    // service list.
    expect(s.sent()).toEqual([`${CONTENT}get`]);
    expect(services(s)).toBe(OTHER_SERVICE);
  });

  it('adds the key service and switches the lock on once a PIN is set', async () => {
    const s = await connected({ pin: '1234' });
    const config = await setAppLock(true);
    expect(config.lock_on).toBe(true);
    expect(services(s)).toBe(KEY_SERVICE);
  });

  it('leaves the service in the list when the lock goes off while the buttons are on', async () => {
    const s = await connected({
      settings: { buttons_on: true, lock_on: true },
      services: KEY_SERVICE,
      pin: '1234',
    });
    const config = await setAppLock(false);
    expect(config.lock_on).toBe(false);
    expect(services(s)).toBe(KEY_SERVICE);
  });

  it('counts anything but true as off', async () => {
    const s = await connected({ settings: { lock_on: true }, services: KEY_SERVICE, pin: '1234' });
    const config = await setAppLock('yes');
    expect(config.lock_on).toBe(false);
    // The buttons were never switched on here, so nothing needs the service any longer and its
    // entry goes with the lock.
    expect(services(s)).toBeUndefined();
  });
});

describe('clearAppLock', () => {
  // The last column is the service list expected afterwards; undefined means that the setting is
  // gone.
  it.each([
    ['off, the service goes', false, undefined],
    ['on, the service stays', true, KEY_SERVICE],
  ])('with the buttons %s', async (_, buttons, left) => {
    const s = await connected({
      settings: { buttons_on: buttons, lock_on: true },
      services: KEY_SERVICE,
      pin: '1234',
    });
    const config = await clearAppLock();
    expect(config.lock_on).toBe(false);
    expect(config.lock_pin_set).toBe(false);
    expect(s.state.launcher.pin).toBeNull();
    expect(services(s)).toBe(left);
    expect(s.lines).toContainEqual(
      expect.objectContaining({ level: 'ok', text: 'app lock off and its PIN forgotten' }),
    );
  });
});
