// The built page in a real headless browser, with a small stand-in bridge object put into the page
// before its scripts run: the shell, the pill, the activity drawer and the palette.
import { accessSync, constants } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaults } from '../../src/shared/home-schema.js';

/**
 * Tries the folders of PATH in order, so the first match wins, as in a shell. It returns undefined
 * instead of throwing when nothing is found, which lets the suite be skipped rather than fail.
 */
function onPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    // With an empty entry, path.join would give the bare name, which is then looked up in the
    // working directory.
    if (!folder) continue;
    const candidate = path.join(folder, name);
    try {
      // accessSync reports by throwing, both for an absent file and for one this user may not run,
      // so a throw just moves the search on to the next folder.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}

/**
 * Looked up while the module loads, because describe.skipIf needs the answer when the tests are
 * collected, before any beforeAll hook runs.
 */
const browserPath = onPath('chromium');
if (!browserPath) console.warn('page tests skipped: no chromium on the search path (install chromium)');

/**
 * Keyed by the extension with its dot, as path.extname returns it. The script row matters most:
 * browsers refuse to run a module script that comes with a type other than JavaScript.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** Serves the built page's folder on loopback; nothing outside the folder is reachable. */
function serve(root: string): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // The path is decoded before it is resolved, so an encoded slash or dot is already a plain one
    // when the folder check below sees it.
    const relative = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
    // The dot in front makes the path relative: "/assets/a.js" becomes "./assets/a.js" under the
    // root. Without it, path.resolve would take the request path as absolute and drop the root.
    const file = path.resolve(root, `.${relative}`);
    // The separator belongs to the comparison. With the root "/tmp/kz-page-a", a bare prefix test
    // would also accept a file in the sibling folder "/tmp/kz-page-ab".
    if (!file.startsWith(root + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    // The status line is written only after the read has ended, so a file that cannot be read can
    // still be answered with 404.
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The promise
  // resolves only once the server listens, because the port is not known before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// The stand-in bridge: answers every request from a small table (a test may replace rows through
// `window.__kzAnswers`), records the calls with their arguments, and lets the test send log and status
// events. It runs in the page, so it is written as page script text.
const FAKE_BRIDGE = String.raw`
(() => {
  const listeners = { log: new Set(), status: new Set(), progress: new Set() };
  const calls = [];
  const probe = { host: '127.0.0.1', model: 'Box 4K', device: 'box', product: 'box', manufacturer: 'Acme',
    release: '11', sdk: 30, build: 'RQ1', adbSecure: '1' };
  const answers = {
    status: { state: 'connected', host: '127.0.0.1:5555', probe },
    knownTvs: [],
    checkUpdate: { current: '1.0.0', latest: '1.2.0', available: true, url: 'https://example.invalid/releases/1.2.0' },
    reconnect: null,
    homeStatus: { oldLauncher: false, installed: true, versionName: '1.8', isHome: true, bundled: true, bundledVersion: '1.9' },
    thumbShot: null,
    bugReport: 'details',
    ...(window.__kzAnswers || {}),
  };
  const subscribe = (name) => (callback) => {
    listeners[name].add(callback);
    return () => listeners[name].delete(callback);
  };
  const bridge = new Proxy({
    platform: 'linux',
    pathForFile: (file) => file.name,
    onLog: subscribe('log'),
    onStatus: subscribe('status'),
    onProgress: subscribe('progress'),
  }, {
    get(target, name) {
      if (name in target) return target[name];
      if (typeof name !== 'string') return undefined;
      return (...args) => {
        calls.push([name, args]);
        const answer = name in answers ? answers[name] : null;
        // As on the main side, a reconnect also reports its status as an event.
        if (name === 'reconnect' && answer) setTimeout(() => listeners.status.forEach((callback) => callback(answer)));
        return Promise.resolve(answer);
      };
    },
  });
  window.odl = bridge;
  window.__kz = {
    calls,
    answer: (name, value) => { answers[name] = value; },
    log: (line) => listeners.log.forEach((callback) => callback(line)),
    status: (status) => listeners.status.forEach((callback) => callback(status)),
  };
})();
`;

/**
 * Used by tests that send a connected status themselves. The fake bridge is plain script text and
 * cannot see this constant, so it has its own copy of the same values; keep the two in step, since
 * tests wait for the pill text "Acme Box 4K", built from manufacturer and model.
 */
const PROBE = {
  host: '127.0.0.1',
  model: 'Box 4K',
  device: 'box',
  product: 'box',
  manufacturer: 'Acme',
  release: '11',
  sdk: 30,
  build: 'RQ1',
  adbSecure: '1',
};

/** Pavona Home installed as Home, as new as the copy the app carries. */
const HOME_CURRENT = {
  oldLauncher: false,
  installed: true,
  versionName: '1.9',
  isHome: true,
  bundled: true,
  bundledVersion: '1.9',
};

const PAIRING_PORT_ERROR =
  'Could not connect to 192.168.1.50:37145. If that port came from the "Pair device with pairing code" window, it only works for pairing. Use Pair with a code with the IP, that port and the 6-digit code.';

/**
 * Has to be an image the browser can decode: the snapshot test hands it to the page as a PNG and
 * expects a JPEG data URL back, so the page must draw it and encode it again.
 */
const ONE_PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Callbacks given to page.evaluate are type-checked here but run in the browser, where the fake
 * bridge's script has put these globals on window. A change to the object in that script has to be
 * made here too.
 */
declare global {
  interface Window {
    __kzAnswers?: Record<string, unknown>;
    __kz: {
      calls: [string, unknown[]][];
      answer(name: string, value: unknown): void;
      log(line: unknown): void;
      status(status: unknown): void;
    };
  }
}

describe.skipIf(!browserPath)('the page in a browser', () => {
  // The folder, server and browser are shared by the whole suite, while open() replaces the page
  // for each test. Server and browser may still be undefined in afterAll if the setup stopped
  // halfway.
  let folder = '';
  let server: http.Server | undefined;
  let browser: Browser | undefined;
  let page: Page;
  let address = '';

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'kz-page-'));
    // One build serves all the tests. The config path is resolved from the working directory, so
    // the run has to start in the folder that holds vite.config.ts. Vite does not empty an output
    // folder outside its root unless told to, hence emptyOutDir.
    await build({
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: folder, emptyOutDir: true },
    });
    server = await serve(folder);
    // A server on a TCP port reports an object with the port; the string form is for pipes, hence
    // the cast. Tests add a hash such as "#debloat" to this address to start on a given step.
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
    // Chromium does not start as root with its sandbox on, which is common in containers. getuid
    // does not exist on Windows, hence the optional call.
    browser = await chromium.launch({
      executablePath: browserPath,
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
  });

  // The order matters: server.close calls back only when its connections have ended, so the
  // browser that holds them goes first, and the folder goes last because the server reads from it.
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  /** Opens a fresh page with the stand-in bridge, some of its answers replaced. */
  async function open(answers: Record<string, unknown> = {}): Promise<void> {
    // A new context per test starts with empty storage and its own list of recorded calls, so
    // nothing carries over from the test before.
    const context = await browser!.newContext();
    // The bridge script spreads these answers over its default table once, as it runs, so they
    // have to be on window by then, and a row given here wins over the default. They travel as
    // JSON, so only plain data gets through; later changes go through `__kz.answer`.
    await context.addInitScript({ content: `window.__kzAnswers = ${JSON.stringify(answers)};` });
    await context.addInitScript({ content: FAKE_BRIDGE });
    // Nothing is loaded yet: each test calls goto itself, so that it can choose the hash. The init
    // scripts run on each navigation, ahead of the page's own scripts.
    page = await context.newPage();
    closers.push(() => context.close());
  }

  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the closers over, so a context is not closed a second
    // time after a later test.
    await Promise.all(closers.splice(0).map((close) => close()));
  });

  // evaluate returns a copy, so this is a snapshot of the calls made so far, in call order. It
  // does not wait for a call that is still to come.
  const callNames = () => page.evaluate(() => window.__kz.calls.map(([name]) => name));

  // Runs on the default answers: the TV has launcher version 1.8 and the app carries 1.9, which
  // gives the update line on the home step, and release 1.2.0 against 1.0.0 gives the link to the
  // new version.
  it('renders the seven steps, the pill and the launcher-behind line', async () => {
    await open();
    await page.goto(address);
    const steps = page.locator('.kz-step');
    // The pill shows the TV only after the status answer has reached the page. The reads that
    // follow do not all wait by themselves, so this comes first.
    await page.locator('.kz-pill-text', { hasText: 'Acme Box 4K' }).waitFor();
    expect(await steps.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-step')))).toEqual([
      'guided',
      'setup',
      'debloat',
      'home',
      'extras',
      'sideload',
      'finish',
    ]);
    expect(await page.locator('.kz-step-label').allTextContents()).toEqual([
      'Início Rápido',
      'Conectar',
      'Limpeza',
      'Tela Inicial',
      'Otimizações',
      'Instalar Apps',
      'Finalizar',
    ]);
    // The connection step opens by default and is ticked while connected.
    expect(await page.locator('[aria-current="step"]').getAttribute('data-step')).toBe('setup');
    expect(await page.locator('.kz-step[data-step="setup"] .kz-step-mark').textContent()).toBe('✓');
    await page
      .locator('.kz-step[data-step="home"] .kz-step-sub', { hasText: 'Atualização disponível' })
      .waitFor();
    await page.locator('a.kz-update', { hasText: 'Nova versão 1.2.0 disponível' }).waitFor();
    // Connected at start: no reconnect is asked for.
    expect(await callNames()).not.toContain('reconnect');

    // Sent as an event, the way a link lost after the start reaches the page. The pill itself
    // shows only the short text; the error is in its title.
    await page.evaluate(() =>
      window.__kz.status({ state: 'error', host: '127.0.0.1:5555', error: 'Lost the TV.' }),
    );
    await page.locator('.kz-pill--err .kz-pill-text', { hasText: 'Não conectado' }).waitFor();
    expect(await page.locator('.kz-pill').getAttribute('title')).toBe('Lost the TV.');
  });

  it('opens the drawer on an error line, not on a warning', async () => {
    await open();
    await page.goto(address);
    const bar = page.locator('.kz-log-bar');
    await bar.waitFor();
    expect(await bar.getAttribute('aria-expanded')).toBe('false');
    await page.evaluate(() => window.__kz.log({ task: 'plan', level: 'warn', text: 'careful', time: 0 }));
    // Waiting for the count proves that the warning has been drawn. Without it, the check that the
    // drawer is still closed could pass simply because it ran too early.
    await page.locator('.kz-log-count', { hasText: '1 linha' }).waitFor();
    expect(await bar.getAttribute('aria-expanded')).toBe('false');

    await page.evaluate(() =>
      window.__kz.log({ task: 'plan', level: 'error', text: 'Not connected to a TV.', time: 0 }),
    );
    // The row is awaited first, since the checks below read the page once and do not try again.
    await page.locator('.kz-log-row.lvl-error', { hasText: 'Not connected to a TV.' }).waitFor();
    expect(await bar.getAttribute('aria-expanded')).toBe('true');
    expect(await page.locator('.kz-log-count').textContent()).toBe('2 linhas');
  });

  it('opens the palette with Control+K and jumps to a step by typing', async () => {
    await open();
    await page.goto(address);
    await page.locator('.kz-pill-text', { hasText: 'Acme Box 4K' }).waitFor();
    await page.keyboard.press('Control+k');
    const dialog = page.getByRole('dialog', { name: 'Jump to' });
    await dialog.waitFor();
    // keyboard.type sends its keys to whatever has the focus, so the typing below works only if
    // the dialog has put the focus in its search box.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('combobox');

    await page.keyboard.type('limpeza');
    // Enter takes the selected row, so the test waits until the typed text has moved the
    // selection. The text is typed in lower case and still has to find "Limpeza".
    await page.locator('.kz-jump-row[aria-selected="true"]', { hasText: 'Limpeza' }).waitFor();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('[aria-current="step"]').getAttribute('data-step')).toBe('debloat');
    await page.locator('.kz-content [data-step="debloat"]').waitFor();

    // Escape closes it again; the step stays.
    await page.keyboard.press('Control+K');
    // The shortcut was sent with a capital K this time and with a small one before, so the page
    // has to accept both.
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('[aria-current="step"]').getAttribute('data-step')).toBe('debloat');
  });

  it('shows the not-connected card for a step that needs a TV', async () => {
    await open();
    await page.goto(`${address}#debloat`);
    await page.locator('.kz-pill-text', { hasText: 'Acme Box 4K' }).waitFor();
    await page.locator('.kz-content [data-step="debloat"]').waitFor();
    // The step was drawn while connected; going idle must put the card in its place without
    // changing the current step.
    await page.evaluate(() => window.__kz.status({ state: 'idle' }));
    await page.locator('.kz-not-connected').waitFor();
    expect(await page.locator('[aria-current="step"]').getAttribute('data-step')).toBe('debloat');
    await page.getByRole('button', { name: 'Ir para Conectar' }).click();
    expect(await page.locator('[aria-current="step"]').getAttribute('data-step')).toBe('setup');
  });

  // The chain under test: an idle status makes the page ask for a reconnect, the connected answer
  // leads to homeStatus, whose default says the launcher is Home, and the page then opens the home
  // step and saves a picture of the screen.
  it('reconnects when idle at start, opens the designer when the launcher is Home, and keeps a snapshot', async () => {
    const tv = { host: '127.0.0.1:5555', device: 'box', model: 'Box 4K', manufacturer: 'Acme', lastUsed: 1 };
    await open({
      status: { state: 'idle' },
      reconnect: { state: 'connected', host: '127.0.0.1:5555', probe: { ...PROBE } },
      knownTvs: [tv],
      thumbShot: ONE_PIXEL_PNG,
      saveTvThumb: [{ ...tv, thumb: ONE_PIXEL_PNG, thumbAt: 2 }],
    });
    await page.goto(address);
    await page.locator('.kz-tv-tile img[alt="Screen of Box 4K"]').waitFor();
    await page.locator('[aria-current="step"][data-step="home"]').waitFor();
    expect(await page.locator('.kz-step[data-step="home"] .kz-step-mark').textContent()).toBe('✓');
    expect(await page.locator('.kz-step[data-step="guided"] .kz-step-mark').textContent()).toBe('1');

    const calls = await page.evaluate(() => window.__kz.calls);
    const names = calls.map(([name]) => name);
    // indexOf finds the first call of each name, so a later repeat of a request does not disturb
    // the order being checked.
    expect(names.indexOf('checkUpdate')).toBeLessThan(names.indexOf('status'));
    expect(names.indexOf('status')).toBeLessThan(names.indexOf('reconnect'));
    const saved = calls.filter(([name]) => name === 'saveTvThumb');
    // The connected status reaches the page twice, as the answer to the reconnect and as an event,
    // yet the snapshot must be saved once.
    expect(saved).toHaveLength(1);
    expect(saved[0]?.[1][0]).toBe('127.0.0.1:5555');
    // The picture went in as a PNG, so the JPEG prefix shows that the page encoded it again before
    // saving.
    expect(String(saved[0]?.[1][1])).toMatch(/^data:image\/jpeg;base64,/);

    // The tile takes the owner back to the connection step.
    await page.locator('.kz-tv-tile').click();
    await page.locator('[aria-current="step"][data-step="setup"]').waitFor();
  });

  it('says under the address field why Connect does not take it', async () => {
    await open({ status: { state: 'idle' } });
    await page.goto(address);
    const field = page.locator('.kz-setup-address input');
    const button = page.locator('.kz-setup-address button[type="submit"]');
    // One digit after the colon is below the two that a port needs. The other inputs are a name,
    // refused with its own reason, and a full address, which removes the message.
    await field.fill('127.0.0.1:1');
    expect(await button.isDisabled()).toBe(true);
    const why = page.locator('.kz-setup-address-why');
    expect(await why.textContent()).toContain('Depois de ":" vem a porta, de 2 a 5 algarismos');
    // The link by id is what makes a screen reader read the reason together with the field.
    expect(await field.getAttribute('aria-describedby')).toBe(await why.getAttribute('id'));
    await field.fill('sala-tv');
    expect(await why.textContent()).toContain('não um nome');
    await field.fill('127.0.0.1:5555');
    expect(await button.isDisabled()).toBe(false);
    expect(await why.count()).toBe(0);
  });

  it('refuses at once an address with a group above 255 or a port above 65,535', async () => {
    await open({ status: { state: 'idle' } });
    await page.goto(address);
    const field = page.locator('.kz-setup-address input');
    const button = page.locator('.kz-setup-address button[type="submit"]');
    // One input per limit: the first group, the last group, and the port. 99999 has five digits,
    // so it meets the rule on length and is refused only because it is above 65,535.
    for (const typed of ['999.1.1.1', '192.168.1.300', '10.0.0.5:99999']) {
      await field.fill(typed);
      expect(await button.isDisabled()).toBe(true);
      expect(await page.locator('.kz-setup-address-why').textContent()).toContain('That is not an address.');
    }
  });

  /** The heading or control that has the keyboard focus, as a short description. */
  const focused = () =>
    page.evaluate(() => {
      // The browser reports body when no element has the focus, so losing the focus shows up as
      // "body" in a failed check.
      const element = document.activeElement;
      if (!element || element === document.body) return 'body';
      // Text is trimmed and then cut to 40 characters, so a longer heading would have to be cut
      // the same way in the expected value.
      return `${element.tagName.toLowerCase()}:${element.textContent?.trim().slice(0, 40) ?? ''}`;
    });

  it("puts the focus on the new screen's heading after a step button or the palette", async () => {
    await open();
    await page.goto(address);
    await page.locator('.kz-pill-text', { hasText: 'Acme Box 4K' }).waitFor();
    await page.locator('.kz-step[data-step="guided"]').focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
    expect(await focused()).toBe('h1:Início Rápido (1 Clique)');
    // A heading outside the content area would also satisfy the tag check, so the place is checked
    // as well.
    expect(await page.evaluate(() => document.activeElement?.closest('.kz-content') !== null)).toBe(true);

    await page.keyboard.press('Control+k');
    await page.keyboard.type('limpeza');
    await page.locator('.kz-jump-row[aria-selected="true"]', { hasText: 'Limpeza' }).waitFor();
    await page.keyboard.press('Enter');
    // The old screen's heading had the focus before the palette opened. Waiting for the new step
    // first keeps the wait for an H1 from being met by that old heading.
    await page.locator('.kz-content [data-step="debloat"]').waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
    expect(await focused()).toBe('h1:Limpeza de Sistema (Bloatwares)');
  });

  it('moves the focus to the next TV after one is removed, and drops its stale error', async () => {
    const known = (host: string, model: string) => ({
      host,
      device: model,
      model,
      manufacturer: 'Acme',
      lastUsed: 1,
    });
    const tvs = [
      known('127.0.0.1:5555', 'Box 4K'),
      known('127.0.0.2:5555', 'Sala'),
      known('127.0.0.3:5555', 'Quarto'),
    ];
    // connectKnown answers with an error for the second TV, which puts the message in its row.
    // That message is the stale error that has to go together with the row.
    await open({
      knownTvs: tvs,
      connectKnown: {
        state: 'error',
        host: '127.0.0.2:5555',
        error: 'Nothing answers at 127.0.0.2.',
        moved: true,
      },
    });
    await page.goto(`${address}#setup`);
    const row = (model: string) => page.locator('.kz-picker-row', { hasText: model });
    await row('Sala').getByRole('button', { name: 'Conectar' }).click();
    await page.locator('.kz-picker-error', { hasText: 'Nothing answers at 127.0.0.2.' }).waitFor();

    // The fake bridge does not change its list when a TV is removed, so the shorter list is set
    // before the button is pressed. Set later, the page could read the old list and keep the row.
    await page.evaluate((left) => window.__kz.answer('knownTvs', left), [tvs[0], tvs[2]]);
    await row('Sala').getByRole('button', { name: 'Remover' }).focus();
    await page.keyboard.press('Enter');
    await row('Sala').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.closest('.kz-picker-row') !== null);
    expect(
      await page.evaluate(() => document.activeElement?.closest('.kz-picker-row')?.textContent),
    ).toContain('Quarto');
    expect(await page.locator('.kz-picker-error').count()).toBe(0);

    // Now the last row goes and only the first TV is left. No row follows the removed one, so the
    // focus is expected on the screen's heading, not on the row above.
    await page.evaluate((left) => window.__kz.answer('knownTvs', left), [tvs[0]]);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
    expect(await focused()).toBe('h1:Conectar ao Aparelho');
  });

  // Both cases end in the same pair call but start from opposite ports. In `typed`, the blank
  // entry marks the field that the page must fill from the address, and the other entry is what
  // the test types. In the first case 37145 is carried over as the pairing port and 41827 is
  // typed; in the second it is the other way round.
  it.each([
    [
      'after a port that only works for pairing',
      '37145',
      { state: 'error', host: '192.168.1.50:37145', error: PAIRING_PORT_ERROR, needsPairing: false },
      { pair: '', connect: '41827' },
      [37_145, 41_827],
    ],
    [
      'by itself for a connect port that answered with encryption',
      '41827',
      { state: 'error', host: '192.168.1.50:41827', error: 'Pair first.', needsPairing: true },
      { pair: '37145', connect: '' },
      [37_145, 41_827],
    ],
  ])(
    'opens the pairing form %s for the bare host and the typed port',
    async (_way, port, answer, typed, ports) => {
      await open({
        status: { state: 'idle' },
        connect: answer,
        pair: { ok: false, summary: 'No.', warnings: [] },
      });
      await page.goto(`${address}#setup`);
      await page.locator('.kz-setup-address input').fill(`192.168.1.50:${port}`);
      await page.locator('.kz-setup-address button[type="submit"]').click();
      // As the main side does, the connect's status also arrives as an event.
      await page.evaluate((status) => window.__kz.status(status), answer);
      // With needsPairing set, the form has to open without help; in the other case the owner asks
      // for it with this button.
      if (!answer.needsPairing) await page.getByRole('button', { name: 'Parear com código' }).click();
      const form = page.locator('form.kz-pair');
      await form.waitFor();
      // The fields are told apart by their placeholders, which look like sample values: pairing
      // port, code, connect port. Changing a placeholder in the form breaks this lookup.
      const [pairField, codeField, connectField] = await Promise.all(
        ['37145', '123456', '41827'].map((placeholder) =>
          form.locator(`input[placeholder="${placeholder}"]`),
        ),
      );
      // In the first case the pairing field must already hold 37145 and the connect field must be
      // empty. These reads come before the fills below, which would hide a wrong start value.
      expect(await pairField!.inputValue()).toBe(typed.pair === '' ? port : '');
      expect(await connectField!.inputValue()).toBe(typed.connect === '' ? port : '');
      if (typed.pair !== '') await pairField!.fill(typed.pair);
      if (typed.connect !== '') await connectField!.fill(typed.connect);
      await codeField!.fill('123456');
      await form.getByRole('button', { name: 'Parear e Conectar' }).click();
      await page.waitForFunction(() => window.__kz.calls.some(([name]) => name === 'pair'));
      const sent = await page.evaluate(() => window.__kz.calls.find(([name]) => name === 'pair')?.[1]);
      // The host goes out without the typed port and both ports as numbers, while the code stays a
      // string, so a leading zero would survive.
      expect(sent).toEqual(['192.168.1.50', ports[0], '123456', ports[1]]);
    },
  );

  it('drops the warning about a TV that moved once the owner removes that TV', async () => {
    const known = (host: string, model: string) => ({
      host,
      device: model,
      model,
      manufacturer: 'Acme',
      lastUsed: 1,
    });
    const tvs = [known('127.0.0.2:5555', 'Sala'), known('127.0.0.3:5555', 'Quarto')];
    const error = 'Nothing is accepting connections at 127.0.0.2:5555.';
    await open({ status: { state: 'error', host: '127.0.0.2:5555', moved: true, error }, knownTvs: tvs });
    await page.goto(`${address}#setup`);
    const warning = page.locator('.kz-notice--warn[role="alert"]', { hasText: error });
    await warning.waitFor();
    // No new status is sent after this, so the removal alone has to take the warning away. As the
    // fake list does not change by itself, the shorter one is set before the click.
    await page.evaluate((left) => window.__kz.answer('knownTvs', left), [tvs[1]]);
    await page
      .locator('.kz-picker-row', { hasText: 'Sala' })
      .getByRole('button', { name: 'Remover' })
      .click();
    await warning.waitFor({ state: 'detached' });
  });

  it("keeps one Tab stop for the designer's tabs and says the fireplace is not available", async () => {
    await open({
      homeStatus: HOME_CURRENT,
      readHomeConfig: { ...defaults(), has_wallpaper: false },
      homeApps: [],
    });
    await page.goto(`${address}#home`);
    const look = page.getByRole('tab', { name: 'Cores e Papel de Parede' });
    await look.click();
    const stops = await page
      .getByRole('tab')
      .evaluateAll((tabs) =>
        tabs.map((tab) => [tab.getAttribute('aria-selected'), (tab as HTMLElement).tabIndex]),
      );
    // Of the eight tabs, only the selected one may be in the Tab order. With a second tab at index
    // 0, the Tab key pressed below would move to another tab instead of leaving the row.
    expect(stops.filter(([, index]) => index === 0)).toEqual([['true', 0]]);
    expect(stops).toHaveLength(8);
    await look.focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');

    const fire = page.locator('section[aria-labelledby="kz-fire-title"]');
    expect(await fire.textContent()).toContain('The fireplace is not available in this version');
    expect(await fire.getByRole('button').count()).toBe(0);
  });

  it('lets the owner type a colour key by key and sends only the whole colour', async () => {
    // The answer to the write is the whole config with the new colour. The page takes that as the
    // colour in use, which the last check depends on: "#12345" must go back to "#123456", not to
    // "#06121B".
    const cfg = { ...defaults(), has_wallpaper: false, background: '#06121B' };
    await open({
      homeStatus: HOME_CURRENT,
      readHomeConfig: cfg,
      homeApps: [],
      setHomeConfig: { ...cfg, background: '#123456' },
    });
    await page.goto(address);
    await page.locator('.kz-step[data-step="home"]').click();
    await page.getByRole('tab', { name: 'Cores e Papel de Parede' }).click();
    const box = page.locator('.kz-look-colour', { hasText: 'Cor de Fundo' }).locator('input[type="text"]');
    await box.fill('');
    // Typed key by key, unlike fill, which sets the value in one go, so the page sees each
    // unfinished value and must neither send it nor overwrite it.
    await box.pressSequentially('#12345');
    expect(await box.inputValue()).toBe('#12345');
    // A call that must not happen cannot be waited for, so a fixed pause gives a delayed send time
    // to show up.
    await page.waitForTimeout(300);
    expect(await callNames()).not.toContain('setHomeConfig');
    await box.press('6');
    await page.waitForFunction(() => window.__kz.calls.some(([name]) => name === 'setHomeConfig'));
    const sent = await page.evaluate(() => window.__kz.calls.filter(([name]) => name === 'setHomeConfig'));
    // One call, holding just the changed key: the unfinished values were not sent, and neither was
    // the rest of the config.
    expect(sent.map(([, args]) => args[0])).toEqual([{ background: '#123456' }]);
    // Half a colour left behind goes back to the one in use when the box loses focus.
    await box.press('Backspace');
    expect(await box.inputValue()).toBe('#12345');
    await box.blur();
    expect(await box.inputValue()).toBe('#123456');
  });

  /**
   * Holds the first call of a request until `release` ends it, as a request on a link that drops does;
   * later calls get the stand-in's answers again.
   */
  async function holdFirst(name: string): Promise<void> {
    // Call this after goto, as a new navigation runs the init scripts again and loses the wrapper.
    // It works on a loaded page because page code looks up window.odl at each call.
    await page.evaluate((held) => {
      const real = window.odl as unknown as Record<string, unknown>;
      const self = window as unknown as { __release?: (end: { error?: string; value?: unknown }) => void };
      window.odl = new Proxy(real, {
        get(target, key) {
          // `__release` doubles as the mark that a call is already held. It is set by the first
          // call and not cleared, so later calls go to the fake bridge, and one page can hold one
          // request.
          if (key !== held || self.__release) return target[key as string];
          return (...args: unknown[]) => {
            // The held call does not reach the fake bridge, which would have recorded it, so it is
            // recorded here. Tests wait for this entry to know that the request is under way.
            window.__kz.calls.push([held, args]);
            return new Promise((resolve, reject) => {
              // An end with an error rejects the request; any other end resolves it with the given
              // value.
              self.__release = (end) => (end.error ? reject(new Error(end.error)) : resolve(end.value));
            });
          };
        },
      }) as unknown as typeof window.odl;
    }, name);
  }

  /**
   * The link drops, the held request ends as told, and the same TV is connected again. The answer
   * comes once the page shows the lost link, or right behind the status, before the page redraws (as
   * the window sends them).
   */
  async function cutAndBack(end: { error?: string; value?: unknown }, answerFirst = false): Promise<void> {
    // With answerFirst, the status and the answer are sent in one evaluate, so the page has no
    // turn between them to redraw. Two separate evaluates would leave room for that and test the
    // other order.
    await page.evaluate(
      ([how, now]) => {
        window.__kz.status({ state: 'error', host: '127.0.0.1:5555', error: 'Lost the TV' });
        if (now) (window as unknown as { __release: (e: typeof how) => void }).__release(how);
      },
      [end, answerFirst] as const,
    );
    // The card proves that the page has handled the lost link. Without answerFirst, the request is
    // released only after this, so its answer arrives while the step is not on show.
    await page.locator('.kz-not-connected').waitFor();
    if (!answerFirst) {
      await page.evaluate((how) => {
        (window as unknown as { __release: (e: typeof how) => void }).__release(how);
      }, end);
    }
    // The host is the same as before the cut, which is how the page can know it for the same TV.
    await page.evaluate(
      (probe) => window.__kz.status({ state: 'connected', host: '127.0.0.1:5555', probe }),
      PROBE,
    );
  }

  it('tells a designer change cut by a lost link once the TV is back, and sends it only when asked', async () => {
    const cfg = { ...defaults(), has_wallpaper: false, background: '#06121B' };
    await open({
      homeStatus: HOME_CURRENT,
      readHomeConfig: cfg,
      homeApps: [],
      setHomeConfig: { ...cfg, background: '#FF3000' },
    });
    await page.goto(address);
    await page.locator('.kz-pill-text', { hasText: 'Acme Box 4K' }).waitFor();
    // Only the first write is held. The one sent later by the button gets the normal answer from
    // the table, with the new colour in it.
    await holdFirst('setHomeConfig');
    await page.locator('.kz-step[data-step="home"]').click();
    await page.getByRole('tab', { name: 'Cores e Papel de Parede' }).click();
    const box = page.locator('.kz-look-colour', { hasText: 'Cor de Fundo' }).locator('input[type="text"]');
    await box.fill('#FF3000');
    await page.waitForFunction(() => window.__kz.calls.some(([name]) => name === 'setHomeConfig'));
    // The text has the form Electron gives to an error thrown in a main-process handler, with the
    // method name in front. This request is rejected, while the tests further down end theirs with
    // a normal result whose ok is false.
    await cutAndBack({
      error: "Error invoking remote method 'setHomeConfig': Error: the TV closed the connection.",
    });

    const lost = page.locator('.kz-home-saved', { hasText: 'A última alteração não chegou ao aparelho' });
    await lost.waitFor();
    // The lost change must not be shown as saved at the same time.
    expect(await page.locator('.kz-home-saved', { hasText: 'Salvo no aparelho' }).count()).toBe(0);
    const writes = () =>
      page.evaluate(() =>
        window.__kz.calls.filter(([name]) => name === 'setHomeConfig').map(([, a]) => a[0]),
      );
    // Still a single write after the TV is back: the page may report the lost change but must not
    // repeat it unasked.
    expect(await writes()).toEqual([{ background: '#FF3000' }]);
    await lost.getByRole('button', { name: 'Aplicar de novo' }).click();
    await lost.waitFor({ state: 'detached' });
    // The repeat carries the same single key as the first write, so the page has to keep the
    // change while the link is down.
    expect(await writes()).toEqual([{ background: '#FF3000' }, { background: '#FF3000' }]);
  });

  it('shows the answer of a private DNS change cut by a lost link once the same TV is back', async () => {
    await open({
      systemState: { sdk: 30, privateDnsMode: 'off', privateDnsHost: '', animationScale: '1', storage: null },
    });
    await page.goto(`${address}#extras`);
    await page.locator('.kz-pill-text', { hasText: 'Acme Box 4K' }).waitFor();
    await holdFirst('setPrivateDns');
    await page.getByRole('button', { name: 'Ativar AdGuard DNS' }).click();
    await page.waitForFunction(() => window.__kz.calls.some(([name]) => name === 'setPrivateDns'));
    const lost = 'The connection to the TV was lost while the private DNS was set.';
    // The result arrives while the not-connected card stands in place of the step, so it has to be
    // kept somewhere that outlives the step's own view.
    await cutAndBack({ value: { ok: false, summary: lost, warnings: [] } });
    await page.locator('.kz-extras', { hasText: lost }).waitFor();
  });

  it('shows the answer of an app install cut by a lost link once the same TV is back', async () => {
    const app = {
      id: 'player',
      name: 'Player',
      category: 'Video',
      pkg: 'com.example.player',
      desc: 'Plays video.',
      badge: '',
      installed: null,
    };
    await open({ storeApps: [app] });
    await page.goto(`${address}#sideload`);
    await page.locator('.kz-pill-text', { hasText: 'Acme Box 4K' }).waitFor();
    // Held before the click, so the install is certain to be under way when the link drops.
    await holdFirst('installStoreApp');
    await page.getByRole('button', { name: 'Instalar no Aparelho: Player' }).click();
    await page.waitForFunction(() => window.__kz.calls.some(([name]) => name === 'installStoreApp'));
    const lost = 'The connection to the TV was lost while Player was installed.';
    await cutAndBack({ value: { ok: false, summary: lost, warnings: [] } });
    await page.locator('.kz-content', { hasText: lost }).waitFor();
    // The screen is free for the next install.
    expect(await page.getByRole('button', { name: 'Instalar no Aparelho: Player' }).isDisabled()).toBe(false);
  });

  it('shows where a quick start cut by a lost link stopped, once the same TV is back', async () => {
    await open({ lists: [] });
    await page.goto(`${address}#guided`);
    await page.locator('.kz-pill-text', { hasText: 'Acme Box 4K' }).waitFor();
    await holdFirst('installHome');
    // Skipping the cleaning leads on to installHome, the request being held here.
    await page.getByRole('button', { name: 'Pular limpeza (apenas acelerar sistema)' }).click();
    await page.waitForFunction(() => window.__kz.calls.some(([name]) => name === 'installHome'));
    const listReads = async () => (await callNames()).filter((name) => name === 'lists').length;
    // Counted only once the install is under way, so the reads made while the screen opened are in
    // the baseline, and just those caused by the return of the TV would raise the number.
    const readsBefore = await listReads();
    const lost = 'The connection to the TV was lost while Pavona Home was installed.';
    await cutAndBack({ value: { ok: false, summary: lost, warnings: [] } });
    // The step shows the kept summary after its own prefix, so the match covers both parts.
    await page.locator('.kz-guided', { hasText: `Interrompido: ${lost}` }).waitFor();
    // The kept answer is shown instead of a new plan: no list is read again.
    expect(await listReads()).toBe(readsBefore);
  });

  // The same three requests as in the tests above, now with the answer ahead of the redraw. Each
  // row gives the case name, the step's hash, the answers, the request to hold, the button that
  // sends it, the place to look in and the text before the summary.
  it.each([
    [
      'a private DNS change',
      '#extras',
      {
        systemState: {
          sdk: 30,
          privateDnsMode: 'off',
          privateDnsHost: '',
          animationScale: '1',
          storage: null,
        },
      },
      'setPrivateDns',
      'Ativar AdGuard DNS',
      '.kz-extras',
      '',
    ],
    [
      'an app install',
      '#sideload',
      {
        storeApps: [
          {
            id: 'p',
            name: 'Player',
            category: 'Video',
            pkg: 'com.example.player',
            desc: 'Plays.',
            badge: '',
            installed: null,
          },
        ],
      },
      'installStoreApp',
      'Instalar no Aparelho: Player',
      '.kz-content',
      '',
    ],
    [
      'a quick start',
      '#guided',
      { lists: [] },
      'installHome',
      'Pular limpeza (apenas acelerar sistema)',
      '.kz-guided',
      'Interrompido: ',
    ],
  ])(
    'shows the answer of %s that comes right behind the lost link, once the same TV is back',
    async (_name, hash, answers, held, button, screen, before) => {
      await open(answers);
      await page.goto(`${address}${hash}`);
      await page.locator('.kz-pill-text', { hasText: 'Acme Box 4K' }).waitFor();
      // The hold needs a loaded page and has to be in place before the click, so these steps
      // cannot change places.
      await holdFirst(held);
      await page.getByRole('button', { name: button }).click();
      await page.waitForFunction((name) => window.__kz.calls.some(([called]) => called === name), held);
      const lost = 'The connection to the TV was lost on the way.';
      // The last argument sends the answer in the same turn as the lost status. The step may still
      // be on show at that moment, so an answer kept only in its view would vanish when the card
      // replaces it.
      await cutAndBack({ value: { ok: false, summary: lost, warnings: [] } }, true);
      // For the quick start this looks for "Interrompido: The connection to the TV was lost on the
      // way."; the other two cases look for the summary alone.
      await page.locator(screen, { hasText: `${before}${lost}` }).waitFor();
    },
  );
});
