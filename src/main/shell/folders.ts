// The app's folders on each system, and the files of the window inside the data folder.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

/** The window's browser profile, kept apart from the owner's own browser. */
export function browserProfileFolder(data: string): string {
  return path.join(data, 'window');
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
