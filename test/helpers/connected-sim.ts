// What every test against the simulated TV starts from: temporary folders and the app's one TV
// connection joined to a fresh simulated TV, with the logs captured from the connect on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { connect, disconnect } from '../../src/main/tv.js';
import type { TvState } from '../sim/state.js';
import { SimTv, type SimTvOptions } from '../sim/tv.js';
import { capture, type Capture } from './capture.js';

/** A new empty folder under the system's temporary folder, its links resolved. */
export function tempFolder(prefix: string): string {
  return fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
}

export interface ConnectedSim {
  tv: SimTv;
  /** The commands the TV received since the connect. */
  sent(): string[];
  /** Disconnects the app and stops the TV. */
  end(): Promise<void>;
}

/** Starts a simulated TV, lets the test shape it, and connects the app to it; fails when it can't. */
export async function connectNewSim(
  options: SimTvOptions = {},
  prepare?: (tv: SimTv) => void,
): Promise<ConnectedSim> {
  const tv = await SimTv.start({ allow: 'now', ...options });
  prepare?.(tv);
  const status = await connect(tv.address);
  if (status.state !== 'connected')
    throw new Error(`the simulated TV did not connect: ${status.error ?? ''}`);
  const mark = tv.commands.length;
  return {
    tv,
    sent: () => tv.commandsSince(mark),
    end: async () => {
      disconnect();
      await tv.stop();
    },
  };
}

/** A connected simulated TV, its device model, and the activity log and progress events since the connect. */
export interface Session extends ConnectedSim, Capture {
  state: TvState;
}

/** Connects the app to a new simulated TV; the log and events start empty after the connect. */
export async function connectSim(
  options: SimTvOptions = {},
  prepare?: (tv: SimTv) => void,
): Promise<Session> {
  const connected = await connectNewSim(options, prepare);
  return { ...connected, state: connected.tv.state, ...capture() };
}
