// Painting wallpapers in the page: each art kind's built-in picture at 4K (3840 by 2160), painted in
// one go and in slices, and the TV's 1920 by 1080 picture painted and encoded as a JPEG both ways, in
// a headless browser. Printed: the page's longest frame (the longest gap between two frames) while
// each picture is painted, and the time the painting took.
//
//   npm run bench:paint
//
// The page is built by the same Vite in production mode (bench/paint/) and served to the browser from
// memory through request interception, so nothing listens and nothing leaves the process.
import { ART_KINDS } from '../src/renderer/src/lib/painters.js';
import { openBenchPage } from './page-folder.js';
import type { PaintRun } from './paint/main.js';

const ORIGIN = 'http://paint.bench.invalid';
const FRAME_GOAL_MS = 50;

function shown(run: PaintRun): string {
  return `longest frame ${run.longestFrameMs.toFixed(0).padStart(4)} ms, painted in ${run.ms.toFixed(0).padStart(5)} ms`;
}

async function main(): Promise<void> {
  const bench = await openBenchPage('bench/paint', ORIGIN);
  try {
    const page = await bench.context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction('window.paintBench !== undefined');
    const paint = (how: string, kind: string, width: number, height: number) =>
      page.evaluate(
        `window.paintBench(${JSON.stringify(how)}, ${JSON.stringify(kind)}, ${width}, ${height})`,
      ) as Promise<PaintRun>;

    const series = [
      {
        title: 'each art kind at 3840 by 2160 (headless)',
        whole: 'whole',
        slices: 'slices',
        size: [3840, 2160],
      },
      {
        title: 'the TV picture, 1920 by 1080, painted and encoded as a JPEG',
        whole: 'wholeJpeg',
        slices: 'slicesJpeg',
        size: [1920, 1080],
      },
    ] as const;
    let worst = 0;
    for (const { title, whole, slices, size } of series) {
      console.log(title);
      for (const kind of ART_KINDS) {
        const once = await paint(whole, kind, size[0], size[1]);
        const sliced = await paint(slices, kind, size[0], size[1]);
        worst = Math.max(worst, sliced.longestFrameMs);
        console.log(`  ${kind.padEnd(9)} in one go: ${shown(once)};  in slices: ${shown(sliced)}`);
      }
    }
    console.log(
      `longest frame of any painting in slices: ${worst.toFixed(0)} ms (goal ≤ ${FRAME_GOAL_MS} ms)`,
    );
  } finally {
    await bench.close();
  }
}

await main();
