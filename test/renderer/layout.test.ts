// The page's layout at the window's full and smallest sizes, measured in a real browser: nothing
// floats over content, nothing moves under the pointer when it arrives, and texts stay whole.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devBrowserPath, openDevPage, type DevPage } from './dev-page.js';

// The describe.skipIf below leaves the whole group out without a browser, so this warning is the
// sign that nothing was measured.
if (!devBrowserPath) console.warn('layout tests skipped: no Chrome, Edge or Chromium found');

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

/**
 * Measures the first match in window coordinates, so scrolling changes the numbers. toJSON turns
 * the rectangle into plain data, as evaluate has to serialise its result on the way from the page
 * to the test.
 */
function box(page: Page, selector: string): Promise<Box> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => element.getBoundingClientRect().toJSON() as Box);
}

const SIZES = [
  [1240, 820],
  [960, 640],
] as const;

describe.skipIf(!devBrowserPath)('the page layout', () => {
  // Shared by the group and set in beforeAll. It stays undefined if the start fails, which is why
  // afterAll closes it with an optional call.
  let dev: DevPage | undefined;

  beforeAll(async () => {
    dev = await openDevPage();
  }, 60_000);

  afterAll(async () => {
    await dev?.close();
  });

  // Each call makes a browser context of its own, so no storage carries over between tests, and
  // the caller must close that context. Reduced motion asks the page to drop animations that could
  // shift a box while it is measured. The page is handed back once the first step is on show.
  async function open(width: number, height: number, at: string): Promise<Page> {
    const context = await dev!.browser.newContext({ viewport: { width, height }, reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(`${dev!.address}${at}`);
    await page.locator('.kz-step').first().waitFor();
    return page;
  }

  it.each(SIZES)('keeps the frame in place at %i×%i', async (width, height) => {
    const idle = await open(width, height, '#setup');
    const stepsIdle = await box(idle, '.kz-steps');
    await idle.context().close();

    const page = await open(width, height, '?connected#setup');
    try {
      await page.locator('.kz-tv-tile img').waitFor();
      // The snapshot arriving moves no step, and is drawn at its own proportions.
      expect((await box(page, '.kz-steps')).top).toBe(stepsIdle.top);
      const tile = await box(page, '.kz-tv-tile');
      // A 16:9 picture gives about 1.78 and passes; one squeezed to 4:3 gives 1.33 and fails.
      expect(tile.width / tile.height).toBeGreaterThan(1.6);
      // The palette button's label keeps to one line.
      const label = await box(page, '.kz-search-btn > span');
      expect(label.height).toBeLessThan(24);
      // The language picker sits above the scrolling content, never over it.
      expect((await box(page, '.kz-lang')).bottom).toBeLessThanOrEqual((await box(page, '.kz-content')).top);
    } finally {
      await page.context().close();
    }
  });

  it.each(SIZES)(
    'keeps the clean-up action bar on the drawer and the undo toast above it at %i×%i',
    async (width, height) => {
      const page = await open(width, height, '?connected#debloat');
      try {
        await page.locator('.kz-debloat-bar').waitFor();
        await page.locator('.kz-debloat-pkg').first().waitFor();
        await page.locator('.kz-content').evaluate((content) => content.scrollBy(0, 300));
        // Zero digits in toBeCloseTo lets the edges differ by less than half a pixel, which allows
        // for fractional layout sizes.
        expect((await box(page, '.kz-debloat-bar')).bottom).toBeCloseTo((await box(page, '.kz-log')).top, 0);

        // Package names break only after their dots: each word lies on one line.
        const split = await page.locator('.kz-debloat-pkg').evaluateAll((cells) =>
          cells.flatMap((cell) =>
            [...cell.childNodes]
              .filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent !== '.')
              .filter((node) => {
                const range = document.createRange();
                range.selectNodeContents(node);
                return range.getClientRects().length > 1;
              })
              .map((node) => node.textContent),
          ),
        );
        expect(split).toEqual([]);

        await page.getByRole('button', { name: 'Aplicar no Aparelho' }).click();
        await page.getByRole('dialog').getByRole('button').last().click();
        await page.locator('.kz-toast').waitFor();
        expect((await box(page, '.kz-toast')).bottom).toBeLessThanOrEqual(
          (await box(page, '.kz-debloat-bar')).top,
        );
      } finally {
        await page.context().close();
      }
    },
  );

  it.each(SIZES)(
    "leaves the designer's controls room under the pinned preview at %i×%i",
    async (width, height) => {
      const page = await open(width, height, '?connected#home');
      try {
        const install = page.getByRole('button', { name: 'Instalar e ativar' });
        await install.click();
        await page.getByRole('tab', { name: 'Apps e Pastas' }).click({ timeout: 10_000 });
        await page.locator('.kz-home-pinned').waitFor();
        // The preview starts at a guessed scale and takes its own width's once it has measured itself.
        await page.waitForFunction(() => {
          // At 480 px wide the frame must be within 1 px of 270 high; measuring earlier could take
          // the guessed size.
          const frame = document.querySelector('.kz-home-pinned .kz-hp')?.getBoundingClientRect();
          return (
            frame !== undefined && frame.width > 0 && Math.abs(frame.height - (frame.width * 9) / 16) < 1
          );
        });
        // That is 328 px of the 820 window and 256 px of the 640 one.
        expect((await box(page, '.kz-home-pinned')).height).toBeLessThanOrEqual(height * 0.4);
      } finally {
        await page.context().close();
      }
    },
  );

  it.each(SIZES)("keeps the layout preview's caption off the tile labels at %i×%i", async (width, height) => {
    const page = await open(width, height, '?connected#home');
    try {
      await page.getByRole('button', { name: 'Instalar e ativar' }).click();
      await page.getByRole('tab', { name: 'Apps e Pastas' }).click({ timeout: 10_000 });
      await page.locator('.kz-hp-name').first().waitFor();
      const caption = await box(page, '.kz-hp-caption');
      // The function runs in the page and cannot see the test's variables, so the caption's box
      // goes in as an argument. Two boxes overlap when each starts before the other ends on both
      // axes; edges that just touch do not count, nor do labels with no width.
      const covered = await page.locator('.kz-hp-name').evaluateAll(
        (labels, over) =>
          labels
            .map((label) => ({ text: label.textContent, at: label.getBoundingClientRect() }))
            .filter(
              ({ at }) =>
                at.width > 0 &&
                at.left < over.right &&
                over.left < at.right &&
                at.top < over.bottom &&
                over.top < at.bottom,
            )
            .map(({ text }) => text),
        caption,
      );
      // Comparing texts instead of a count makes a failure name the labels that are covered.
      expect(covered).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
