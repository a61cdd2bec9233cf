// Recovery records: the state of a list's packages, the Home component and the animation scales as they
// were before the first clean-up of a TV with a list. The upstream project's tools read and write the
// same files, so names, fields, key order and layout are fixed.
import { createHash } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { PackageState } from '../../shared/types.js';
import { log } from '../log.js';
import { homeComponent, packageSets, sh, type PackageSets } from '../tv.js';
import { OWNER_ONLY_FILE, ownerFolder, writeFileAtomic } from '../atomic-file.js';
import { messageOf } from '../../shared/unknown.js';
import { exists } from './files.js';
import { isPackageName } from '../../shared/package-name.js';
import { odlDir, pyResolve } from './savedlist.js';
import { strftimeNow } from './stamp.js';
import { NOT_LAUNCHERS } from './tables.js';

const VERSION = 1;
/** The global settings a record keeps, in this order. */
export const SETTINGS = [
  'window_animation_scale',
  'transition_animation_scale',
  'animator_duration_scale',
] as const;
/** A Home component: a package-like part, a slash and a class part. */
const HOME_RE = /^[A-Za-z_][\w.]*\/[\w.$]+$/;
/** A recorded scale that may be written back. */
export const SCALE_RE = /^-?\d+(\.\d+)?$/;

export type RecordedState = PackageState;
const STATES: readonly string[] = ['absent', 'disabled', 'enabled'];

/** A record as read: only what the checks guarantee is typed; other tools' keys are kept as they are. */
export interface RecoveryRecord {
  version: 1;
  packages: Record<string, RecordedState>;
  created?: unknown;
  device?: string | null;
  home?: string | null;
  host?: unknown;
  list?: unknown;
  settings?: Record<string, unknown> | null;
  [key: string]: unknown;
}

export interface FoundRecord {
  path: string;
  record?: RecoveryRecord;
}

/** Reads the TV's package sets once per request, however many steps ask. */
export type SetsSource = () => Promise<PackageSets>;

export function onceSets(read: SetsSource = packageSets): SetsSource {
  let pending: Promise<PackageSets> | undefined;
  return () => (pending ??= read());
}

export function stateOf(pkg: string, sets: PackageSets): RecordedState {
  if (!sets.installed.has(pkg)) return 'absent';
  return sets.disabled.has(pkg) ? 'disabled' : 'enabled';
}

/** The text of a record's time stamp for messages. */
export function createdOf(record: RecoveryRecord): string {
  return typeof record.created === 'string' ? record.created : String(record.created ?? '');
}

/** A copy with every object's keys in ascending order; lists keep their order. */
function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(record)
      .sort()
      .map((key) => [key, sortKeys(record[key])]),
  );
}

/** The record of a saved list and a TV address (the address without its port). */
export function recordPath(listPath: string, host: string): string {
  const tag = (host === '' ? 'no-host' : host).replace(/[^A-Za-z0-9.-]/g, '_');
  const digest = createHash('sha1').update(pyResolve(listPath), 'utf8').digest('hex').slice(0, 8);
  return path.join(odlDir(), `recovery-${tag}-${digest}.json`);
}

