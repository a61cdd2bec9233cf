// A flood of activity lines: the built app's main side logs 100,000 lines as fast as it can while the
// page's frames and the main process's memory are watched, once with the activity drawer closed and
// once with it open.
//
//   npm run build && npm run bench:flood
//
// The app runs in a network namespace that has only loopback (bench/log-flood-child.ts), since it looks
// for TVs on the network as it starts. Printed: how long the page took to receive every line, its
// longest frame and the frames over 50 ms, and the main process's memory before and at its highest.
import { fileURLToPath } from 'node:url';
import type { FloodRun } from './log-flood-child.js';
import { checkCanRunApp, childReport } from './app-env.js';

const CHILD = fileURLToPath(new URL('./log-flood-child.ts', import.meta.url));

function floods(): Promise<FloodRun[]> {
  return childReport<FloodRun[]>(CHILD, ['--expose-gc'], '[{"drawer"', 'flood');
}

async function main(): Promise<void> {
  checkCanRunApp();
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
