// This computer's copies of one TV's launcher settings, so that a launcher that starts empty after a
// fresh install can get them back. One base name per TV, from its device name and host.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { HomeConfig } from '../../shared/home-schema.js';
import { OWNER_ONLY_FILE, ownerFolder, writeFileAtomic } from '../atomic-file.js';
import { log } from '../log.js';
import { paths } from '../paths.js';
import { getStatus } from '../tv.js';
import { messageOf } from '../../shared/unknown.js';
import { oneAfterAnother } from '../../shared/one-after-another.js';

const UNSAFE_NAME_CHARS = /[^A-Za-z0-9._-]/g;
/** Facts that describe the launcher as it is now, not settings worth putting back. */
const NOT_COPIED: readonly string[] = ['has_wallpaper', 'quick_available', 'configured'];

/** The base path of the connected TV's copies in `home-backups`; undefined without a device name. */
export function backupBase(): string | undefined {
  const probe = getStatus().probe;
  if (!probe || probe.device === '') return undefined;
  const name = `${probe.device}-${probe.host}`.replace(UNSAFE_NAME_CHARS, '_');
  return path.join(paths.homeBackups, name);
}

/** The settings copy's file of a base path. */
export function settingsCopyPath(base: string): string {
  return `${base}.json`;
}

// Writes wait for the previous one, so two quick answers never share a temporary file.
const writes = oneAfterAnother();

/** Writes a text file of the copies folder whole and owner-only, after any write still under way. */
function writeCopy(file: string, text: string): Promise<void> {
  return writes(async () => {
    await ownerFolder(path.dirname(file));
    await writeFileAtomic(file, text, { mode: OWNER_ONLY_FILE });
  });
}

/** The settings copy as written: the answer without the facts of the moment, two-space JSON. */
function settingsCopyText(config: HomeConfig): string {
  const copy: Record<string, unknown> = { ...config };
  for (const key of NOT_COPIED) delete copy[key];
  return JSON.stringify(copy, null, 2);
}

/**
 * Keeps this computer's copy of the settings in step with an answer, and answers the same settings. An
 * answer from a launcher that started empty never replaces the copy: that copy is what goes back.
 */
export async function keep(config: HomeConfig): Promise<HomeConfig> {
  const base = backupBase();
  if (base === undefined || config.configured === false) return config;
  try {
    await writeCopy(settingsCopyPath(base), settingsCopyText(config));
  } catch (error) {
    log('theme', 'info', `could not save the settings copy: ${messageOf(error)}`);
  }
  return config;
}

/** The settings copy of the connected TV as stored, or undefined when there is none. */
export async function readSettingsCopy(): Promise<unknown> {
  const base = backupBase();
  if (base === undefined) return undefined;
  let text: string;
  try {
    text = await fs.readFile(settingsCopyPath(base), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return JSON.parse(text) as unknown;
}
