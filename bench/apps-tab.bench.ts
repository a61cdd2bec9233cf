// The designer's apps tab with thousands of apps, in a headless browser: its first render, the page's
// element count, and the time from one hide/show switch to the next painted frame.
//
//   npm run bench:apps [-- 3000]
//
// The tab is built by the same Vite in production mode (bench/apps-tab/) and served to the browser
// from memory through request interception, so nothing listens and nothing leaves the process.
import react from '@vitejs/plugin-react';
import { openBenchPage } from './page-folder.js';

const ORIGIN = 'http://apps-tab.bench.invalid';
const APPS = Number(process.argv[2] ?? '3000');
const SWITCHES = 24;
const GOAL_MS = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const bench = await openBenchPage('bench/apps-tab', ORIGIN, [react()]);
  try {
    const page = await bench.context.newPage();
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
    await bench.close();
  }
}

await main();
