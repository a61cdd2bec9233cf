// The built page in the app's real window, served from its folder by the window itself: the bundled
// face is the one that draws the text, and every file the page asks for at start is there.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { HTTPResponse, Page } from 'puppeteer-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silence } from '../helpers/capture.js';
import { APP_ORIGIN } from '../../src/main/shell/app-page.js';
import { NO_BROWSER_MESSAGE, openTestWindow, testBrowser, type TestWindow } from './harness.js';

const browserPath = testBrowser();
if (!browserPath) console.warn(NO_BROWSER_MESSAGE);

const FACE = 'JetBrains Mono Variable';

describe.skipIf(!browserPath)('the built page in the app window', () => {
  let folder = '';
  let test: TestWindow;
  let page: Page;
  const responses: { url: string; status: number; type: string }[] = [];
  const failed: string[] = [];

  beforeAll(async () => {
    // The page asks for work this test serves no handler for; those failures are not the subject here.
    silence();
    folder = await mkdtemp(path.join(os.tmpdir(), 'kz-built-'));
    await build({
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: folder, emptyOutDir: true },
    });
    test = await openTestWindow(browserPath as string, {
      pageRoot: folder,
      handlers: { status: () => ({ state: 'idle' }), reconnect: () => null },
    });
    page = await test.window.page();
    page.on('response', (response: HTTPResponse) =>
      responses.push({
        url: response.url(),
        status: response.status(),
        type: response.headers()['content-type'] ?? '',
      }),
    );
    page.on('requestfailed', (request) => failed.push(request.url()));
    // Listen from the first request on: the window loaded the page before the test could.
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('.kz-step');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  }, 60_000);

  afterAll(async () => {
    await test?.dispose();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('draws the text with the bundled face, loaded from the app origin', async () => {
    const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(family.startsWith(`"${FACE}"`)).toBe(true);

    // What the browser really drew the step label with, not only what the sheet asked for.
    const session = await page.createCDPSession();
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument');
    const { nodeId } = await session.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '.kz-step-label',
    });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    await session.detach();
    expect(fonts).toEqual([expect.objectContaining({ familyName: 'JetBrains Mono', isCustomFont: true })]);

    const faces = responses.filter((response) => response.url.endsWith('.woff2'));
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face.url.startsWith(`${APP_ORIGIN}/`)).toBe(true);
      expect([face.status, face.type]).toEqual([200, 'font/woff2']);
    }
  });

  it('declares the face from 100 to 800 in six subsets, swapped in when loaded', async () => {
    const declared = await page.evaluate(
      (face: string) =>
        [...document.fonts]
          .filter((entry) => entry.family.replace(/"/g, '') === face && entry.style === 'normal')
          .map((entry) => ({ weight: entry.weight, display: entry.display, range: entry.unicodeRange })),
      FACE,
    );
    expect(declared).toHaveLength(6);
    for (const entry of declared) expect([entry.weight, entry.display]).toEqual(['100 800', 'swap']);
    // Latin, Latin extended, Cyrillic, Cyrillic extended, Greek and Vietnamese, by one code point each.
    const covered = (code: number) =>
      declared.some((entry) =>
        entry.range.split(',').some((part) => {
          const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
          return code >= parseInt(from!, 16) && code <= parseInt(to!, 16);
        }),
      );
    expect([0x41, 0x141, 0x416, 0x4a2, 0x3a9, 0x1ea0].map(covered)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  it('loads the code of the first screen only, and carries no preview bridge', async () => {
    const scripts = responses
      .map((response) => new URL(response.url).pathname)
      .filter((file) => file.endsWith('.js'));
    expect(scripts.some((file) => /\/Setup-[^/]*\.js$/.test(file))).toBe(true);
    for (const later of ['Guided', 'Debloat', 'HomeLauncher', 'AppOrder', 'Extras', 'Sideload', 'Finish']) {
      expect(scripts.filter((file) => file.includes(`/${later}-`))).toEqual([]);
    }
    // The preview bridge's made-up downloads folder appears in no built file.
    const assets = path.join(folder, 'assets');
    for (const file of (await readdir(assets)).filter((name) => name.endsWith('.js'))) {
      expect(await readFile(path.join(assets, file), 'utf8')).not.toContain('/Users/you/Downloads/');
    }
  });

  it('finds every file it asks for at start, its icon included', async () => {
    expect(failed).toEqual([]);
    expect(responses.filter((response) => response.status >= 400)).toEqual([]);
    expect(await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href)).toBe(
      `${APP_ORIGIN}/favicon.svg`,
    );
    expect(responses.find((response) => response.url === `${APP_ORIGIN}/favicon.svg`)?.status).toBe(200);
  });
});
