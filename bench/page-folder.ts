// A bench page (a folder of this project with its own index.html) built by the same Vite in
// production mode and served to a headless browser through request interception, so that nothing
// listens and nothing leaves the process.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { build, type PluginOption } from 'vite';
import { testBrowser } from '../test/bridge/harness.js';

const ROOT = path.resolve(import.meta.dirname, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

export interface BenchPage {
  context: BrowserContext;
  close(): Promise<void>;
}

/** Builds the page folder and opens a browser that serves it at the origin; refuses all else. */
export async function openBenchPage(
  pageFolder: string,
  origin: string,
  plugins: PluginOption[] = [],
): Promise<BenchPage> {
  const browserPath = testBrowser();
  if (!browserPath)
    throw new Error('No Chrome, Edge or Chromium found (install chromium, or set KZ_BROWSER).');
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kz-bench-page-'));
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const close = async (): Promise<void> => {
    await browser.close();
    await rm(folder, { recursive: true, force: true });
  };
  try {
    await build({
      configFile: false,
      root: path.join(ROOT, pageFolder),
      base: './',
      mode: 'production',
      logLevel: 'silent',
      plugins,
      build: { outDir: folder, emptyOutDir: true },
    });
    const context = await browser.newContext({ viewport: { width: 1240, height: 820 } });
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      const file = path.join(
        folder,
        path.posix.normalize(url.pathname === '/' ? '/index.html' : url.pathname),
      );
      if (url.origin !== origin || !file.startsWith(folder + path.sep)) return route.abort();
      try {
        const body = await readFile(file);
        await route.fulfill({ body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    return { context, close };
  } catch (error) {
    await close();
    throw error;
  }
}
