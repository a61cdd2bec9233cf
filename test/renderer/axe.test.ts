// Every screen of the page, in the light and the dark colour set, checked by axe-core in a real
// browser. The page runs on the development server with its preview bridge, so every screen has the
// content an owner would see; nothing here reaches past loopback.
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { TABS } from '../../src/renderer/src/lib/designer.js';
import { STEPS } from '../../src/renderer/src/lib/steps.js';
import { devBrowserPath, openDevPage, type DevPage } from './dev-page.js';

if (!devBrowserPath) console.warn('accessibility tests skipped: no Chrome, Edge or Chromium found');

/** Rules that axe leaves off or rates moderate by default, which this page holds to as well. */
const ALSO_ENFORCED = ['region', 'label-content-name-mismatch'];

interface Finding {
  rule: string;
  impact: string | null | undefined;
  targets: string[];
}

async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const found = await page.evaluate(
    (rules: string[]) =>
      (window as unknown as { axe: typeof axe }).axe
        .run(document, { rules: Object.fromEntries(rules.map((rule) => [rule, { enabled: true }])) })
        .then((result) =>
          result.violations.map((violation) => ({
            rule: violation.id,
            impact: violation.impact,
            targets: violation.nodes.map((node) => node.target.join(' ')),
          })),
        ),
    ALSO_ENFORCED,
  );
  return found.filter(
    (finding) =>
      finding.impact === 'serious' || finding.impact === 'critical' || ALSO_ENFORCED.includes(finding.rule),
  );
}

/** Lets the preview bridge's answers arrive and the screen's entrances play out. */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(600);
}

describe.skipIf(!devBrowserPath)('the page for assistive technology', () => {
  let dev: DevPage | undefined;
  let address = '';

  beforeAll(async () => {
    dev = await openDevPage();
    address = `${dev.address}?connected`;
  }, 60_000);

  afterAll(async () => {
    await dev?.close();
  });

  // The two colour sets run side by side, each in its own browser context.
  it.concurrent.for(['light', 'dark'] as const)(
    'shows every screen in the %s set without a serious finding',
    { timeout: 150_000 },
    async (colorScheme, { expect }) => {
      const context = await dev!.browser.newContext({
        colorScheme,
        // Entrances fade in; axe must read the colours they end on.
        reducedMotion: 'reduce',
        viewport: { width: 1240, height: 820 },
      });
      const page = await context.newPage();
      try {
        await page.goto(address);
        // The development server prepares each module on its first request, slowly on a busy machine.
        await page.locator('.kz-step').first().waitFor({ timeout: 60_000 });
        const report: Record<string, Finding[]> = {};
        for (const { id } of STEPS) {
          await page.locator(`.kz-step[data-step="${id}"]`).click();
          await page.locator(`.kz-step[data-step="${id}"][aria-current="step"]`).waitFor();
          await settle(page);
          report[id] = await findings(page);
        }
        // The designer's tabs, once its launcher is on the preview TV.
        await page.locator('.kz-step[data-step="home"]').click();
        await page.getByRole('button', { name: 'Instalar e ativar' }).click();
        for (const tab of TABS) {
          await page.getByRole('tab', { name: tab.label }).click({ timeout: 10_000 });
          await settle(page);
          report[`home:${tab.id}`] = await findings(page);
        }
        await page.locator('.kz-log-bar').click();
        await page.locator('.kz-log-list').waitFor();
        report.drawer = await findings(page);
        await page.keyboard.press('Control+k');
        await page.getByRole('dialog').waitFor();
        report.palette = await findings(page);

        // Without a TV: the connection screen's checklist and the card that stands in for a screen.
        await page.goto(address.replace('?connected', ''));
        await settle(page);
        report.idle = await findings(page);
        await page.locator('.kz-step[data-step="debloat"]').click();
        await page.locator('.kz-not-connected').waitFor();
        report.notConnected = await findings(page);

        const views = [
          ...STEPS.map(({ id }) => id),
          ...TABS.map(({ id }) => `home:${id}`),
          'drawer',
          'palette',
          'idle',
          'notConnected',
        ];
        expect(report).toEqual(Object.fromEntries(views.map((view) => [view, []])));
      } finally {
        await context.close();
      }
    },
  );
});
