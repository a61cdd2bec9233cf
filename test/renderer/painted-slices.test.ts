// A wallpaper painted in slices, in a real browser: the same picture as painted in one go, band seams,
// blurred layers and grain included.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ART_KINDS } from '../../src/renderer/src/lib/painters.js';
import { devBrowserPath, openDevPage, type DevPage } from './dev-page.js';

if (!devBrowserPath) console.warn('painting tests skipped: no Chrome, Edge or Chromium found');

describe.skipIf(!devBrowserPath)('a wallpaper painted in slices', () => {
  let dev: DevPage | undefined;
  let page: Page;

  beforeAll(async () => {
    dev = await openDevPage('bench/paint');
    page = await (await dev.browser.newContext()).newPage();
    await page.goto(dev.address);
    await page.waitForFunction('window.sliceDifference !== undefined');
  }, 60_000);

  afterAll(async () => {
    await dev?.close();
  });

  // The drawing facility smooths edges and gradients by where they fall on a surface, so a band's
  // pixels may differ from the whole picture's by a little, and a few edge pixels by more.
  it.each(ART_KINDS)('paints %s as in one go', async (kind) => {
    const { mean, overEight } = (await page.evaluate(
      `window.sliceDifference(${JSON.stringify(kind)}, 960, 540)`,
    )) as { mean: number; overEight: number };
    expect(mean).toBeLessThan(0.1);
    expect(overEight).toBeLessThan(0.0005);
  });
});
