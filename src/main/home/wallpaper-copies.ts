// The two copies of a TV's current wallpaper: one on the TV beside the launcher, one on this computer.
// Older launchers can't give their wallpaper back, so these copies are how a theme saved today still
// holds the owner's picture. A copy that can't be written is logged and otherwise ignored.
import fs from 'node:fs/promises';
import path from 'node:path';
import { OWNER_ONLY_FILE, ownerFolder, writeFileAtomic } from '../atomic-file.js';
import { log } from '../log.js';
import { linkLost } from '../lost-link.js';
import { pushB64, q, tv } from '../tv.js';
import { messageOf } from '../../shared/unknown.js';
import { backupBase } from './copies.js';

/** The wallpaper copy on the TV; it stays after use, unlike other temporary files. */
export const TV_WALLPAPER = '/data/local/tmp/pavona-wallpaper.jpg';

const TASK = 'theme';
const LOST_DURING_COPY =
  "The connection to the TV was lost while the wallpaper's copy was being written on the TV. The wallpaper is set; set it again once connected, so that the TV keeps a whole copy of it.";

/** This computer's wallpaper copy of a base path. */
export function wallpaperCopyPath(base: string): string {
  return `${base}.jpg`;
}

/** Writes this computer's copy, or removes it for null; never fails. */
export async function keepWallpaper(bytes: Uint8Array | null): Promise<void> {
  const base = backupBase();
  if (base === undefined) return;
  const file = wallpaperCopyPath(base);
  try {
    if (bytes === null) {
      await fs.rm(file, { force: true });
    } else {
      await ownerFolder(path.dirname(file));
      await writeFileAtomic(file, bytes, { mode: OWNER_ONLY_FILE });
    }
  } catch (error) {
    log(TASK, 'info', `could not save the wallpaper copy: ${messageOf(error)}`);
  }
}

/** Writes the TV's copy, or removes it for null (without a log line); never fails. */
export async function keepOnTv(bytes: Uint8Array | null): Promise<void> {
  try {
    if (bytes === null) await tv().shell(`rm -f ${q(TV_WALLPAPER)}`);
    else await pushB64(TASK, bytes, TV_WALLPAPER);
  } catch (error) {
    // The wallpaper itself has arrived; only its copy is missing. A lost link is worth a warning.
    if (linkLost()) log(TASK, 'warn', LOST_DURING_COPY);
    else log(TASK, 'info', `could not keep the wallpaper copy on the TV: ${messageOf(error)}`);
  }
}

/** This computer's copy as stored, or null when there is none (or it can't be read). */
export async function readComputerCopy(): Promise<Buffer | null> {
  const base = backupBase();
  if (base === undefined) return null;
  try {
    const bytes = await fs.readFile(wallpaperCopyPath(base));
    return bytes.length > 0 ? bytes : null;
  } catch {
    // A missing or unreadable copy is simply no copy: the search goes on without it.
    return null;
  }
}