function isMapping(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and checks a record; a file that fails is never changed. */
export async function loadRecord(file: string): Promise<RecoveryRecord> {
  let data: unknown;
  try {
    data = JSON.parse(await fsp.readFile(file, 'utf8'));
  } catch (error) {
    const reason = messageOf(error);
    throw new Error(
      `${file}: not a usable recovery record (${reason}). It is left where it is: move it aside deliberately.`,
      { cause: error },
    );
  }
  if (!isMapping(data) || data.version !== VERSION || !isMapping(data.packages)) {
    throw new Error(`${file}: unknown recovery record format; move it aside deliberately.`);
  }
  for (const [name, state] of Object.entries(data.packages)) {
    if (!isPackageName(name)) throw new Error(`${file}: not a package name: ${name}`);
    if (typeof state !== 'string' || !STATES.includes(state)) {
      throw new Error(`${file}: unknown state for ${name}: ${String(state)}`);
    }
  }
  const { home, settings, device } = data;
  if (home !== undefined && home !== null && (typeof home !== 'string' || !HOME_RE.test(home))) {
    throw new Error(`${file}: not a Home component: ${String(home)}`);
  }
  if (settings !== undefined && settings !== null && !isMapping(settings)) {
    throw new Error(`${file}: settings is not a mapping`);
  }
  if (device !== undefined && device !== null && typeof device !== 'string') {
    throw new Error(`${file}: device is not a string`);
  }
  return data as RecoveryRecord;
}

/** Writes a record atomically, owner-only, keys sorted. */
export async function writeRecord(file: string, record: RecoveryRecord): Promise<void> {
  await ownerFolder(path.dirname(file));
  await writeFileAtomic(file, `${JSON.stringify(sortKeys(record), null, 2)}\n`, { mode: OWNER_ONLY_FILE });
}

/**
 * Evidence that a record of another address was taken on this very TV: a package it recorded as on is
 * off here now. A second TV of the same model reports the same device name, and taking over the first
 * TV's record would leave the first one without its way back; a TV that moved after a clean-up still
 * shows that clean-up, and one that shows none loses nothing by starting a new record.
 */
function showsItsChanges(record: RecoveryRecord, sets: PackageSets): boolean {
  return Object.entries(record.packages).some(
    ([pkg, state]) => state === 'enabled' && sets.installed.has(pkg) && sets.disabled.has(pkg),
  );
}

async function recordFiles(folder: string): Promise<string[]> {
  try {
    const names = await fsp.readdir(folder);
    return names.filter((name) => name.startsWith('recovery-') && name.endsWith('.json')).sort();
  } catch {
    return [];
  }
}

/** Finds the record of a saved list and TV, taking over the record of a TV that moved to this address. */
export async function findRecord(
  listPath: string,
  host: string,
  device: string,
  sets: SetsSource = onceSets(),
): Promise<FoundRecord> {
  const file = recordPath(listPath, host);
  if (await exists(file)) {
    const record = await loadRecord(file);
    const recorded = typeof record.device === 'string' ? record.device : '';
    if (recorded !== '' && device !== '' && recorded !== device) {
      throw new Error(
        `The restore record for ${host} was taken from another device (${recorded}); this TV reports ${device}. Nothing was changed. If the TV at this address really is new, move ${file} aside first.`,
      );
    }
    return { path: file, record };
  }
  const folder = odlDir();
  if (device === '' || !(await exists(folder))) return { path: file };

  const resolved = pyResolve(listPath);
  for (const name of await recordFiles(folder)) {
    const old = path.join(folder, name);
    let record: RecoveryRecord;
    try {
      record = await loadRecord(old);
    } catch {
      continue; // Another TV's broken record is not this search's business.
    }
    if (record.list !== resolved || record.device !== device) continue;
    const oldHost = String(record.host ?? '');
    if (!showsItsChanges(record, await sets())) {
      log(
        'debloat',
        'info',
        `not taking the restore record of ${oldHost}: this TV shows none of the changes it recorded, so it may be another ${device}`,
      );
      continue;
    }
    log(
      'debloat',
      'info',
      `this TV moved from ${oldHost} to ${host}; keeping its restore record from ${createdOf(record)}`,
    );
    const moved: RecoveryRecord = { ...record, host };
    await writeRecord(file, moved);
    try {
      await fsp.rename(old, `${old}.moved`);
    } catch (error) {
      // A request that ran at the same time may have moved it already; anything else is a real failure.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return { path: file, record: moved };
  }
  return { path: file };
}

/**
 * Makes sure a record exists before the TV changes: the first record wins; later calls only add the
 * packages the list gained, with their state at that moment.
 */
export async function saveRecord(
  listPath: string,
  host: string,
  packages: readonly string[],
  device: string,
  sets: SetsSource = onceSets(),
): Promise<RecoveryRecord> {
  const found = await findRecord(listPath, host, device, sets);
  if (found.record) {
    const record = found.record;
    log('debloat', 'info', `keeping the recovery record from ${createdOf(record)}: ${found.path}`);
    const gained = [...new Set(packages)].filter((pkg) => !Object.hasOwn(record.packages, pkg));
    if (gained.length > 0) {
      const current = await sets();
      for (const pkg of gained) record.packages[pkg] = stateOf(pkg, current);
      await writeRecord(found.path, record);
      log('debloat', 'info', `added ${gained.length} names the list gained since then: ${gained.join(', ')}`);
    }
    return record;
  }

  const current = await sets();
  let home = await homeComponent();
  const settings: Record<string, string> = {};
  for (const key of SETTINGS) {
    // A value cut short by a lost link would be put back wrong by every later restore.
    const answer = await sh('debloat', `settings get global ${key}`, { quiet: true });
    settings[key] = answer.trim();
  }
  const homePackage = home?.split('/')[0] ?? '';
  // A Home that is no launcher (the setup wizard after a hand-over stopped halfway, the settings' blank
  // fallback) is nothing to give back.
  if (!isPackageName(homePackage) || NOT_LAUNCHERS.includes(homePackage)) home = null;
  const recorded = [...new Set(packages)];
  if (home !== null && !recorded.includes(homePackage)) recorded.push(homePackage);

  const record: RecoveryRecord = {
    version: VERSION,
    created: strftimeNow(),
    host,
    list: pyResolve(listPath),
    home,
    settings,
    packages: Object.fromEntries(recorded.map((pkg) => [pkg, stateOf(pkg, current)])),
  };
  if (device !== '') record.device = device;
  await writeRecord(found.path, record);
  const already = Object.values(record.packages).filter((state) => state === 'disabled').length;
  log(
    'debloat',
    'ok',
    `recorded ${recorded.length} packages (${already} already disabled, left alone by undo) -> ${found.path}`,
  );
  log('debloat', 'info', home === null ? 'Home before: no component answered' : `Home before: ${home}`);
  return record;
}
