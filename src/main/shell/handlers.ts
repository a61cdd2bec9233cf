// The work behind each bridge operation, the one table the window's requests are served from once
// they pass the page guard. Start-up loads it while the window's browser comes up: it reaches every
// feature module, and the browser needs none of them to start.
import path from 'node:path';
import { installStoreApp, listStoreApps } from '../apps.js';
import { bootCheck } from '../bootcheck.js';
import * as debloat from '../debloat/index.js';
import { discover, stopDiscovery } from '../discover.js';
import { isOn } from '../env-switch.js';
import * as home from '../home.js';
import { clearAppLock, setAppLock, setLockPin, setRemoteButtons } from '../home/buttons.js';
import { fireplace } from '../home/fireplace.js';
import * as pictures from '../home/pictures.js';
import { knownTvOps } from '../known-tvs.js';
import { lanSearch, NO_LAN_SEARCH } from '../lan-search.js';
import * as launcher from '../launcher.js';
import { bugReport, checks } from '../report.js';
import { scan } from '../scan.js';
import { inspect, install } from '../sideload.js';
import * as system from '../system.js';
import * as themes from '../themes.js';
import { get as downloadTool, pair } from '../toolchain.js';
import { inTurns } from '../tv-changes.js';
import { disconnect, getStatus } from '../tv.js';
import { checkUpdate } from '../updates.js';
import { appVersion } from '../version.js';
import { webGet } from '../web.js';
import { documentsFolder } from './folders.js';
import type { HandlerTable } from './operations.js';
import { showSaveDialog } from './save-dialog.js';

/** How long Disconnect waits for the Home steps under way. */
const HOME_STEPS_WAIT_MS = 5_000;

/** The work of each bridge operation: every operation has its row, or the table does not build. */
export const HANDLERS: HandlerTable = inTurns({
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
  // Home steps under way finish first (a few seconds at most): cut between them, the TV has no Home.
  disconnect: async () => {
    await launcher.homeStepsEnd(HOME_STEPS_WAIT_MS);
    disconnect();
  },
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
  installHome: (pick) => home.install(pick),
  useHome: (pick) => home.useHome(pick),
  homeApps: () => home.apps(),
  readHomeConfig: () => home.readConfig(),
  setHomeConfig: (change) => home.setConfig(change),
  homeKeys: () => home.keys(),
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
