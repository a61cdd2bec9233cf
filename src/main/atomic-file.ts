// Writing a file whole: the new content goes to a temporary file in the same folder, is flushed to the
// disk and is renamed over the target in one step, so a reader (or the next start after a crash) finds
// either the old file or the new one, never half of one.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';

export interface AtomicWriteOptions {
  /** The new file's mode, before the umask; 0o666 when not given. */
  mode?: number;
  /**
   * The temporary file's name. 'fixed' (the default): "{file}.tmp", a leftover of an earlier run
   * removed first, then created exclusively, so a file of that name appearing meanwhile fails the write.
   * 'unique': a hidden name of its own, for a file that two writers may write at the same time.
   */
  temp?: 'fixed' | 'unique';
}

/** What goes into the file: text (UTF-8), bytes, or a writer that fills the open file itself. */
export type AtomicContent = string | Uint8Array | ((file: FileHandle) => Promise<void>);

const DEFAULT_MODE = 0o666;
/** A file only its owner may read or write: keys, settings, records and copies of the owner's things. */
export const OWNER_ONLY_FILE = 0o600;
/** A folder only its owner may open. */
export const OWNER_ONLY_FOLDER = 0o700;

/** Creates a folder and its parents, owner-only. */
export async function ownerFolder(folder: string): Promise<void> {
  await fsp.mkdir(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
}
/** Links followed one after another before a chain counts as a loop (Linux's own limit). */
const MAX_LINK_HOPS = 40;

function linkTarget(file: string): string | undefined {
  try {
    return fs.readlinkSync(file);
  } catch {
    return undefined;
  }
}

/**
 * A path made absolute with its symbolic links followed, as the system reports it. Where the path does
 * not exist yet, the links of the part that does are still followed, and a link whose target is
 * missing leads to that target, so a file is always written where its links point and the answer does
 * not change once the file exists.
 */
export function resolveLinks(file: string): string {
  return resolveFrom(path.resolve(file), 0);
}

function resolveFrom(absolute: string, hops: number): string {
  const missing: string[] = [];
  for (let head = absolute; ;) {
    try {
      return path.join(fs.realpathSync.native(head), ...missing);
    } catch {
      const target = hops < MAX_LINK_HOPS ? linkTarget(head) : undefined;
      if (target !== undefined) {
        return resolveFrom(path.join(path.resolve(path.dirname(head), target), ...missing), hops + 1);
      }
      const parent = path.dirname(head);
      if (parent === head) return absolute;
      missing.unshift(path.basename(head));
      head = parent;
    }
  }
}

/**
 * A hidden temporary name beside the file that no other writer picks: ".{name}.{pid}.{12 hex}.tmp".
 * Anything else that writes a file beside its place takes its temporary name from here, so that the
 * clean-up at start (`removeStaleTemps`) knows every name it may remove.
 */
export function uniqueTempPath(file: string): string {
  const name = `.${path.basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  return path.join(path.dirname(file), name);
}

// The unique names above; earlier builds named the key's temporary file without the process id.
const OWN_TEMP_NAME = /^\..+?\.(?:(\d+)\.)?[0-9a-f]{12}\.tmp$/;

function tempPath(file: string, temp: AtomicWriteOptions['temp']): string {
  return temp === 'unique' ? uniqueTempPath(file) : `${file}.tmp`;
}

export interface StaleTempOptions {
  /** Keep the temporary files of this process, which may be under way: for a sweep while running. */
  keepOwn?: boolean;
}

/**
 * Removes the temporary files of our own unique naming that a crash left in the folder, and answers
 * their names. Only safe while nothing else of ours may be writing there: start-up calls it once the
 * single-instance lock is held, and a sweep while running keeps this process's own. A fixed
 * "{file}.tmp" is not looked for: the next write of its file removes it, so there is never more than one.
 */
export async function removeStaleTemps(folder: string, options: StaleTempOptions = {}): Promise<string[]> {
  let entries: fs.Dirent[];
  try {
    entries = await fsp.readdir(folder, { withFileTypes: true });
  } catch {
    // A folder that is missing or unreadable holds nothing we could remove.
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    const own = entry.isFile() ? OWN_TEMP_NAME.exec(entry.name) : null;
    if (!own || (options.keepOwn === true && own[1] === String(process.pid))) continue;
    try {
      await fsp.rm(path.join(folder, entry.name));
      removed.push(entry.name);
    } catch {
      // A leftover that cannot be removed now is tried again at the next start; it harms nothing.
    }
  }
  return removed;
}

/**
 * Makes the rename itself durable. Windows cannot open a folder this way, and the file's own flush has
 * already happened, so a failure here loses nothing that a crash would not.
 */
function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = fs.openSync(folder, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // See above.
  }
}

/** Writes the file whole; on any failure the previous file stays as it was and no temporary file is left. */
export async function writeFileAtomic(
  file: string,
  content: AtomicContent,
  options: AtomicWriteOptions = {},
): Promise<void> {
  // Written where a link points, so the link stays.
  const target = resolveLinks(file);
  const temp = tempPath(target, options.temp);
  if (options.temp !== 'unique') await fsp.rm(temp, { force: true });
  const handle = await fsp.open(temp, 'wx', options.mode ?? DEFAULT_MODE);
  try {
    try {
      if (typeof content === 'function') await content(handle);
      else if (typeof content === 'string') await handle.writeFile(content, 'utf8');
      else await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(temp, target);
  } catch (error) {
    await fsp.rm(temp, { force: true }).catch(() => {
      // The write already failed; that error is the one worth reporting.
    });
    throw error;
  }
  syncFolder(path.dirname(target));
}

/** `writeFileAtomic` for text, without waiting: for callers whose read-change-write must not interleave. */
export function writeFileAtomicSync(file: string, text: string, options: AtomicWriteOptions = {}): void {
  const target = resolveLinks(file);
  const temp = tempPath(target, options.temp);
  if (options.temp !== 'unique') fs.rmSync(temp, { force: true });
  const fd = fs.openSync(temp, 'wx', options.mode ?? DEFAULT_MODE);
  try {
    try {
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, target);
  } catch (error) {
    try {
      fs.rmSync(temp, { force: true });
    } catch {
      // The write already failed; that error is the one worth reporting.
    }
    throw error;
  }
  syncFolder(path.dirname(target));
}
