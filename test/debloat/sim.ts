// Connects the app's one TV connection to a fresh simulated TV, with a temporary home folder, for the
// clean-up engine's tests against the command log.
import path from 'node:path';
import { connect, disconnect, init } from '../../src/main/tv.js';
import { configurePaths } from '../../src/main/paths.js';
import type { LogLine } from '../../src/shared/types.js';
import { SimTv, type SimTvOptions } from '../sim/tv.js';
import { captureLog, tempFolder, useTempHome, writeLists, type ListFixture } from './helpers.js';

/** Once per test file: the lists the engine reads and this computer's ADB key. */
export function setUpEngine(lists: Record<string, ListFixture>): void {
  const resources = tempFolder('kz-resources-');
  const data = tempFolder('kz-data-');
  writeLists(path.join(resources, 'upstream', 'examples'), lists);
  configurePaths(resources, data);
  init(path.join(data, 'adbkey'), () => {});
}

export interface Session {
  tv: SimTv;
  home: string;
  lines: LogLine[];
  /** The commands the TV received since the session was connected. */
  sent(): string[];
  end(): Promise<void>;
}

export async function connectSim(
  options: SimTvOptions = {},
  prepare?: (tv: SimTv) => void,
): Promise<Session> {
  const home = useTempHome();
  const tv = await SimTv.start({ allow: 'now', ...options });
  prepare?.(tv);
  const status = await connect(tv.address);
  if (status.state !== 'connected')
    throw new Error(`the simulated TV did not connect: ${status.error ?? ''}`);
  const mark = tv.commands.length;
  const lines = captureLog();
  return {
    tv,
    home: home.home,
    lines,
    sent: () => tv.commandsSince(mark),
    end: async () => {
      disconnect();
      await tv.stop();
      home.restore();
    },
  };
}
