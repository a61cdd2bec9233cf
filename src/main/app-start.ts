// Start-up of the main side: one running instance, the folders, the activity log and the TV
// connection pointed at the window, every bridge operation behind the page guard, then the window.
// The program's entry (index.ts) only calls `startApp`; end-to-end tests call it to reach the window.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { messageOf } from '../shared/unknown.js';
import { START_AGAIN, diskFailure } from './disk-failure.js';
import { isOn } from './env-switch.js';
import { configurePaths, paths } from './paths.js';
import { DesktopShell } from './shell/app.js';
import { appPage } from './shell/app-page.js';
import { browserArgs, findBrowser, isProgramFile } from './shell/browser.js';
import { BrowserProcess } from './shell/browser-process.js';
import {
  browserProfileFolder,
  checkFreeSpace,
  dataFolder,
  prepareDataFolder,
  prepareProfileFolder,
} from './shell/folders.js';
import { ALREADY_OPEN, acquireInstance, instanceAddress, NOT_ANSWERING } from './shell/single-instance.js';
import type { AppWindow } from './shell/window.js';

const here = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url));

function reportFailure(error: unknown): void {
  console.error(messageOf(error));
}

/**
 * Calls `quit` when the app is asked to end: Ctrl+C, a stop from the system, or its terminal closing
 * (SIGHUP, which would otherwise end the process at once and leave the instance socket behind).
 * @public (exported for the test that closes a terminal on it)
 */
export function onQuitSignals(quit: () => void): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, quit);
}

export interface StartOptions {
  /** Called with each window once its page has loaded. */
  onWindow?: (window: AppWindow) => void;
}

/**
 * Starts the app; answers once the window is open, or at once when another instance already runs and
 * brought its window forward. Fails when that instance does not answer.
 */
export async function startApp(options: StartOptions = {}): Promise<void> {
  const data = dataFolder();

  // One instance: a later start asks this one to bring its window forward (or to open one
  // again where the app runs without a window), then quits without doing anything else.
  let onSecondStart = (): void => undefined;
  await prepareDataFolder(data);
  const lock = await acquireInstance({
    address: instanceAddress(data),
    onSecondStart: () => onSecondStart(),
  }).catch((error: unknown) => {
    throw new Error(diskFailure(data, error, START_AGAIN) ?? messageOf(error));
  });
  if (!lock.primary) {
    if (!lock.answered) throw new Error(NOT_ANSWERING);
    console.log(ALREADY_OPEN);
    return;
  }

  let quitting = false;
  let shell: DesktopShell | undefined;
  // The TV connection, once its module is loaded; before that there is none to end.
  let disconnect = (): void => undefined;
  const quit = async (code: number): Promise<void> => {
    if (quitting) return;
    quitting = true;
    disconnect();
    await shell?.closeWindow();
    await lock.release();
    process.exit(code);
  };
  onQuitSignals(() => void quit(0));

  try {
    // The folders. (The page's permission requests are refused by the window itself.)
    configurePaths(here('../../resources'), data);
    await checkFreeSpace(data);

    const page = appPage(process.env.KZ_DEV_SERVER_URL || undefined);
    const browserPath = findBrowser({
      platform: process.platform,
      env: process.env,
      home: os.homedir(),
      isProgram: isProgramFile,
    });
    const browserOptions = {
      browserPath,
      profileDir: browserProfileFolder(paths.data),
      headless: isOn(process.env.KZ_HEADLESS),
      runningAsRoot: process.getuid?.() === 0,
    };
    await prepareProfileFolder(browserOptions.profileDir);
    // The first window's browser starts now, before the rest of the main side is even loaded, so that
    // it comes up while the rest is prepared and the DevTools client loads; the page is loaded into it
    // only once the window is set up below.
    let firstBrowser: BrowserProcess | undefined = BrowserProcess.start(
      browserPath,
      browserArgs(browserOptions),
    );
    const [atomicFile, log, operations, external, windows, tv] = await Promise.all([
      import('./atomic-file.js'),
      import('./log.js'),
      import('./shell/operations.js'),
      import('./shell/open-external.js'),
      import('./shell/window.js'),
      import('./tv.js'),
    ]);
    disconnect = tv.disconnect;
    // Only now, with the lock held, can no write of ours be under way in the data folder.
    await atomicFile.removeStaleTemps(paths.data);
    const bridgeScript = readFileSync(here('../bridge/index.js'), 'utf8');
    // Every feature module, loaded while the browser comes up.
    const { HANDLERS } = await import('./shell/handlers.js');

    const desktop = new DesktopShell({
      openWindow: async () => {
        const browser = firstBrowser;
        firstBrowser = undefined;
        const window = await windows.AppWindow.open({
          ...browserOptions,
          browser,
          page,
          pageRoot: here('../renderer'),
          bridgeScript,
          platform: process.platform,
          // Every operation behind the page guard (the window checks each sender) and the error path.
          serve: (op, args, context) => operations.serveOperation(HANDLERS, op, args, context),
          openExternal: (address) => void external.openInSystemBrowser(address),
        });
        options.onWindow?.(window);
        return window;
      },
      // Closing the window disconnects from the TV and quits; on macOS the app stays until it is
      // quit, and a later start opens the window again. A window whose browser died ends the app
      // with a reason, everywhere: nothing is left for the owner to work in.
      onWindowClosed: (end) => {
        if (end === 'died') {
          reportFailure(new Error(windows.WINDOW_DIED));
          void quit(1);
        } else if (process.platform === 'darwin') disconnect();
        else void quit(0);
      },
    });
    shell = desktop;
    onSecondStart = () => void desktop.activate().catch(reportFailure);

    // The activity log and progress go to the window.
    log.setSinks(
      (line) => desktop.send('log', line),
      (event) => desktop.send('progress', event),
    );
    // The TV connection's key and status listener.
    tv.init(paths.adbKey, (status) => desktop.send('status', status));

    // The window, with the page loaded into the browser started above.
    await desktop.createWindow();
  } catch (error) {
    reportFailure(error);
    await quit(1);
  }
}
