// During development the window loads the page from the development server on this computer: every
// address of that origin is the app's, and every other origin is still refused.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPage } from '../../src/main/shell/app-page.js';
import { NO_BROWSER_MESSAGE, openTestWindow, testBrowser, type TestWindow } from './harness.js';

/**
 * Runs the app window against a small HTTP server that supplies its page, with a second server on
 * another port beside it. Both servers start before the window, because the page address holds the
 * port the first one was given. The two tests share one window: the first asks the bridge before
 * and after an address change within the origin, the second fetches from the other port and then
 * reads that server's hit counter.
 */
const browserPath = testBrowser();
if (!browserPath) console.warn(NO_BROWSER_MESSAGE);

async function serve(handler: http.RequestListener): Promise<{ server: http.Server; origin: string }> {
  const server = http.createServer(handler);
  // Port 0 lets the system pick a free port; the number can be read from address() once the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe.skipIf(!browserPath)('the window with a development server', () => {
  let dev: { server: http.Server; origin: string };
  let other: { server: http.Server; origin: string };
  let otherHits = 0;
  let test: TestWindow;
  let page: Page;

  beforeAll(async () => {
    dev = await serve((_request, reply) => {
      reply.writeHead(200, { 'Content-Type': 'text/html' });
      reply.end('<!doctype html><title>Kelmo Zorer</title><p>dev page</p>');
    });
    other = await serve((_request, reply) => {
      otherHits++;
      reply.end('other');
    });
    test = await openTestWindow(browserPath as string, {
      page: appPage(`${dev.origin}/`),
      handlers: { status: () => ({ state: 'idle' }) },
    });
    page = await test.window.page();
  });

  afterAll(async () => {
    await test?.dispose();
    dev?.server.close();
    other?.server.close();
  });

  it('loads the development server page and answers it at any of its addresses', async () => {
    expect(page.url()).toBe(`${dev.origin}/`);
    const answers = await page.evaluate(async () => {
      const ask = () =>
        window.odl!.status().then(
          (status) => status.state,
          (error: Error) => error.message,
        );
      const first = await ask();
      // pushState changes path, query and hash without a load, so the same document asks twice.
      history.pushState(null, '', '/src/screens/Setup.tsx?t=1#setup');
      return [first, await ask()];
    });
    expect(answers).toEqual(['idle', 'idle']);
  });

  it('refuses another origin of this computer', async () => {
    const result = await page.evaluate(
      (address: string) =>
        fetch(address).then(
          () => 'reached',
          () => 'refused',
        ),
      `${other.origin}/`,
    );
    expect(result).toBe('refused');
    // A reply without CORS headers would make the fetch fail too, so the counter at zero is what
    // shows that no request got through.
    expect(otherHits).toBe(0);
  });
});
