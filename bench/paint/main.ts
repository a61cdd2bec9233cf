// The page of the painting benchmark (bench/paint.bench.ts): paints a built-in theme's picture either
// in one go or in slices while counting the page's frames, and answers the longest frame.
import {
  drawWallpaper,
  drawWallpaperInSlices,
  paintWallpaper,
  paintWallpaperInSlices,
  type ArtKind,
} from '../../src/renderer/src/lib/painters.js';
import { BUILT_IN_THEMES } from '../../src/renderer/src/lib/theme-catalog.js';

export interface PaintRun {
  ms: number;
  longestFrameMs: number;
}

type Painting = (kind: ArtKind, width: number, height: number) => Promise<unknown>;

function recipe(kind: ArtKind) {
  const theme = BUILT_IN_THEMES.find((candidate) => candidate.paint.art?.kind === kind);
  if (!theme) throw new Error(`no built-in theme paints ${kind}`);
  return theme.paint;
}

const PAINTINGS: Record<string, Painting> = {
  whole: async (kind, width, height) => drawWallpaper(recipe(kind), width, height),
  slices: (kind, width, height) => drawWallpaperInSlices(recipe(kind), width, height),
  wholeJpeg: async (kind) => paintWallpaper(recipe(kind), 'x.jpg'),
  slicesJpeg: (kind) => paintWallpaperInSlices(recipe(kind), 'x.jpg'),
};

/** Runs one painting while a frame loop notes the gaps between frames. */
async function run(how: string, kind: ArtKind, width: number, height: number): Promise<PaintRun> {
  const painting = PAINTINGS[how];
  if (!painting) throw new Error(`no painting ${how}`);
  let longest = 0;
  let last = performance.now();
  let running = true;
  const frame = (now: number): void => {
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  // Start from a frame, so that the first gap counted is the painting's own.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  last = performance.now();
  requestAnimationFrame(frame);
  const start = performance.now();
  await painting(kind, width, height);
  const ms = performance.now() - start;
  // The frame after the painting closes its last gap.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  running = false;
  return { ms, longestFrameMs: longest };
}

/** How the picture painted in slices differs from the one painted in one go, channel by channel. */
async function sliceDifference(
  kind: ArtKind,
  width: number,
  height: number,
): Promise<{ mean: number; overEight: number }> {
  const pixels = (surface: unknown) =>
    (surface as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, width, height).data;
  const whole = pixels(drawWallpaper(recipe(kind), width, height));
  const sliced = pixels(await drawWallpaperInSlices(recipe(kind), width, height));
  let sum = 0;
  let overEight = 0;
  for (let i = 0; i < whole.length; i++) {
    const gap = Math.abs(whole[i]! - sliced[i]!);
    sum += gap;
    if (gap > 8) overEight++;
  }
  return { mean: sum / whole.length, overEight: overEight / whole.length };
}

Object.assign(window, { paintBench: run, sliceDifference });
