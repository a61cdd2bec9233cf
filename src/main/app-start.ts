// Start-up of the main side: one running instance, the folders, the activity log and the TV
// connection pointed at the window, every bridge operation behind the page guard, then the window.
// The program's entry (index.ts) only calls `startApp`; end-to-end tests call it to reach the window.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { removeStaleTemps } from './atomic-file.js';
import { setSinks } from './log.js';
import { configurePaths, paths } from './paths.js';
import { DesktopShell } from './shell/app.js';
import { appPage } from './shell/app-page.js';
import { findBrowser, isProgramFile } from './shell/browser.js';
import { browserProfileFolder, dataFolder, documentsFolder } from './shell/folders.js';
import { openInSystemBrowser } from './shell/open-external.js';
import { serveOperation, type HandlerTable } from './shell/operations.js';
import { acquireInstance, instanceAddress } from './shell/single-instance.js';
import type { BrowserProcess } from './shell/browser-process.js';
import { AppWindow, startWindowBrowser, WINDOW_DIED } from './shell/window.js';
import { bootCheck } from './bootcheck.js';
import * as debloat from './debloat/index.js';
import { discover, stopDiscovery } from './discover.js';
import * as home from './home.js';
import { setAppLock, setLockPin, setRemoteButtons, clearAppLock } from './home/buttons.js';
import { fireplace } from './home/fireplace.js';
import * as pictures from './home/pictures.js';
import { knownTvOps } from './known-tvs.js';
import { lanSearch, NO_LAN_SEARCH } from './lan-search.js';
import * as launcher from './launcher.js';
import { bugReport, checks } from './report.js';
import { scan } from './scan.js';
import { showSaveDialog } from './shell/save-dialog.js';
import { inspect, install } from './sideload.js';
import { installStoreApp, listStoreApps } from './apps.js';
import * as system from './system.js';
import * as themes from './themes.js';
import { get as downloadTool, pair } from './toolchain.js';
import { inTurns } from './tv-changes.js';
import { disconnect, getStatus, init } from './tv.js';
import { messageOf } from '../shared/unknown.js';
import { checkUpdate } from './updates.js';
import { appVersion } from './version.js';
import { webGet } from './web.js';

/**
 * The work of each bridge operation. Every operation of the bridge has a row in the argument table
 * (shell/operations.ts); one that has no work here yet answers that its feature is not built.
 */
const HANDLERS: HandlerTable = inTurns({
  // Finding, connecting and remembering TVs. Work that takes injected helpers as further arguments is
  // called with exactly the page's arguments it needs, never with whatever else the page sends.
  ...lanSearch(isOn(process.env[NO_LAN_SEARCH]), { scan: () => scan(), discover: () => discover() }),
  stopDiscovery: () => stopDiscovery(),
  connect: (address) => knownTvOps.connect(address),
  reconnect: () => knownTvOps.reconnect(),
  knownTvs: () => knownTvOps.knownTvs(),
  connectKnown: (host) => knownTvOps.connectKnown(host),
  forgetTv: (host) => knownTvOps.forgetTv(host),
  saveTvThumb: (host, picture) => knownTvOps.saveTvThumb(host, picture),
  disconnect: () => disconnect(),
  status: () => getStatus(),
  lastHost: () => knownTvOps.lastHost(),
  checkAdbClosed: (host) => system.adbClosed(host),
  bootCheck: () => bootCheck(),
  checkUpdate: () => checkUpdate(appVersion()),
  pair: (host, pairPort, code, connectPort) => pair(host, pairPort, code, connectPort),
  bugReport: () => bugReport(appVersion()),
  checks: () => checks(),
  download: (tool) => downloadTool(String(tool)),

  // Clean-up.
  lists: () => debloat.lists(),
  plan: (listId) => debloat.plan(listId),
  tvPackages: () => debloat.tvPackages(),
  applyDebloat: (request) => debloat.applyDebloat(request),
  restore: (listId) => debloat.restore(listId),

  // Home hand-over.
  useStockLauncher: () => launcher.useStock(),
  removeOldLauncher: () => launcher.removeOld(),

  // The launcher.
  homeStatus: () => home.checkedStatus(),
  installHome: (pick) => home.installHome(pick),
  useHome: (pick) => home.useHome(pick),
  homeApps: () => home.homeApps(),
  readHomeConfig: () => home.readHomeConfig(),
  setHomeConfig: (change) => home.setHomeConfig(change),
  homeKeys: () => home.homeKeys(),
  setRemoteButtons: (on) => setRemoteButtons(on),
  setLockPin: (pin) => setLockPin(pin),
  setAppLock: (on) => setAppLock(on),
  clearAppLock: () => clearAppLock(),
  themePackBegin: () => pictures.themePackBegin(),
  themePackPut: (item) => pictures.themePackPut(item),
  themePackEnd: (order) => pictures.themePackEnd(order),
  setSlides: (list) => pictures.setSlides(list),
  setHomeWallpaper: (picture) => pictures.setHomeWallpaper(picture),
  fireplace: (action) => fireplace(action),
  applyHomeTheme: (theme) => themes.applyHomeTheme(theme),
  themeBackup: () => themes.themeBackup(),
  restoreThemeBackup: () => themes.restoreThemeBackup(),
  forgetThemeBackup: () => themes.forgetThemeBackup(),
  saveHomeTheme: (name) => themes.saveHomeTheme(name, pickThemeFile),

  // System tweaks and checks.
  screenshot: () => system.screenshot(),
  thumbShot: () => system.thumbShot(),
  webGet: (address) => webGet(address),
  systemState: () => system.state(),
  setPrivateDns: (host) => system.privateDns(host),
  setAnimationScale: (scale) => system.animationScale(scale),
  fixScreensaver: () => system.fixScreensaver(),
  fixAudioPlayback: () => system.fixAudioPlayback(),
  clearCaches: () => system.clearCaches(),
  key: (code) => system.key(code),
  reboot: () => system.reboot(),

  // Installing apps.
  sideloadInfo: (file) => inspect(file),
  sideload: (file) => install(file),
  storeApps: () => listStoreApps(),
  installStoreApp: (id) => installStoreApp(id),
});

