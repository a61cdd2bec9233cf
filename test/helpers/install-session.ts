// The app's one TV connection to a fresh simulated TV, with temporary resources and data folders and
// the activity log and progress events captured, for the install tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setSinks } from '../../src/main/log.js';
import { configurePaths } from '../../src/main/paths.js';
import { connect, disconnect, init } from '../../src/main/tv.js';
import type { LogLine, ProgressEvent } from '../../src/shared/types.js';
import { SimTv, type SimTvOptions } from '../sim/tv.js';

export function tempFolder(prefix: string): string {
  return fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
}

export interface Folders {
  resources: string;
  data: string;
  /** Scratch space for the files a test picks. */
  files: string;
  remove(): void;
}

/** Fresh resources, data and scratch folders, with the app pointed at the first two. */
export function useFolders(): Folders {
  const resources = tempFolder('kz-resources-');
  const data = tempFolder('kz-data-');
  const files = tempFolder('kz-files-');
  configurePaths(resources, data);
  init(path.join(data, 'adbkey'), () => {});
  return {
    resources,
    data,
    files,
    remove: () => {
      for (const folder of [resources, data, files]) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface Capture {
  lines: LogLine[];
  events: ProgressEvent[];
}

/** Captures every activity line and progress event from now on. */
export function capture(): Capture {
  const lines: LogLine[] = [];
  const events: ProgressEvent[] = [];
  setSinks(
    (line) => lines.push(line),
    (event) => events.push(event),
  );
  return { lines, events };
}

export interface Session extends Capture {
  tv: SimTv;
  /** The commands the TV received since the connect. */
  sent(): string[];
  end(): Promise<void>;
}

/** Connects the app to a new simulated TV; the log and events start empty after the connect. */
export async function connectSim(
  options: SimTvOptions = {},
  prepare?: (tv: SimTv) => void,
): Promise<Session> {
  const tv = await SimTv.start({ allow: 'now', ...options });
  prepare?.(tv);
  const status = await connect(tv.address);
  if (status.state !== 'connected')
    throw new Error(`the simulated TV did not connect: ${status.error ?? ''}`);
  const mark = tv.commands.length;
  const captured = capture();
  return {
    tv,
    ...captured,
    sent: () => tv.commandsSince(mark),
    end: async () => {
      disconnect();
      await tv.stop();
    },
  };
}
