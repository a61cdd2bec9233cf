// The app connected to a fresh simulated TV, with its own resources and data folders, for the launcher
// tests; the activity log is captured from the connect on.
import fs from 'node:fs';
import path from 'node:path';
import type { TvDeps } from '../../src/main/tv.js';
import { buildHomeApk } from '../helpers/home-apk.js';
import { connectSim, useFolders, type Folders, type Session } from '../helpers/install-session.js';
import type { SimTv, SimTvOptions } from '../sim/tv.js';

export { LAUNCHER_VERSIONS } from '../sim/launcher.js';

export const HOME_PKG = 'dev.pavona.home';
export const CALL = 'content call --uri content://dev.pavona.home.config --method';

export interface HomeSession extends Session {
  folders: Folders;
  /** Every activity line's text, in order, for searching. */
  logText(): string;
}

/** Puts a launcher package of the given version (and its version file) in the resources folder. */
export function bundle(folders: Folders, versionName = '1.8.0', versionCode = 10_800): Buffer {
  const apk = buildHomeApk(versionName, versionCode);
  fs.writeFileSync(path.join(folders.resources, 'home.apk'), apk);
  fs.writeFileSync(path.join(folders.resources, 'home.json'), JSON.stringify({ versionName }));
  return apk;
}

// One ADB key for all sessions of a test file: making a key pair is the slowest part of a connect.
let keyText: string | undefined;

export async function homeSession(
  prepare?: (tv: SimTv) => void,
  options: SimTvOptions = {},
  tvDeps: Partial<TvDeps> = {},
): Promise<HomeSession> {
  const folders = useFolders(tvDeps);
  const keyFile = path.join(folders.data, 'adbkey');
  if (keyText !== undefined) fs.writeFileSync(keyFile, keyText, { mode: 0o600 });
  const session = await connectSim(options, prepare);
  keyText ??= fs.readFileSync(keyFile, 'utf8');
  return {
    ...session,
    folders,
    logText: () => session.lines.map((line) => `[${line.task}] ${line.level} ${line.text}`).join('\n'),
    end: async () => {
      await session.end();
      folders.remove();
    },
  };
}

/** The clean-up list the launcher tests read, and the one package it switches off. */
export const SIM_LIST = 'sim-tv';
export const SIM_LIST_PACKAGE = 'com.sony.dtv.promos';

/** Writes that list, under the given header line, where the clean-up reads its lists. */
export function writeSimList(folders: Folders, header = '# Sim'): void {
  const folder = path.join(folders.resources, 'upstream', 'examples', SIM_LIST);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'debloat.txt'), `${header}\n${SIM_LIST_PACKAGE} # ads\n`);
}

/** The provider methods the TV received, in order. */
export function methods(tv: SimTv): string[] {
  return tv.state.launcher.calls.map((call) => call.method);
}

/** The copies folder of the default simulated TV. */
export function copyFile(folders: Folders, suffix = '.json'): string {
  return path.join(folders.data, 'home-backups', `BRAVIA_AE3-127.0.0.1${suffix}`);
}
