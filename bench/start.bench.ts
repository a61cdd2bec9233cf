// Start to first paint: the built app (a fresh `node` process with the real start-up) against the same
// browser started bare on a small page, in alternating turns, as medians of several runs.
//
//   npm run build && npm run bench:start [-- runs]
//   npm run build && xvfb-run -a npm run bench:start [-- runs]      (with a window)
//
// Both start from a process spawn and end at the page's first contentful paint, read from the page's
// own paint timing. Everything runs in a network namespace with only loopback, as the app looks for
// TVs on the network. Without a display both browsers run headless. Each side has a profile of its
// own that a first, uncounted run creates, so the figures are of a usual start, not the first ever.
// With a display both show a window: the app its own, the bare browser one in app mode.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer from 'puppeteer-core';
import { BrowserProcess } from '../src/main/shell/browser-process.js';
import { PipeTransport } from '../src/main/shell/devtools-pipe.js';
import { BROWSER, UNSHARE, appEnv, checkCanRunApp } from './app-env.js';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const CHILD = fileURLToPath(new URL('./start-child.mjs', import.meta.url));
const INSIDE = '--in-namespace';
const DEFAULT_RUNS = 7;
const GOAL = 1.6;
const WINDOWED = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const BARE_PAGE = `data:text/html,${encodeURIComponent('<title>Kelmo Zorer</title><p>Kelmo Zorer</p>')}`;

/** A page expression: the first contentful paint, in milliseconds since the epoch, once there is one. */
const FIRST_PAINT = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') resolve(performance.timeOrigin + entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });
})`;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/** Milliseconds from spawning the app's process to its page's first paint. */
function startOurs(home: string): Promise<number> {
  const env = appEnv(home, WINDOWED);
  const began = Date.now();
  const child = spawn(process.execPath, [CHILD, FIRST_PAINT], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // Answered only once the app has quit, so that the next run finds its lock free.
    child.once('exit', (code, signal) => {
      const line = output.split('\n').find((text) => text.startsWith('{"paint"'));
      if (line) resolve((JSON.parse(line) as { paint: number }).paint - began);
      else reject(new Error(`the app ended (${signal ?? code}) without a first paint:\n${errors}`));
    });
  });
}

/** Milliseconds from spawning the bare browser to its page's first paint. */
async function startBare(profile: string): Promise<number> {
  const args = [
    `--user-data-dir=${profile}`,
    '--no-first-run',
    ...(WINDOWED ? [`--app=${BARE_PAGE}`] : ['--headless=new', BARE_PAGE]),
  ];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const began = Date.now();
  const started = BrowserProcess.start(BROWSER, args);
  const browser = await puppeteer.connect({
    transport: new PipeTransport(started.toBrowser, started.fromBrowser),
    defaultViewport: null,
  });
  try {
    const target = await browser.waitForTarget((candidate) => candidate.type() === 'page');
    const page = await target.page();
    if (!page) throw new Error('the bare browser opened no page');
    return ((await page.evaluate(FIRST_PAINT)) as number) - began;
  } finally {
    await browser.close().catch(() => undefined);
    await started.stop();
  }
}

function shown(values: readonly number[]): string {
  return values.map((value) => value.toFixed(0)).join(', ');
}

async function measure(runs: number): Promise<void> {
  if (spawnSync('ip', ['link', 'set', 'lo', 'up']).status !== 0)
    throw new Error('Could not bring up loopback.');
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kz-start-'));
  try {
    const home = path.join(folder, 'home');
    const profile = path.join(folder, 'bare-profile');
    // The uncounted first runs create both profiles.
    await startOurs(home);
    await startBare(profile);
    const ours: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Alternating who goes first, so that a change in the machine's load weighs on both alike.
      if (run % 2 === 0) {
        ours.push(await startOurs(home));
        bare.push(await startBare(profile));
      } else {
        bare.push(await startBare(profile));
        ours.push(await startOurs(home));
      }
    }
    const ratio = median(ours) / median(bare);
    console.log(
      `start to first paint, median of ${runs} runs (${WINDOWED ? 'with a window' : 'headless'}, in a namespace with only loopback)`,
    );
    console.log(`  the app:       ${median(ours).toFixed(0)} ms   (${shown(ours)})`);
    console.log(`  bare browser:  ${median(bare).toFixed(0)} ms   (${shown(bare)})`);
    console.log(`  the app takes ${ratio.toFixed(2)}× the bare start (goal ≤ ${GOAL}×)`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Runs this script again inside a fresh network namespace. */
function inNamespace(runs: number): Promise<void> {
  const child = spawn(
    'unshare',
    [
      ...UNSHARE,
      '--',
      process.execPath,
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      INSIDE,
      String(runs),
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the measuring side ended with ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const inside = process.argv.includes(INSIDE);
  const runs = Number(process.argv.filter((arg) => /^\d+$/.test(arg))[0] ?? DEFAULT_RUNS);
  if (inside) return measure(runs);
  checkCanRunApp();
  return inNamespace(runs);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
