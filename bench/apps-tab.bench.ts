// The designer's apps tab with thousands of apps, in a headless browser: its first render, the page's
// element count, and the time from one hide/show switch to the next painted frame.
//
//   npm run bench:apps [-- 3000]
//
// The tab is built by the same Vite in production mode (bench/apps-tab/) and served to the browser
// from memory through request interception, so nothing listens and nothing leaves the process.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { testBrowser } from '../test/bridge/harness.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const ORIGIN = 'http://apps-tab.bench.invalid';
const APPS = Number(process.argv[2] ?? '3000');
const SWITCHES = 24;
const GOAL_MS = 100;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const browserPath = testBrowser();
  if (!browserPath)
    throw new Error('No Chrome, Edge or Chromium found (install chromium, or set KZ_BROWSER).');
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kz-apps-bench-'));
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    await build({
      configFile: false,
      root: path.join(ROOT, 'bench/apps-tab'),
      base: './',
      mode: 'production',
      logLevel: 'silent',
      plugins: [react()],
      build: { outDir: folder, emptyOutDir: true },
    });
    const context = await browser.newContext({ viewport: { width: 1240, height: 820 } });
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      const file = path.join(
        folder,
        path.posix.normalize(url.pathname === '/' ? '/index.html' : url.pathname),
      );
      if (url.origin !== ORIGIN || !file.startsWith(folder + path.sep)) return route.abort();
      try {
        const body = await readFile(file);
        await route.fulfill({ body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/?apps=${APPS}`);
    await page.waitForFunction('window.benchRendered !== undefined', undefined, { timeout: 120_000 });
    await page.locator('.kz-tile-toggle').first().waitFor();
    const rendered = (await page.evaluate('window.benchRendered')) as number;
    const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;

    // Each switch presses a tile's Hide or Show button and waits for the frame after it.
    const times: number[] = [];
    for (let index = 0; index < SWITCHES; index++) {
      const ms = (await page.evaluate(`(async () => {
        const buttons = document.querySelectorAll('.kz-tile-toggle');
        const button = buttons[${index % 12}];
        const start = performance.now();
        button.click();
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - start;
      })()`)) as number;
      times.push(ms);
    }
    const sorted = [...times].sort((a, b) => a - b);
    const middle = median(times);
    console.log(`apps tab with ${APPS} apps`);
    console.log(`  first render (from navigation): ${rendered.toFixed(0)} ms`);
    console.log(`  elements in the page:           ${nodes}`);
    console.log(
      `  one switch to the next frame:   median ${middle.toFixed(1)} ms, ` +
        `slowest ${sorted[sorted.length - 1]!.toFixed(1)} ms over ${SWITCHES} switches`,
    );
    console.log(`  goal: well under ${GOAL_MS} ms ${middle < GOAL_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
