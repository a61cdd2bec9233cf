// The build step of `npm start`. A build replaces out/, the page's files included, so building under
// a running window can leave a screen opened at that moment without its files. While the app already
// runs from the data folder this start would use, the build waits, and the start that follows only
// brings the running window forward.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dataFolder } from '../src/main/shell/folders.js';
import { instanceAddress, instanceRunning } from '../src/main/shell/single-instance.js';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

export const RUNNING_NOTE =
  'Kelmo Zorer is already running, so it is not built again now: its window comes forward. Close it and run npm start again for a fresh build.';

export interface BuildStep {
  /** Whether the app is running from the data folder this start would use. */
  running(): Promise<boolean>;
  /** Whether there is a build to start. */
  built(): boolean;
  /** Builds the app; answers the build's exit code. */
  build(): number;
  note(text: string): void;
}

/** Builds unless the app is running from a build that is there; answers the exit code. */
export async function buildUnlessRunning(step: BuildStep): Promise<number> {
  if (step.built() && (await step.running())) {
    step.note(RUNNING_NOTE);
    return 0;
  }
  return step.build();
}

function npmBuild(): number {
  // npm names its own script when it runs this one; that works on every system, npm.cmd included.
  const npm = process.env.npm_execpath;
  const result = npm
    ? spawnSync(process.execPath, [npm, 'run', 'build'], { cwd: ROOT, stdio: 'inherit' })
    : spawnSync('npm', ['run', 'build'], {
        cwd: ROOT,
        stdio: 'inherit',
        shell: process.platform === 'win32',
      });
  return result.status ?? 1;
}

const LIVE: BuildStep = {
  running: () => instanceRunning(instanceAddress(dataFolder())),
  built: () => existsSync(path.join(ROOT, 'out', 'main', 'index.js')),
  build: npmBuild,
  note: (text) => console.log(text),
};

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) {
  process.exit(await buildUnlessRunning(LIVE));
}
