// The app's folders on each system, and the files of the window inside the data folder.
import os from 'node:os';
import path from 'node:path';

export const APP_FOLDER_NAME = 'Kelmo Zorer';
export const LINUX_FOLDER_NAME = 'kelmo-zorer';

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
