// The app's folders on each system, and the files of the window inside the data folder.
import { constants, readFileSync } from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { messageOf } from '../../shared/unknown.js';
import { START_AGAIN, diskFailure, errorCode } from '../disk-failure.js';
import { OWNER_ONLY_FOLDER } from '../atomic-file.js';

const APP_FOLDER_NAME = 'Kelmo Zorer';
const LINUX_FOLDER_NAME = 'kelmo-zorer';

export interface FolderSettings {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

const here = (): FolderSettings => ({ platform: process.platform, env: process.env, home: os.homedir() });

/**
 * The per-user application data folder: $XDG_CONFIG_HOME (or ~/.config)/kelmo-zorer on Linux,
 * ~/Library/Application Support/Kelmo Zorer on macOS, %APPDATA%\Kelmo Zorer on Windows. KZ_DATA_DIR
 * points it elsewhere (tests, the demo).
 */
export function dataFolder(settings: FolderSettings = here()): string {
  const { platform, env, home } = settings;
  if (env.KZ_DATA_DIR) return path.resolve(env.KZ_DATA_DIR);
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
  if (platform === 'win32') {
    return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), APP_FOLDER_NAME);
  }
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : '';
  return path.posix.join(config || path.posix.join(home, '.config'), LINUX_FOLDER_NAME);
}

/**
 * The least free space the app starts with: the window's browser writes its profile (tens of
 * megabytes) into the data folder, and with less it stops at a dialog of its own that names no cause.
 */
const MIN_FREE_BYTES = 64 * 1024 * 1024;

/** The owner's sentence for a data folder that cannot be used. */
function dataFolderError(folder: string, error: unknown): Error {
  return new Error(
    diskFailure(folder, error, START_AGAIN) ??
      `Kelmo Zorer cannot use its data folder ${folder}: ${messageOf(error)}`,
  );
}

/**
 * Makes the data folder where it is missing, one level at a time (a recursive make reports a
 * read-only disk as a missing folder), and checks that the app may write there; fails with the owner's
 * sentence otherwise.
 */
export async function prepareDataFolder(folder: string): Promise<void> {
  const missing: string[] = [];
  for (let level = path.resolve(folder); ; level = path.dirname(level)) {
    try {
      await fsp.stat(level);
      break;
    } catch (error) {
      if (errorCode(error) !== 'ENOENT' || path.dirname(level) === level)
        throw dataFolderError(folder, error);
      missing.unshift(level);
    }
  }
  try {
    for (const level of missing) await fsp.mkdir(level, { mode: OWNER_ONLY_FOLDER });
    await fsp.access(folder, constants.W_OK);
  } catch (error) {
    throw dataFolderError(folder, error);
  }
}

/** How much space is free for this user on a folder's disk, in bytes. */
export type FreeSpace = (folder: string) => Promise<number>;

const freeOnDisk: FreeSpace = async (folder) => {
  const stats = await fsp.statfs(folder);
  return stats.bavail * stats.bsize;
};

/** Fails with the owner's sentence when the data folder's disk is (nearly) full; a disk that cannot tell passes. */
export async function checkFreeSpace(folder: string, free: FreeSpace = freeOnDisk): Promise<void> {
  let bytes: number;
  try {
    bytes = await free(folder);
  } catch {
    // Some systems give no figure; the writes that follow then tell their own failures.
    return;
  }
  if (bytes < MIN_FREE_BYTES)
    throw dataFolderError(folder, Object.assign(new Error('full'), { code: 'ENOSPC' }));
}

/** The window's browser profile, kept apart from the owner's own browser. */
export function browserProfileFolder(data: string): string {
  return path.join(data, 'window');
}

/**
 * Makes the window's browser profile folder where it is missing. A browser given a profile folder it
 * cannot make opens the owner's own default profile instead, so a file in its place stops the start.
 */
export async function prepareProfileFolder(folder: string): Promise<void> {
  try {
    await fsp.mkdir(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
  } catch (error) {
    throw dataFolderError(folder, error);
  }
}

/** A text file's content, or none when it cannot be read. */
export type ReadText = (file: string) => string | undefined;

const readIfThere: ReadText = (file) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
};

/** The documents folder a Linux desktop names in user-dirs.dirs ("$HOME/Documentos"), when it names one. */
function xdgDocuments(config: string, home: string, readText: ReadText): string | undefined {
  const text = readText(path.posix.join(config, 'user-dirs.dirs'));
  const match = text && /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"\s*$/m.exec(text);
  if (!match) return undefined;
  const named = (match[1] ?? '').replace(/^\$HOME(?=\/|$)/, home).replace(/\/+$/, '');
  // Only absolute places count; a folder set to the home folder itself means "no documents folder".
  return path.posix.isAbsolute(named) && named !== home ? named : undefined;
}

/**
 * The user's documents folder, where saved files are proposed: on Linux the one the desktop names
 * (its name follows the desktop's language), else Documents in the home folder.
 */
export function documentsFolder(settings: FolderSettings = here(), readText: ReadText = readIfThere): string {
  const { platform, env, home } = settings;
  if (platform === 'win32') return path.win32.join(home, 'Documents');
  if (platform === 'linux') {
    const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : '';
    const named = xdgDocuments(config || path.posix.join(home, '.config'), home, readText);
    if (named) return named;
  }
  return path.posix.join(home, 'Documents');
}
