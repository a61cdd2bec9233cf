// The designer's app grid with hundreds of apps, in a real browser: it draws only the rows near the
// view, yet every app is reachable by scrolling and a switch lands on the right tile.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devBrowserPath, openDevPage, type DevPage } from './dev-page.js';

if (!devBrowserPath) console.warn('app grid tests skipped: no Chrome, Edge or Chromium found');

const APPS = 600;

describe.skipIf(!devBrowserPath)('a long app grid', () => {
  let dev: DevPage | undefined;
  let page: Page;

  beforeAll(async () => {
    dev = await openDevPage('bench/apps-tab');
    page = await (await dev.browser.newContext({ viewport: { width: 1240, height: 820 } })).newPage();
    await page.goto(`${dev.address}?apps=${APPS}`);
    await page.locator('.kz-tile').first().waitFor();
  }, 60_000);

  afterAll(async () => {
    await dev?.close();
  });

  const names = () => page.locator('.kz-tile .kz-tile-name').allTextContents();

  it('draws a window of tiles and keeps the whole grid height', async () => {
    const drawn = await names();
    expect(drawn[0]).toBe('App 0000');
    expect(drawn.length).toBeGreaterThan(6);
    expect(drawn.length).toBeLessThan(APPS / 4);
    // As tall as every row drawn: 100 rows of six.
    const { height, pitch } = await page.locator('.kz-app-order').evaluate((grid) => ({
      height: grid.getBoundingClientRect().height,
      pitch: grid.querySelector('.kz-tile')!.getBoundingClientRect().height + 8,
    }));
    expect(height).toBeCloseTo(100 * pitch - 8, 0);
  });

  it('draws the last apps once the page is scrolled to them', async () => {
    await page.locator('.kz-app-order').evaluate((grid) => {
      const last = grid.getBoundingClientRect().bottom;
      const content = document.querySelector('.kz-content')!;
      content.scrollBy(0, last - content.getBoundingClientRect().bottom + 10);
    });
    await page.locator('.kz-tile', { hasText: `App 0${APPS - 1}` }).waitFor();
    const tile = page.locator('.kz-tile', { hasText: 'App 0590' });
    await tile.getByRole('button', { name: 'Hide App 0590' }).click();
    await page.locator('.kz-tile[data-hidden]', { hasText: 'App 0590' }).waitFor();
    expect(await page.locator('.kz-tile[data-hidden]').count()).toBe(1);
  });
});
