// Wallpapers painted on a real drawing surface, in a browser: what the swatches and the TV get for a
// few seeds of every art kind.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ART_KINDS, type ArtKind, type ThemePaint } from '../../src/renderer/src/lib/painters.js';
import { devBrowserPath, openDevPage, type DevPage } from './dev-page.js';

if (!devBrowserPath) console.warn('painting tests skipped: no Chrome, Edge or Chromium found');

const PAINTERS = path.resolve('src/renderer/src/lib/painters.ts');

/** Facts about one painted picture, worked out in the page so that only small answers travel back. */
interface Facts {
  /** A digest of every pixel. */
  digest: string;
  /** Every pixel is fully opaque. */
  opaque: boolean;
  /** The share of pixels where some channel differs by more than 2 from the other picture's. */
  apart: number;
}

// Runs in the page: paints both recipes at the given size and compares the first with the second.
const FACTS = `async (painters, [paint, other, width, height]) => {
  const { drawWallpaper } = await import('/@fs' + painters);
  const pixels = (recipe) => drawWallpaper(recipe, width, height).getContext('2d').getImageData(0, 0, width, height).data;
  const a = pixels(paint);
  const b = pixels(other);
  let hash = 0x811c9dc5;
  let opaque = true;
  let apart = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 4; c++) hash = Math.imul(hash ^ a[i + c], 0x01000193) >>> 0;
    if (a[i + 3] !== 255) opaque = false;
    if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2])) > 2) apart++;
  }
  return { digest: hash.toString(16), opaque, apart: apart / (a.length / 4) };
}`;

const recipe = (kind: ArtKind | null, seed = 1, variant?: number): ThemePaint => ({
  base: ['#101820', '#203040'],
  glows: [{ colour: '#FF8800', x: 0.2, y: 0.3, r: 0.5, a: 0.2 }],
  ...(kind && { art: { kind, colours: ['#2EC4B6', '#7C5CFF', '#FFB23C'], seed, variant } }),
});

describe.skipIf(!devBrowserPath)('a wallpaper on a real drawing surface', () => {
  let dev: DevPage | undefined;
  let page: Page;

  beforeAll(async () => {
    dev = await openDevPage('bench/paint');
    page = await (await dev.browser.newContext()).newPage();
    await page.goto(dev.address);
  }, 60_000);

  afterAll(async () => {
    await dev?.close();
  });

  const facts = (paint: ThemePaint, other: ThemePaint, width = 320, height = 180): Promise<Facts> =>
    page.evaluate(
      `(${FACTS})(${JSON.stringify(PAINTERS)}, ${JSON.stringify([paint, other, width, height])})`,
    );

  it.each(ART_KINDS)('%s: the same picture for a seed, another for another seed, opaque', async (kind) => {
    const once = await facts(recipe(kind, 1), recipe(null));
    const again = await facts(recipe(kind, 1), recipe(kind, 2));
    const seedZero = await facts(recipe(kind, 0), recipe(kind, 1));
    expect(again.digest).toBe(once.digest);
    expect(seedZero.digest).toBe(once.digest);
    expect(seedZero.apart).toBe(0);
    expect(once.opaque).toBe(true);
    // The grain is the same in both, so any pixel apart is the art's: it shows, and the seed moves it.
    expect(once.apart).toBeGreaterThan(0.01);
    expect(again.apart).toBeGreaterThan(0.001);
  });
});
