// The page on the development server, with its preview bridge standing in for the main side, and a
// headless browser to look at it with. Both listen on loopback only.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { createServer, type InlineConfig } from 'vite';
import { testBrowser } from '../bridge/harness.js';

export const devBrowserPath = testBrowser();

const PAGE_PACKAGES = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
  '@dnd-kit/core',
  '@dnd-kit/sortable',
  '@dnd-kit/utilities',
];

export interface DevPage {
  browser: Browser;
  /** The page's address; add "?connected" to start with a TV connected. */
  address: string;
  close(): Promise<void>;
}

/** The page, or with `root` another page folder of this project (such as a bench's). */
export async function openDevPage(root?: string): Promise<DevPage> {
  const page: InlineConfig = root
    ? { configFile: false, root: path.resolve(root), plugins: [react()] }
    : { configFile: path.resolve('vite.config.ts') };
  // A bundle folder of its own: servers of several test files start at once, and two bundling into one
  // folder replace each other's files while a page is loading them.
  const cacheDir = await mkdtemp(path.join(os.tmpdir(), 'kz-vite-'));
  const server = await createServer({
    ...page,
    cacheDir,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    // Bundled before the first request: a package found only when a lazy screen first loads would
    // make the server bundle again and refuse the page's earlier copies while a test is looking.
    optimizeDeps: { include: PAGE_PACKAGES },
  });
  await server.listen();
  const address = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: devBrowserPath,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  return {
    browser,
    address,
    close: async () => {
      await browser.close();
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
