// The app's one TV connection joined to a fresh simulated TV, with its own data and resources folders,
// for tests that assert on the TV's command log and the activity log.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setSinks } from '../../src/main/log.js';
import { configurePaths } from '../../src/main/paths.js';
import { connect, disconnect, init, setTvDeps } from '../../src/main/tv.js';
import type { LogLine } from '../../src/shared/types.js';
import { SimTv, type SimTvOptions } from '../sim/tv.js';
import type { TvState } from '../sim/state.js';

export interface Folders {
  resources: string;
  data: string;
}

/**
 * Once per test file, before anything reads the lists: fresh folders, upstream lists from texts by id,
 * and this computer's key in the data folder.
 */
export function useFolders(lists: Record<string, string> = {}): Folders {
  const made = (prefix: string): string => fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
  const folders = { resources: made('kz-res-'), data: made('kz-data-') };
  for (const [id, text] of Object.entries(lists)) {
    const folder = path.join(folders.resources, 'upstream', 'examples', id);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'debloat.txt'), text);
  }
  configurePaths(folders.resources, folders.data);
  init(path.join(folders.data, 'adbkey'), () => {});
  // A computer with no LAN address keeps the connection diagnosis out of these tests.
  setTvDeps({ networkInterfaces: () => ({}), platform: 'linux' });
  return folders;
}

export interface Session {
  tv: SimTv;
  state: TvState;
  /** Activity lines since the session connected. */
  lines: LogLine[];
  /** Commands the TV received since the session connected. */
  sent(): string[];
  end(): Promise<void>;
}

/** Starts a simulated TV, lets the test shape it, connects, and starts both logs afresh. */
export async function session(
  prepare?: (state: TvState) => void,
  options: SimTvOptions = {},
): Promise<Session> {
  const tv = await SimTv.start({ allow: 'now', ...options });
  prepare?.(tv.state);
  const status = await connect(tv.address);
  if (status.state !== 'connected')
    throw new Error(`the simulated TV did not connect: ${status.error ?? ''}`);
  const mark = tv.commands.length;
  const lines: LogLine[] = [];
  setSinks(
    (line) => lines.push(line),
    () => {},
  );
  return {
    tv,
    state: tv.state,
    lines,
    sent: () => tv.commandsSince(mark),
    end: async () => {
      disconnect();
      await tv.stop();
    },
  };
}
