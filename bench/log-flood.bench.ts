// A flood of activity lines: the built app's main side logs 100,000 lines as fast as it can while the
// page's frames and the main process's memory are watched, once with the activity drawer closed and
// once with it open.
//
//   npm run build && npm run bench:flood
//
// The app runs in a network namespace that has only loopback (bench/log-flood-child.ts), since it looks
// for TVs on the network as it starts. Printed: how long the page took to receive every line, its
// longest frame and the frames over 50 ms, and the main process's memory before and at its highest.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FloodRun } from './log-flood-child.js';
import { UNSHARE, appEnv } from './app-env.js';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const CHILD = fileURLToPath(new URL('./log-flood-child.ts', import.meta.url));

function floods(): Promise<FloodRun[]> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'kz-flood-home-'));
  const child = spawn(
    'unshare',
    [...UNSHARE, '--', process.execPath, '--expose-gc', '--import', 'tsx', CHILD],
    { cwd: ROOT, env: appEnv(home), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      rmSync(home, { recursive: true, force: true });
      const line = output.split('\n').find((text) => text.startsWith('[{"drawer"'));
      if (line) resolve(JSON.parse(line) as FloodRun[]);
      else reject(new Error(`the flood ended (${signal ?? code}) without a report:\n${output}`));
    });
  });
}

async function main(): Promise<void> {
  if (!existsSync(path.join(ROOT, 'out/main/app-start.js'))) {
    throw new Error('There is no built app: run npm run build first.');
  }
  if (spawnSync('unshare', [...UNSHARE, '--', 'true']).status !== 0) {
    throw new Error('This benchmark needs a private network namespace (unshare -n).');
  }
  console.log('100,000 activity lines logged as fast as the main side can (headless window)');
  for (const run of await floods()) {
    console.log(`  drawer ${run.drawer}:`);
    console.log(`    every line on the page after ${run.ms} ms`);
    console.log(
      `    longest frame ${run.longestFrameMs} ms; ${run.framesOver50} of ${run.frames} frames over 50 ms`,
    );
    console.log(
      `    main process: ${run.rssBeforeMb} MB before, at most ${run.rssPeakMb} MB (JavaScript heap at most ${run.heapPeakMb} MB)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
