// The far side of the end-to-end test. It runs in a network namespace of its own that has only
// loopback: there it starts a simulated TV on 127.0.0.1 and the built app (its real start-up, handler
// table and window), then carries out the test's page actions one message at a time.
//
// Started by test/e2e/app.test.ts through `unshare`, with an IPC channel, HOME, KZ_DATA_DIR,
// KZ_HEADLESS and KZ_BROWSER set.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import type { ElementHandle, Page } from 'puppeteer-core';
import { messageOf } from '../../src/shared/unknown.js';
import { startBuiltApp } from '../helpers/built-app.js';
import { browserPid } from '../helpers/browser-pid.js';
import { SimTv } from '../sim/tv.js';

/** What the test asks of this side. */
export type ChildAsk =
  | { op: 'click'; selector: string }
  | { op: 'fill'; selector: string; text: string }
  /** Hands a file on this computer to a file input, as the owner's pick in the file dialog would. */
  | { op: 'upload'; selector: string; file: string }
  /** Waits until a page expression is truthy and answers its value (as JSON). */
  | { op: 'waitFor'; expression: string }
  /** The simulated TV's command log so far. */
  | { op: 'commands' }
  /** Puts Pavona Home on the simulated TV, at its newest version and with nothing set yet. */
  | { op: 'installLauncher' }
  /** Makes the Pavona Home already on the simulated TV its Home screen, as the owner's pick would. */
  | { op: 'launcherIsHome' }
  /** Makes the simulated TV fail once, so the test can see how the page tells it. */
  | { op: 'failNext'; fault: TvFault }
  /** Kills the window's browser, as a crash would end it. */
  | { op: 'killWindow' }
  | { op: 'quit' };

/** One failure of the simulated TV. */
export type TvFault =
  /** The next command containing `command` prints `output` (exit code `exitCode`, default 0) instead. */
  | { kind: 'answer'; command: string; output: string; exitCode?: number }
  /** The launcher finds the next picture upload's MD5 different from the one sent, and refuses it. */
  | { kind: 'damaged-upload' };

export type ChildRequest = ChildAsk & { id: number };

export type ChildMessage =
  /** The app's window is open; `tvName` is the simulated TV's maker and model. */
  | { kind: 'ready'; tvAddress: string; tvName: string; interfaces: string[] }
  | { kind: 'reply'; id: number; value?: unknown; error?: string };

/** How long one page action may wait for its element or condition before it fails with a reason. */
const ACTION_WAIT_MS = 15_000;
const SHOWN_TEXT_CHARS = 2_000;

function tell(message: ChildMessage): void {
  process.send?.(message);
}

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

async function perform(page: Page, tv: SimTv, request: ChildRequest): Promise<unknown> {
  switch (request.op) {
    case 'click':
      await page.locator(request.selector).click();
      return undefined;
    case 'fill':
      await page.locator(request.selector).fill(request.text);
      return undefined;
    case 'upload': {
      const input = await page.waitForSelector(request.selector);
      if (!input) throw new Error(`no file input ${request.selector}`);
      try {
        await (input as ElementHandle<HTMLInputElement>).uploadFile(request.file);
      } finally {
        await input.dispose();
      }
      return undefined;
    }
    case 'waitFor': {
      const handle = await page.waitForFunction(request.expression);
      try {
        return await handle.jsonValue();
      } finally {
        await handle.dispose();
      }
    }
    case 'commands':
      return [...tv.commands];
    case 'installLauncher':
      tv.state.launcher.install();
      return undefined;
    case 'launcherIsHome':
      if (!tv.state.chooseHome('dev.pavona.home', 'dev.pavona.home.MainActivity')) {
        throw new Error('Pavona Home is not on the simulated TV, so it cannot be Home.');
      }
      return undefined;
    case 'failNext':
      failNext(tv, request.fault);
      return undefined;
    case 'killWindow': {
      const pid = await browserPid(page);
      // After the answer has left: the app ends with the browser.
      setTimeout(() => process.kill(pid, 'SIGKILL'), 100);
      return undefined;
    }
    case 'quit':
      // The app's own way out: it disconnects, closes the window and releases its lock, then exits.
      process.kill(process.pid, 'SIGTERM');
      return undefined;
  }
}

function failNext(tv: SimTv, fault: TvFault): void {
  switch (fault.kind) {
    case 'answer':
      tv.answer(fault.command, { output: Buffer.from(fault.output, 'utf8'), exitCode: fault.exitCode ?? 0 });
      return;
    case 'damaged-upload':
      tv.state.launcher.mismatchNext = true;
      return;
  }
}

/** What the window shows, for a failure's message: a failed wait says little on its own. */
async function pageShows(page: Page): Promise<string> {
  try {
    const text = await page.evaluate(() => document.querySelector('.kz-shell')?.textContent ?? '(no shell)');
    return `The window shows: ${text.replace(/\s+/g, ' ').slice(0, SHOWN_TEXT_CHARS)}`;
  } catch (error) {
    return `The window could not be read: ${error instanceof Error ? error.message : String(error)}`;
  }
}

async function main(): Promise<void> {
  if (!process.send) fail('This script is started by the end-to-end test, with an IPC channel.');
  if (spawnSync('ip', ['link', 'set', 'lo', 'up'], { stdio: 'inherit' }).status !== 0) {
    fail('Could not bring up loopback in the private network namespace.');
  }
  // The parent's channel closing means the test is gone: so is this side.
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));

  const tv = await SimTv.start({ host: '127.0.0.1', allow: 'now' });

  const page = await startBuiltApp().catch((error: unknown) => fail(messageOf(error)));
  page.setDefaultTimeout(ACTION_WAIT_MS);

  process.on('message', (request: ChildRequest) => {
    perform(page, tv, request).then(
      (value) => tell({ kind: 'reply', id: request.id, value }),
      async (error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        tell({ kind: 'reply', id: request.id, error: `${reason}\n${await pageShows(page)}` });
      },
    );
  });
  tell({
    kind: 'ready',
    tvAddress: tv.address,
    tvName: `${tv.state.getProp('ro.product.manufacturer')} ${tv.state.getProp('ro.product.model')}`,
    interfaces: Object.keys(os.networkInterfaces()),
  });
}

await main();
