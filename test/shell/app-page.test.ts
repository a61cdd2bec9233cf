/*
 * Pins down which addresses count as the app's own page and what the window does with each
 * request. Called without an argument, appPage describes the built page; called with an address,
 * it describes a development server. The page object it returns is asked directly through
 * isAppUrl, and is also handed to decideRequest, which weighs an address together with the kind of
 * request and the frame it comes from.
 */
import { describe, expect, it } from 'vitest';
import { APP_PAGE_URL, DEV_SERVER_NOT_LOCAL, appPage } from '../../src/main/shell/app-page.js';
import { decideRequest } from '../../src/main/shell/traffic.js';

describe('the app-page test of the built page', () => {
  const page = appPage();

  // Query and fragment are ignored, but scheme, host and path must match exactly. A slash after
  // index.html, plain http, or a longer host that merely begins with the app's host all give
  // false. A missing address gives false too, rather than an error.
  it.each([
    [APP_PAGE_URL, true],
    [`${APP_PAGE_URL}#debloat`, true],
    [`${APP_PAGE_URL}?lang=en`, true],
    [`${APP_PAGE_URL}?a=1#home?x`, true],
    [`${APP_PAGE_URL}#`, true],
    ['https://app.kelmo-zorer.invalid/other/index.html', false],
    ['https://app.kelmo-zorer.invalid/index.html/', false],
    ['https://app.kelmo-zorer.invalid/', false],
    ['http://app.kelmo-zorer.invalid/index.html', false],
    ['https://app.kelmo-zorer.invalid.example.com/index.html', false],
    ['https://example.com/index.html', false],
    ['http://localhost:5173/', false],
    ['file:///opt/kelmo-zorer/out/renderer/index.html', false],
    ['about:srcdoc', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%s → %s', (address, expected) => {
    expect(page.isAppUrl(address)).toBe(expected);
  });
});

describe('the app-page test during development', () => {
  const page = appPage('http://localhost:5173/');

  it.each([
    ['http://localhost:5173/', true],
    ['http://localhost:5173/src/main.tsx?t=1#setup', true],
    ['http://localhost:5173', true],
    ['http://localhost:5174/', false],
    ['https://localhost:5173/', false],
    ['http://127.0.0.1:5173/', false],
    [APP_PAGE_URL, false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(page.isAppUrl(address)).toBe(expected);
  });

  it('loads the server address itself', () => {
    expect(appPage('http://127.0.0.1:5173/start/').startUrl).toBe('http://127.0.0.1:5173/start/');
  });

  // An address on the local network is still another computer, and text that does not parse ends
  // in the same error. The error comes from appPage itself, so no page object for such a server
  // ever exists.
  it.each(['http://192.168.1.20:5173/', 'http://example.com/', 'ftp://localhost/', 'not an address'])(
    'refuses a development server away from this computer: %s',
    (address) => {
      expect(() => appPage(address)).toThrow(DEV_SERVER_NOT_LOCAL);
    },
  );
});

describe('what the window does with a request', () => {
  const built = appPage();
  const dev = appPage('http://localhost:5173/');

  // After the name come the page, the address, whether it is a navigation, whether it concerns the
  // top frame, and the decision. A top-frame navigation away from the app page is cancelled, even
  // to x.html on the app's own origin, while frame.html of that origin is served in an embedded
  // frame. Foreign addresses outside a top-frame navigation are refused.
  it.each([
    ['the app page, loaded by the window', built, APP_PAGE_URL, true, true, 'serve'],
    [
      'a script of the built page',
      built,
      'https://app.kelmo-zorer.invalid/assets/index.js',
      false,
      true,
      'serve',
    ],
    [
      'an embedded page of the app origin',
      built,
      'https://app.kelmo-zorer.invalid/frame.html',
      true,
      false,
      'serve',
    ],
    [
      'the window leaving for another file',
      built,
      'https://app.kelmo-zorer.invalid/x.html',
      true,
      true,
      'cancel',
    ],
    ['the window leaving for the web', built, 'https://example.com/', true, true, 'cancel'],
    ['a picture from the web', built, 'https://example.com/a.png', false, true, 'refuse'],
    ['an embedded page from the web', built, 'https://example.com/', true, false, 'refuse'],
    ['the development server', dev, 'http://localhost:5173/src/main.tsx', false, true, 'pass'],
    ['the window leaving the development server', dev, 'http://localhost:5174/', true, true, 'cancel'],
    [
      'the built page during development',
      dev,
      'https://app.kelmo-zorer.invalid/assets/a.js',
      false,
      true,
      'refuse',
    ],
  ] as const)('%s: %s', (_name, page, url, navigation, topFrame, expected) => {
    expect(decideRequest({ url, navigation, topFrame }, page)).toBe(expected);
  });
});
