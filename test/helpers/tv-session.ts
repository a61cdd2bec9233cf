// The app's one TV connection joined to a fresh simulated TV, with its own data and resources folders,
// for tests that assert on the TV's command log and the activity log.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll } from 'vitest';
import { configurePaths } from '../../src/main/paths.js';
import { init, type TvDeps } from '../../src/main/tv.js';
import type { SimTv, SimTvOptions } from '../sim/tv.js';
import type { TvState } from '../sim/state.js';
import { connectSim, tempFolder, type Session } from './connected-sim.js';

export interface Folders {
  resources: string;
  data: string;
}

/**
 * Once per test file, before anything reads the lists: fresh folders, upstream lists from texts by id,
 * and this computer's key in the data folder.
 */
export function useFolders(lists: Record<string, string> = {}): Folders {
  const folders = { resources: tempFolder('kz-res-'), data: tempFolder('kz-data-') };
  for (const [id, text] of Object.entries(lists)) {
    const folder = path.join(folders.resources, 'upstream', 'examples', id);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'debloat.txt'), text);
  }
  configurePaths(folders.resources, folders.data);
  initTv(folders);
  return folders;
}

/**
 * Starts the app's TV connection afresh with the folders' key, on a computer with no LAN address (which
 * keeps the connection diagnosis out of these tests), and with any other fakes given.
 */
function initTv(folders: Folders, deps: Partial<TvDeps> = {}): void {
  init(path.join(folders.data, 'adbkey'), () => {}, {
    networkInterfaces: () => ({}),
    platform: 'linux',
    ...deps,
  });
}

export type { Session };

/** Starts a simulated TV, lets the test shape it, connects, and starts both logs afresh. */
function session(prepare?: (state: TvState) => void, options: SimTvOptions = {}): Promise<Session> {
  return connectSim(options, (tv: SimTv) => prepare?.(tv.state));
}

export interface TvTests {
  /** The file's folders, made before its first test. */
  readonly folders: Folders;
  /** Starts this test's connected TV (as `session` does); it is ended after the test. */
  connect(prepare?: (state: TvState) => void, options?: SimTvOptions): Promise<Session>;
}

/**
 * The setup a file of connected-TV tests shares: its folders once (with the upstream lists given), and
 * at most one session per test, ended after it; `afterEnd` then clears what the file's tests leave.
 */
export function tvTests(setup: { lists?: Record<string, string>; afterEnd?: () => void } = {}): TvTests {
  let folders: Folders | undefined;
  let current: Session | undefined;
  beforeAll(() => {
    folders = useFolders(setup.lists);
  });
  afterEach(async () => {
    await current?.end();
    current = undefined;
    setup.afterEnd?.();
  });
  return {
    get folders() {
      if (!folders) throw new Error('the folders are made before the first test');
      return folders;
    },
    async connect(prepare, options) {
      current = await session(prepare, options);
      return current;
    },
  };
}
