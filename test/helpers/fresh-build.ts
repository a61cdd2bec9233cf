// Whether out/ holds what the sources build now, and a build when it does not, for tests that run the
// built app: a build older than a changed source would test yesterday's app.
import { execFile } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

/** What the build reads: the sources and the settings of the compiler, the bundler and the packages. */
const BUILD_INPUTS = [
  'src',
  'vite.config.ts',
  'tsconfig.base.json',
  'tsconfig.main.json',
  'tsconfig.bridge.json',
  'tsconfig.renderer.json',
  'package-lock.json',
];

/** The newest change time of a file, or of every file in a folder and below; 0 when it is not there. */
function newestChange(place: string): number {
  let stat;
  try {
    stat = statSync(place);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(place)) newest = Math.max(newest, newestChange(path.join(place, name)));
  return newest;
}

/** True when a built file is missing or older than anything the build reads. */
export function buildIsStale(root: string, built: readonly string[], inputs: readonly string[]): boolean {
  let oldestBuilt = Infinity;
  for (const file of built) {
    try {
      oldestBuilt = Math.min(oldestBuilt, statSync(path.join(root, file)).mtimeMs);
    } catch {
      return true;
    }
  }
  return inputs.some((input) => newestChange(path.join(root, input)) > oldestBuilt);
}

/** Builds the app when out/ does not hold what the sources build now. */
export async function buildWhenStale(root: string, built: readonly string[]): Promise<void> {
  if (!buildIsStale(root, built, BUILD_INPUTS)) return;
  await promisify(execFile)('npm', ['run', 'build'], { cwd: root, maxBuffer: 64 * 1024 * 1024 });
}
