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

function onPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}

const browserPath = onPath('chromium');
if (!browserPath) console.warn('page tests skipped: no chromium on the search path (install chromium)');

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
    const relative = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
    const file = path.resolve(root, `.${relative}`);
    if (!file.startsWith(root + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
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
    log: (line) => listeners.log.forEach((callback) => callback(line)),
    status: (status) => listeners.status.forEach((callback) => callback(status)),
  };
})();
`;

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

const ONE_PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

declare global {
  interface Window {
    __kzAnswers?: Record<string, unknown>;
    __kz: {
      calls: [string, unknown[]][];
      log(line: unknown): void;
      status(status: unknown): void;
    };
  }
}

describe.skipIf(!browserPath)('the page in a browser', () => {
  let folder = '';
  let server: http.Server | undefined;
  let browser: Browser | undefined;
  let page: Page;
  let address = '';

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'kz-page-'));
    await build({
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: folder, emptyOutDir: true },
    });
    server = await serve(folder);
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
    browser = await chromium.launch({
      executablePath: browserPath,
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  /** Opens a fresh page with the stand-in bridge, some of its answers replaced. */
  async function open(answers: Record<string, unknown> = {}): Promise<void> {
    const context = await browser!.newContext();
    await context.addInitScript({ content: `window.__kzAnswers = ${JSON.stringify(answers)};` });
    await context.addInitScript({ content: FAKE_BRIDGE });
    page = await context.newPage();
    closers.push(() => context.close());
  }

  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    await Promise.all(closers.splice(0).map((close) => close()));
  });

  const callNames = () => page.evaluate(() => window.__kz.calls.map(([name]) => name));

  it('renders the seven steps, the pill and the launcher-behind line', async () => {
    await open();
    await page.goto(address);
    const steps = page.locator('.kz-step');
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
    await page.locator('.kz-log-count', { hasText: '1 linha' }).waitFor();
    expect(await bar.getAttribute('aria-expanded')).toBe('false');

    await page.evaluate(() =>
      window.__kz.log({ task: 'plan', level: 'error', text: 'Not connected to a TV.', time: 0 }),
    );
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
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('combobox');

    await page.keyboard.type('limpeza');
    await page.locator('.kz-jump-row[aria-selected="true"]', { hasText: 'Limpeza' }).waitFor();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('[aria-current="step"]').getAttribute('data-step')).toBe('debloat');
    await page.locator('.kz-content [data-step="debloat"]').waitFor();

    // Escape closes it again; the step stays.
    await page.keyboard.press('Control+K');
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
    await page.evaluate(() => window.__kz.status({ state: 'idle' }));
    await page.locator('.kz-not-connected').waitFor();
    expect(await page.locator('[aria-current="step"]').getAttribute('data-step')).toBe('debloat');
    await page.getByRole('button', { name: 'Ir para Conectar' }).click();
    expect(await page.locator('[aria-current="step"]').getAttribute('data-step')).toBe('setup');
  });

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
    expect(names.indexOf('checkUpdate')).toBeLessThan(names.indexOf('status'));
    expect(names.indexOf('status')).toBeLessThan(names.indexOf('reconnect'));
    const saved = calls.filter(([name]) => name === 'saveTvThumb');
    expect(saved).toHaveLength(1);
    expect(saved[0]?.[1][0]).toBe('127.0.0.1:5555');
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
    await field.fill('127.0.0.1:1');
    expect(await button.isDisabled()).toBe(true);
    const why = page.locator('.kz-setup-address-why');
    expect(await why.textContent()).toContain('Depois de ":" vem a porta, de 2 a 5 algarismos');
    expect(await field.getAttribute('aria-describedby')).toBe(await why.getAttribute('id'));
    await field.fill('sala-tv');
    expect(await why.textContent()).toContain('não um nome');
    await field.fill('127.0.0.1:5555');
    expect(await button.isDisabled()).toBe(false);
    expect(await why.count()).toBe(0);
  });

  it('lets the owner type a colour key by key and sends only the whole colour', async () => {
    const cfg = { ...defaults(), has_wallpaper: false, background: '#06121B' };
    await open({
      homeStatus: {
        oldLauncher: false,
        installed: true,
        versionName: '1.9',
        isHome: true,
        bundled: true,
        bundledVersion: '1.9',
      },
      readHomeConfig: cfg,
      homeApps: [],
      setHomeConfig: { ...cfg, background: '#123456' },
    });
    await page.goto(address);
    await page.locator('.kz-step[data-step="home"]').click();
    await page.getByRole('tab', { name: 'Cores e Papel de Parede' }).click();
    const box = page.locator('.kz-look-colour', { hasText: 'Cor de Fundo' }).locator('input[type="text"]');
    await box.fill('');
    await box.pressSequentially('#12345');
    expect(await box.inputValue()).toBe('#12345');
    await page.waitForTimeout(300);
    expect(await callNames()).not.toContain('setHomeConfig');
    await box.press('6');
    await page.waitForFunction(() => window.__kz.calls.some(([name]) => name === 'setHomeConfig'));
    const sent = await page.evaluate(() => window.__kz.calls.filter(([name]) => name === 'setHomeConfig'));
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
    await page.evaluate((held) => {
      const real = window.odl as unknown as Record<string, unknown>;
      const self = window as unknown as { __release?: (end: { error?: string; value?: unknown }) => void };
      window.odl = new Proxy(real, {
        get(target, key) {
          if (key !== held || self.__release) return target[key as string];
          return (...args: unknown[]) => {
            window.__kz.calls.push([held, args]);
            return new Promise((resolve, reject) => {
              self.__release = (end) => (end.error ? reject(new Error(end.error)) : resolve(end.value));
            });
          };
        },
      }) as unknown as typeof window.odl;
    }, name);
  }

  /** The link drops, the held request ends as told, and the same TV is connected again. */
  async function cutAndBack(end: { error?: string; value?: unknown }): Promise<void> {
    await page.evaluate(() =>
      window.__kz.status({ state: 'error', host: '127.0.0.1:5555', error: 'Lost the TV' }),
    );
    await page.locator('.kz-not-connected').waitFor();
    await page.evaluate((how) => {
      (window as unknown as { __release: (e: typeof how) => void }).__release(how);
    }, end);
    await page.evaluate(
      (probe) => window.__kz.status({ state: 'connected', host: '127.0.0.1:5555', probe }),
      PROBE,
    );
  }

  it('tells a designer change cut by a lost link once the TV is back, and sends it only when asked', async () => {
    const cfg = { ...defaults(), has_wallpaper: false, background: '#06121B' };
    await open({
      homeStatus: {
        oldLauncher: false,
        installed: true,
        versionName: '1.9',
        isHome: true,
        bundled: true,
        bundledVersion: '1.9',
      },
      readHomeConfig: cfg,
      homeApps: [],
      setHomeConfig: { ...cfg, background: '#FF3000' },
    });
    await page.goto(address);
    await page.locator('.kz-pill-text', { hasText: 'Acme Box 4K' }).waitFor();
    await holdFirst('setHomeConfig');
    await page.locator('.kz-step[data-step="home"]').click();
    await page.getByRole('tab', { name: 'Cores e Papel de Parede' }).click();
    const box = page.locator('.kz-look-colour', { hasText: 'Cor de Fundo' }).locator('input[type="text"]');
    await box.fill('#FF3000');
    await page.waitForFunction(() => window.__kz.calls.some(([name]) => name === 'setHomeConfig'));
    await cutAndBack({
      error: "Error invoking remote method 'setHomeConfig': Error: the TV closed the connection.",
    });

    const lost = page.locator('.kz-home-saved', { hasText: 'A última alteração não chegou ao aparelho' });
    await lost.waitFor();
    expect(await page.locator('.kz-home-saved', { hasText: 'Salvo no aparelho' }).count()).toBe(0);
    const writes = () =>
      page.evaluate(() =>
        window.__kz.calls.filter(([name]) => name === 'setHomeConfig').map(([, a]) => a[0]),
      );
    expect(await writes()).toEqual([{ background: '#FF3000' }]);
    await lost.getByRole('button', { name: 'Aplicar de novo' }).click();
    await lost.waitFor({ state: 'detached' });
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
    await page.getByRole('button', { name: 'Pular limpeza (apenas acelerar sistema)' }).click();
    await page.waitForFunction(() => window.__kz.calls.some(([name]) => name === 'installHome'));
    const listReads = async () => (await callNames()).filter((name) => name === 'lists').length;
    const readsBefore = await listReads();
    const lost = 'The connection to the TV was lost while Pavona Home was installed.';
    await cutAndBack({ value: { ok: false, summary: lost, warnings: [] } });
    await page.locator('.kz-guided', { hasText: `Interrompido: ${lost}` }).waitFor();
    // The kept answer is shown instead of a new plan: no list is read again.
    expect(await listReads()).toBe(readsBefore);
  });
});