/** The save dialog for a theme file, proposed in the user's documents folder. */
function pickThemeFile(fileName: string): Promise<string | null> {
  return showSaveDialog({
    title: 'Save the theme',
    defaultPath: path.join(documentsFolder(), fileName),
    filterName: 'Pavona theme',
    extension: 'pavtheme',
  });
}

const here = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url));

function reportFailure(error: unknown): void {
  console.error(messageOf(error));
}

function isOn(setting: string | undefined): boolean {
  return setting !== undefined && /^(1|true|yes)$/i.test(setting.trim());
}

export interface StartOptions {
  /** Called with each window once its page has loaded. */
  onWindow?: (window: AppWindow) => void;
}

/** Starts the app; answers once the window is open, or at once when another instance already runs. */
export async function startApp(options: StartOptions = {}): Promise<void> {
  const data = dataFolder();

  // 1–2. One instance: a later start asks this one to bring its window forward (or to open one
  // again where the app runs without a window), then quits without doing anything else.
  let onSecondStart = (): void => undefined;
  const lock = await acquireInstance({
    address: instanceAddress(data),
    onSecondStart: () => onSecondStart(),
  });
  if (!lock.primary) return;

  let quitting = false;
  let shell: DesktopShell | undefined;
  const quit = async (code: number): Promise<void> => {
    if (quitting) return;
    quitting = true;
    disconnect();
    await shell?.closeWindow();
    await lock.release();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void quit(0));

  try {
    // 3.1 Every permission request of the page is refused by the window itself (shell/window.ts).
    // 3.2 The folders.
    configurePaths(here('../../resources'), data);
    // Only now, with the lock held, can no write of ours be under way in the data folder.
    await removeStaleTemps(paths.data);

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
    // The first window's browser starts now, so that it comes up while the rest is prepared and the
    // DevTools client loads; the page is loaded into it only once the window is set up (3.6).
    let firstBrowser: BrowserProcess | undefined = startWindowBrowser(browserOptions);
    const bridgeScript = readFileSync(here('../bridge/index.js'), 'utf8');

    const desktop = new DesktopShell({
      openWindow: async () => {
        const browser = firstBrowser;
        firstBrowser = undefined;
        const window = await AppWindow.open({
          ...browserOptions,
          browser,
          page,
          pageRoot: here('../renderer'),
          bridgeScript,
          platform: process.platform,
          // 3.5 Every operation behind the page guard (the window checks each sender) and the error path.
          serve: (op, args, context) => serveOperation(HANDLERS, op, args, context),
          openExternal: (address) => void openInSystemBrowser(address),
        });
        options.onWindow?.(window);
        return window;
      },
      // Closing the window disconnects from the TV and quits; on macOS the app stays until it is
      // quit, and a later start opens the window again. A window whose browser died ends the app
      // with a reason, everywhere: nothing is left for the owner to work in.
      onWindowClosed: (end) => {
        if (end === 'died') {
          reportFailure(new Error(WINDOW_DIED));
          void quit(1);
        } else if (process.platform === 'darwin') disconnect();
        else void quit(0);
      },
    });
    shell = desktop;
    onSecondStart = () => void desktop.activate().catch(reportFailure);

    // 3.3 The activity log and progress go to the window.
    setSinks(
      (line) => desktop.send('log', line),
      (event) => desktop.send('progress', event),
    );
    // 3.4 The TV connection's key and status listener.
    init(paths.adbKey, (status) => desktop.send('status', status));

    // 3.6 The window.
    await desktop.createWindow();
  } catch (error) {
    reportFailure(error);
    await quit(1);
  }
}
