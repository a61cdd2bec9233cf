// Reading and changing the launcher's settings, and its two listings (the apps it shows and the remote
// buttons it received). Nothing is cached here: every operation asks the launcher again.
import {
  clean,
  HIDDEN,
  PRIVATE_SETTINGS,
  type HomeConfig,
  type HomeConfigChange,
} from '../../shared/home-schema.js';
import { PACKAGE_RE } from '../../shared/package-name.js';
import { cutUnits } from '../../shared/text.js';
import type { HomeApp, KeyPress } from '../../shared/types.js';
import { HOME_PKG } from '../launcher.js';
import { log } from '../log.js';
import { sh } from '../tv.js';
import { isRecord } from '../../shared/unknown.js';
import { keep } from './copies.js';
import { ask, base64Json, bundleList, callForConfig, hideSecrets, readConfigAnswer } from './provider.js';

/** The launcher's notification listener, which sees which app plays media for Now playing. */
const NOW_LISTENER = `${HOME_PKG}/${HOME_PKG}.NowPlayingListener`;

const TASK = 'theme';
const LABEL_MAX = 60;
const KEY_NAME_MAX = 40;
const REPLY_SHOWN = 200;

/** The launcher's settings now; the copy on this computer follows the answer. */
export async function readConfig(): Promise<HomeConfig> {
  return keep(readConfigAnswer(await ask('get')));
}

/** The private values of a tested change as they could come back in a reply; defaults reveal nothing. */
function privateValues(change: HomeConfigChange): string[] {
  return PRIVATE_SETTINGS.flatMap((key) => {
    const value = change[key];
    return value === undefined || value === '' || value === 0 ? [] : [String(value)];
  });
}

/** A tested change as the activity log shows it: compact JSON with every private value hidden. */
function changeForLog(change: HomeConfigChange): string {
  const shown: Record<string, unknown> = { ...change };
  for (const key of PRIVATE_SETTINGS) if (key in shown) shown[key] = HIDDEN;
  return JSON.stringify(shown);
}

export interface SetOptions {
  /**
   * Whether a change that names `sections` also sets the Now-playing access (default true). The install
   * sets it once itself after putting a settings copy back.
   */
  nowPlaying?: boolean;
}

/** Checks a change strictly, sends it and answers the launcher's whole new settings. */
export async function setConfig(change: unknown, options: SetOptions = {}): Promise<HomeConfig> {
  const tested = clean(change);
  log(TASK, 'cmd', `set ${changeForLog(tested)}`);
  const config = await keep(
    await callForConfig('set64', base64Json(tested), { task: TASK, secrets: privateValues(tested) }),
  );
  if (tested.sections !== undefined && options.nowPlaying !== false) {
    await nowPlayingAccess(config.sections.includes('nowplaying'));
  }
  return config;
}

/** Gives or takes the launcher's access to what plays, which it needs only while Now playing shows. */
export async function nowPlayingAccess(on: boolean): Promise<void> {
  const verb = on ? 'allow_listener' : 'disallow_listener';
  try {
    await sh(TASK, `cmd notification ${verb} ${NOW_LISTENER}`);
  } catch {
    // Access to what plays only feeds the Now playing section; the settings change itself stands.
  }
}

/** The entries of a listing answer, or the failure that quotes its beginning. */
function listing(reply: string, name: string, failure: string): unknown[] {
  const text = bundleList(reply, name);
  let entries: unknown;
  try {
    entries = text === undefined ? undefined : JSON.parse(text);
  } catch {
    entries = undefined;
  }
  if (!Array.isArray(entries)) {
    throw new Error(`${failure}: ${hideSecrets(cutUnits(reply.trim(), REPLY_SHOWN)) || 'no output'}`);
  }
  return entries;
}

/** The apps of an apps answer, in the launcher's order; entries without a package name are skipped. */
function parseApps(reply: string): HomeApp[] {
  return listing(reply, 'apps', "Pavona Home didn't list its apps").flatMap((entry): HomeApp[] => {
    if (!isRecord(entry) || typeof entry.pkg !== 'string' || !PACKAGE_RE.test(entry.pkg)) return [];
    const label = typeof entry.label === 'string' && entry.label.trim() !== '' ? entry.label : entry.pkg;
    return [{ pkg: entry.pkg, label: cutUnits(label, LABEL_MAX), tv: entry.tv === true }];
  });
}

/** The presses of a keys answer, oldest first; entries without a whole seq and code are skipped. */
function parseKeys(reply: string): KeyPress[] {
  return listing(reply, 'keys', "Pavona Home didn't list the buttons").flatMap((entry): KeyPress[] => {
    if (!isRecord(entry) || !Number.isInteger(entry.seq) || !Number.isInteger(entry.code)) return [];
    const code = entry.code as number;
    const name = typeof entry.name === 'string' && entry.name !== '' ? entry.name : `KEYCODE_${code}`;
    return [{ seq: entry.seq as number, code, name: cutUnits(name, KEY_NAME_MAX) }];
  });
}

/** The apps the launcher shows. */
export async function apps(): Promise<HomeApp[]> {
  return parseApps(await ask('apps'));
}

/** The remote buttons the launcher received. */
export async function keys(): Promise<KeyPress[]> {
  return parseKeys(await ask('keys'));
}
