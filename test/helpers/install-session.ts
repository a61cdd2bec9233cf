// The app's one TV connection to a fresh simulated TV, with temporary resources and data folders and
// the activity log and progress events captured, for the install tests.
import fs from 'node:fs';
import path from 'node:path';
import { configurePaths } from '../../src/main/paths.js';
import { init, type TvDeps } from '../../src/main/tv.js';
import { tempFolder } from './connected-sim.js';

export { capture } from './capture.js';
export { connectSim, tempFolder, type Session } from './connected-sim.js';

export interface Folders {
  resources: string;
  data: string;
  /** Scratch space for the files a test picks. */
  files: string;
  /** Starts the app's TV connection afresh: no TV, no host, with the fakes given. */
  restartTv(tvDeps?: Partial<TvDeps>): void;
  remove(): void;
}

/**
 * Fresh resources, data and scratch folders, with the app pointed at the first two and its TV connection
 * started afresh with the fakes given.
 */
export function useFolders(tvDeps: Partial<TvDeps> = {}): Folders {
  const resources = tempFolder('kz-resources-');
  const data = tempFolder('kz-data-');
  const files = tempFolder('kz-files-');
  configurePaths(resources, data);
  const restartTv = (deps: Partial<TvDeps> = {}): void => init(path.join(data, 'adbkey'), () => {}, deps);
  restartTv(tvDeps);
  return {
    resources,
    data,
    files,
    restartTv,
    remove: () => {
      for (const folder of [resources, data, files]) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
