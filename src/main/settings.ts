// The settings file: one JSON record in the data folder holding the known TVs, the last TV used and the
// update check's cache. Every operation reads it afresh and writes the whole record back, so keys this
// version does not know survive. Reads and writes are synchronous on purpose: a read-change-write then
// never waits, so two requests cannot interleave their changes.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { log } from './log.js';
import { paths } from './paths.js';

/** The parsed settings record; its known fields are read through the rules that own them. */
export type Settings = Record<string, unknown>;

export interface SettingsStore {
  /** The record in the file; empty when the file is missing, unreadable or not a JSON record. */
  read(): Settings;
  /** Replaces the file with the whole record, atomically. */
  write(record: Settings): void;
  /** Reads, applies the change and writes the result when the change made a new record. */
  change(edit: (record: Settings) => Settings): Settings;
}

/** The file holds snapshots of the owner's TVs, so only the owner may read it. */
const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The settings text as it is written: two-space indentation, no final line feed. */
export function settingsText(record: Settings): string {
  return JSON.stringify(record, null, 2);
}

/** The record a file's text holds, or null when the text is not a JSON record. */
export function parseSettings(text: string): Settings | null {
  try {
    // An editor may have saved the file with a byte-order mark, which JSON does not allow.
    const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function errorCode(error: unknown): string | undefined {
  return isRecord(error) && typeof error.code === 'string' ? error.code : undefined;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Moves a damaged file out of the way, so that the next write does not destroy what it still holds. */
function keepAside(file: string, now: number): void {
  const aside = `${file}.broken-${now}`;
  try {
    fs.renameSync(file, aside);
    log(
      'settings',
      'warn',
      `${path.basename(file)} could not be read as settings; it was kept as ${path.basename(aside)} and the app starts with no known TVs.`,
    );
  } catch (error) {
    log('settings', 'warn', `${path.basename(file)} could not be read as settings: ${errorMessage(error)}`);
  }
}

function syncFolder(folder: string): void {
  // Makes the rename itself durable. Windows cannot open a folder this way, and the file's own flush
  // already happened, so a failure here loses nothing that a crash would not.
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

/** Writes the text to a new file beside the target, flushes it and renames it over the target. */
export function writeFileAtomic(file: string, text: string, mode: number = FILE_MODE): void {
  const folder = path.dirname(file);
  fs.mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
  const temporary = path.join(
    folder,
    `.${path.basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
  );
  try {
    const fd = fs.openSync(temporary, 'wx', mode);
    try {
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  syncFolder(folder);
}

/** A settings store over one file; the file's place and the clock are given so tests can move them. */
export function settingsFile(
  file: () => string = () => paths.settings,
  now: () => number = Date.now,
): SettingsStore {
  const read = (): Settings => {
    const target = file();
    let text: string;
    try {
      text = fs.readFileSync(target, 'utf8');
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') {
        log('settings', 'warn', `${path.basename(target)} could not be read: ${errorMessage(error)}`);
      }
      return {};
    }
    const record = parseSettings(text);
    if (record) return record;
    keepAside(target, now());
    return {};
  };
  const write = (record: Settings): void => writeFileAtomic(file(), settingsText(record));
  return {
    read,
    write,
    change(edit) {
      const before = read();
      const after = edit(before);
      if (after !== before) write(after);
      return after;
    },
  };
}

/** The application's own settings file in the data folder. */
export const settings: SettingsStore = settingsFile();

export function readSettings(): Settings {
  return settings.read();
}

export function writeSettings(record: Settings): void {
  settings.write(record);
}
