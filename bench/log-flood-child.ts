// The far side of the log flood benchmark (bench/log-flood.bench.ts). In a network namespace of its own
// with only loopback it starts the built app, lets its main side log a flood of lines as fast as it
// can, and watches the page's frames and this process's memory meanwhile. Prints one line of JSON.
import { spawnSync } from 'node:child_process';
import { setImmediate as yieldToLoop, setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'puppeteer-core';
import { messageOf } from '../src/shared/unknown.js';
import { startBuiltApp } from '../test/helpers/built-app.js';

type LogModule = typeof import('../src/main/log.js');

const LINES = 100_000;
/** Lines logged in one turn of the event loop, as a fast stream of command output comes in. */
const LINES_PER_TURN = 1_000;
const MEMORY_SAMPLE_MS = 10;
const DELIVERY_LIMIT_MS = 120_000;

/** One flood with the drawer as it is: the page's frames and this process's memory. */
export interface FloodRun {
  drawer: 'closed' | 'open';
  /** From the first line logged to the last one received by the page. */
  ms: number;
  longestFrameMs: number;
  framesOver50: number;
  frames: number;
  /** This process's resident memory before the flood and its highest while the lines were on the way. */
  rssBeforeMb: number;
  rssPeakMb: number;
  heapPeakMb: number;
}

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

const mb = (bytes: number): number => Math.round(bytes / 1024 / 1024);

/** Starts counting the page's frames and the lines its bridge hands out. */
const WATCH = `(() => {
  const watch = { received: 0, gaps: [], running: true };
  window.odl.onLog(() => { watch.received += 1; });
  let last = performance.now();
  const frame = (now) => {
    watch.gaps.push(now - last);
    last = now;
    if (watch.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.floodWatch = watch;
})()`;

async function flood(page: Page, log: LogModule['log'], drawer: FloodRun['drawer']): Promise<FloodRun> {
  global.gc?.();
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  let heapPeak = process.memoryUsage().heapUsed;
  const sampler = setInterval(() => {
    const usage = process.memoryUsage();
    rssPeak = Math.max(rssPeak, usage.rss);
    heapPeak = Math.max(heapPeak, usage.heapUsed);
  }, MEMORY_SAMPLE_MS);
  await page.evaluate(WATCH);
  const start = Date.now();
  for (let n = 0; n < LINES; n++) {
    log('flood', 'cmd', `line ${n} of the flood: some command output of an ordinary length`);
    if (n % LINES_PER_TURN === LINES_PER_TURN - 1) await yieldToLoop();
  }
  while (((await page.evaluate('window.floodWatch.received')) as number) < LINES) {
    if (Date.now() - start > DELIVERY_LIMIT_MS) fail('The page did not receive every line in time.');
    await sleep(MEMORY_SAMPLE_MS);
  }
  const ms = Date.now() - start;
  clearInterval(sampler);
  const gaps = (await page.evaluate('window.floodWatch.running = false, window.floodWatch.gaps')) as number[];
  return {
    drawer,
    ms,
    longestFrameMs: Math.round(Math.max(...gaps)),
    framesOver50: gaps.filter((gap) => gap > 50).length,
    frames: gaps.length,
    rssBeforeMb: mb(rssBefore),
    rssPeakMb: mb(rssPeak),
    heapPeakMb: mb(heapPeak),
  };
}

async function main(): Promise<void> {
  if (spawnSync('ip', ['link', 'set', 'lo', 'up'], { stdio: 'inherit' }).status !== 0) {
    fail('Could not bring up loopback in the private network namespace.');
  }
  const page = await startBuiltApp().catch((error: unknown) => fail(messageOf(error)));
  // The built main side's own log, the one its window listens to.
  const { log } = (await import(new URL('../out/main/log.js', import.meta.url).href)) as LogModule;
  await page.waitForSelector('.kz-log-bar');
  // Let the start-up requests settle before the first flood.
  await sleep(1_000);
  const runs = [await flood(page, log, 'closed')];
  await page.click('.kz-log-bar');
  await page.waitForSelector('.kz-log[data-open="true"]');
  runs.push(await flood(page, log, 'open'));
  process.stdout.write(`${JSON.stringify(runs)}\n`, () => process.kill(process.pid, 'SIGTERM'));
}

main().catch((error: unknown) =>
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
);
