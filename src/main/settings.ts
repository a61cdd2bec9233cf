// The settings file: one JSON record in the data folder holding the known TVs, the last TV used and the
// update check's cache. Every operation reads it afresh and writes the whole record back, so keys this
// version does not know survive. Reads and writes are synchronous on purpose: a read-change-write then
// never waits, so two requests cannot interleave their changes.
import fs from 'node:fs';
import path from 'node:path';
import { OWNER_ONLY_FILE, OWNER_ONLY_FOLDER, resolveLinks, writeFileAtomicSync } from './atomic-file.js';
import { diskFailure, errorCode } from './disk-failure.js';
import { log } from './log.js';
import { paths } from './paths.js';
import { isRecord, messageOf } from '../shared/unknown.js';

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

/** The settings text as it is written: two-space indentation, no final line feed. */
function settingsText(record: Settings): string {
  return JSON.stringify(record, null, 2);
}

/** The record a file's text holds, or null when the text is not a JSON record. */
function parseSettings(text: string): Settings | null {
  try {
    // An editor may have saved the file with a byte-order mark, which JSON does not allow.
    const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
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
    log('settings', 'warn', `${path.basename(file)} could not be read as settings: ${messageOf(error)}`);
  }
}

/** Whether a folder stands where the file should be. */
function isFolder(file: string): boolean {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The owner's sentence for a failed write: a link whose folder is gone, a read-only or full disk, a
 * folder without write access; the system's message for anything else.
 */
function writeFailure(file: string, error: unknown): Error {
  const name = path.basename(file);
  if (errorCode(error) === 'ENOENT' && fs.lstatSync(file, { throwIfNoEntry: false })?.isSymbolicLink()) {
    return new Error(
      `The settings could not be saved: ${name} is a link to ${resolveLinks(file)}, in a folder that does not exist. Put that folder back, or remove the link to start a new settings file, then try again.`,
    );
  }
  const sentence = diskFailure(path.dirname(resolveLinks(file)), error);
  return sentence === undefined
    ? (error as Error)
    : new Error(`The settings could not be saved. ${sentence}`);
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
      // A folder of that name would fail every write: it goes aside like a damaged file.
      if (errorCode(error) === 'EISDIR') keepAside(target, now());
      else if (errorCode(error) !== 'ENOENT') {
        log('settings', 'warn', `${path.basename(target)} could not be read: ${messageOf(error)}`);
      }
      return {};
    }
    const record = parseSettings(text);
    if (record) return record;
    keepAside(target, now());
    return {};
  };
  const write = (record: Settings): void => {
    const target = file();
    try {
      // The file holds snapshots of the owner's TVs, so only the owner may read it.
      fs.mkdirSync(path.dirname(target), { recursive: true, mode: OWNER_ONLY_FOLDER });
      if (isFolder(target)) keepAside(target, now());
      writeFileAtomicSync(target, settingsText(record), { mode: OWNER_ONLY_FILE, temp: 'unique' });
    } catch (error) {
      throw writeFailure(target, error);
    }
  };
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

/** @public The settings file as read now. */
export function readSettings(): Settings {
  return settings.read();
}

/** @public Writes the settings file whole. */
export function writeSettings(record: Settings): void {
  settings.write(record);
}
