// What the benchmarks that run the built app share: the browser, the namespace switches, the app's
// environment and the run of a child script inside a namespace.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BROWSER = process.env.KZ_BROWSER || '/usr/bin/chromium';
// As root a plain new network namespace; otherwise a user namespace that maps this user to root in it.
export const UNSHARE = process.getuid?.() === 0 ? ['-n'] : ['-r', '-n'];

/**
 * The app's environment: a home folder of its own, its data inside it, a headless window unless
 * `windowed` (which needs a display).
 */
export function appEnv(home: string, windowed = false): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    KZ_DATA_DIR: path.join(home, 'data'),
    KZ_HEADLESS: '1',
    KZ_BROWSER: BROWSER,
  };
  if (windowed) delete env.KZ_HEADLESS;
  delete env.KZ_DEV_SERVER_URL;
  return env;
}

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** Refuses to measure without a built app or without a private network namespace to run it in. */
export function checkCanRunApp(): void {
  if (!existsSync(path.join(ROOT, 'out/main/app-start.js'))) {
    throw new Error('There is no built app: run npm run build first.');
  }
  if (spawnSync('unshare', [...UNSHARE, '--', 'true']).status !== 0) {
    throw new Error('This benchmark needs a private network namespace (unshare -n).');
  }
}

/**
 * Runs a bench's child script in a fresh network namespace with a home folder of its own, and answers
 * the JSON report it prints on the line that starts with `marker`.
 */
export function childReport<T>(
  child: string,
  nodeArgs: readonly string[],
  marker: string,
  what: string,
): Promise<T> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'kz-bench-home-'));
  const run = spawn('unshare', [...UNSHARE, '--', process.execPath, ...nodeArgs, '--import', 'tsx', child], {
    cwd: ROOT,
    env: appEnv(home),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    run.once('error', reject);
    run.once('exit', (code, signal) => {
      rmSync(home, { recursive: true, force: true });
      const line = output.split('\n').find((text) => text.startsWith(marker));
      if (line) resolve(JSON.parse(line) as T);
      else reject(new Error(`the ${what} ended (${signal ?? code}) without a report:\n${output}`));
    });
  });
}
