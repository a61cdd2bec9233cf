// Connects the app's one TV connection to a fresh simulated TV, with a temporary home folder, for the
// clean-up engine's tests against the command log.
import path from 'node:path';
import { init } from '../../src/main/tv.js';
import { configurePaths } from '../../src/main/paths.js';
import { connectSim as connectSession, type Session as SimSession } from '../helpers/connected-sim.js';
import type { SimTv, SimTvOptions } from '../sim/tv.js';
import { tempFolder, useTempHome, writeLists, type ListFixture } from './helpers.js';

/** Once per test file: the lists the engine reads and this computer's ADB key. */
export function setUpEngine(lists: Record<string, ListFixture>): void {
  const resources = tempFolder('kz-resources-');
  const data = tempFolder('kz-data-');
  writeLists(path.join(resources, 'upstream', 'examples'), lists);
  configurePaths(resources, data);
  init(path.join(data, 'adbkey'), () => {});
}

/** The shared connected session, with the temporary home folder the engine's files go to. */
export interface Session extends SimSession {
  home: string;
}

export async function connectSim(
  options: SimTvOptions = {},
  prepare?: (tv: SimTv) => void,
): Promise<Session> {
  const home = useTempHome();
  const connected = await connectSession(options, prepare);
  return {
    ...connected,
    home: home.home,
    end: async () => {
      await connected.end();
      home.restore();
    },
  };
}
