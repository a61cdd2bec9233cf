// Opens the app's real window (headless) on a test page, in this process, with a handler table of the
// test's own. The page is served at the app's origin by the window's interception, so it reaches no
// network.
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { appPage, type AppPage } from '../../src/main/shell/app-page.js';
import { findBrowser, isProgramFile } from '../../src/main/shell/browser.js';
import { serveOperation } from '../../src/main/shell/operations.js';
import { rowsWith, type SomeWork } from '../helpers/operations.js';
import { AppWindow } from '../../src/main/shell/window.js';

/** The browser for window tests, or none (the tests are then skipped with this message). */
export function testBrowser(): string | undefined {
  try {
    return findBrowser({
      platform: process.platform,
      env: process.env,
      home: os.homedir(),
      isProgram: isProgramFile,
    });
  } catch {
    return undefined;
  }
}

export const NO_BROWSER_MESSAGE =
  'window tests skipped: no Chrome, Edge or Chromium found (install chromium, or set KZ_BROWSER)';

let compiled: string | undefined;

/** The bridge script compiled the way the build compiles it: a classic script. */
export function bridgeScript(): string {
  compiled ??= ts.transpileModule(
    readFileSync(new URL('../../src/bridge/index.ts', import.meta.url), 'utf8'),
    {
      compilerOptions: {
        target: ts.ScriptTarget.ES2022,
        module: ts.ModuleKind.ESNext,
        moduleDetection: ts.ModuleDetectionKind.Legacy,
      },
    },
  ).outputText;
  return compiled;
}

export interface TestWindowOptions {
  /** Files of the test page by path under the page folder ("index.html", "frame.html"). */
  files?: Record<string, string>;
  /** A page folder to serve as it is (a built page), instead of `files`. */
  pageRoot?: string;
  handlers?: SomeWork;
  page?: AppPage;
  openExternal?: (address: string) => void;
  /** Open a visible window instead of a headless one (it needs a display). */
  headless?: boolean;
}

export interface TestWindow {
  window: AppWindow;
  dispose(): Promise<void>;
}

export async function openTestWindow(browserPath: string, options: TestWindowOptions): Promise<TestWindow> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kz-window-'));
  const pageRoot = path.join(folder, 'page');
  await mkdir(pageRoot);
  for (const [name, text] of Object.entries(options.files ?? {})) {
    await mkdir(path.dirname(path.join(pageRoot, name)), { recursive: true });
    await writeFile(path.join(pageRoot, name), text);
  }
  const handlers = rowsWith(options.handlers ?? {});
  try {
    const window = await AppWindow.open({
      browserPath,
      profileDir: path.join(folder, 'profile'),
      headless: options.headless ?? true,
      runningAsRoot: process.getuid?.() === 0,
      page: options.page ?? appPage(),
      pageRoot: options.pageRoot ?? pageRoot,
      bridgeScript: bridgeScript(),
      platform: process.platform,
      serve: (op, args, context) => serveOperation(handlers, op, args, context),
      openExternal: options.openExternal ?? (() => undefined),
    });
    return {
      window,
      dispose: async () => {
        await window.close();
        // A browser that was killed can leave helpers behind that still write to its profile a moment.
        await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      },
    };
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}
