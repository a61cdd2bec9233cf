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
import { disconnect, getStatus } from '../tv.js';
import { checkUpdate } from '../updates.js';
import { appVersion } from '../version.js';
import { webGet } from '../web.js';
import { documentsFolder } from './folders.js';
import {
  first,
  fireplaceAction,
  four,
  none,
  row,
  settingsChange,
  stockPick,
  switchOn,
  text,
  textOrEmpty,
  two,
  type OperationTable,
} from './operations.js';
import { showSaveDialog } from './save-dialog.js';

/** How long Disconnect waits for the Home steps under way. */
const HOME_STEPS_WAIT_MS = 5_000;

const search = lanSearch(isOn(process.env[NO_LAN_SEARCH]), {
  scan: () => scan(),
  discover: () => discover(),
});

/**
 * Every bridge operation's row: its argument rule, its work, whether it waits for its turn among the
 * changes of the TV's packages or Home, and whether it names a file. A missing row does not build.
 */
export const HANDLERS = {
  // Finding, connecting and remembering TVs. Work that takes injected helpers as further arguments is
  // called with exactly the page's arguments it needs, never with whatever else the page sends.
  scan: row(none, () => search.scan()),
  discover: row(none, () => search.discover()),
  stopDiscovery: row(none, () => stopDiscovery()),
  connect: row(first, (address) => knownTvOps.connect(address)),
  reconnect: row(none, () => knownTvOps.reconnect()),
  knownTvs: row(none, () => knownTvOps.knownTvs()),
  connectKnown: row(first, (host) => knownTvOps.connectKnown(host)),
  forgetTv: row(first, (host) => knownTvOps.forgetTv(host)),
  saveTvThumb: row(two, (host, picture) => knownTvOps.saveTvThumb(host, picture)),
  // Home steps under way finish first (a few seconds at most): cut between them, the TV has no Home.
  disconnect: row(none, async () => {
    await launcher.homeStepsEnd(HOME_STEPS_WAIT_MS);
    disconnect();
  }),
  status: row(none, () => getStatus()),
  lastHost: row(none, () => knownTvOps.lastHost()),
  checkAdbClosed: row(first, (host) => system.adbClosed(host)),
  // The restart check keeps its turn while it waits for the TV to come back, until it gives up.
  bootCheck: row(none, () => bootCheck(), { turn: true }),
  checkUpdate: row(none, () => checkUpdate(appVersion())),
  pair: row(four, (host, pairPort, code, connectPort) => pair(host, pairPort, code, connectPort)),
  bugReport: row(none, () => bugReport(appVersion())),
  checks: row(none, () => checks()),
  download: row(text, (tool) => downloadTool(tool)),

  // Clean-up.
  lists: row(none, () => debloat.lists()),
  plan: row(first, (listId) => debloat.plan(listId)),
  tvPackages: row(none, () => debloat.tvPackages()),
  applyDebloat: row(first, (request) => debloat.applyDebloat(request), { turn: true }),
  restore: row(first, (listId) => debloat.restore(listId), { turn: true }),

  // Home hand-over.
  useStockLauncher: row(none, () => launcher.useStock(), { turn: true }),
  removeOldLauncher: row(none, () => launcher.removeOld(), { turn: true }),

  // The launcher.
  homeStatus: row(none, () => home.checkedStatus()),
  installHome: row(stockPick, (pick) => home.installHome(pick), { turn: true }),
  useHome: row(stockPick, (pick) => home.useHome(pick), { turn: true }),
  homeApps: row(none, () => home.apps()),
  readHomeConfig: row(none, () => home.readConfig()),
  setHomeConfig: row(settingsChange, (change) => home.setConfig(change)),
  homeKeys: row(none, () => home.keys()),
  setRemoteButtons: row(switchOn, (on) => setRemoteButtons(on)),
  setLockPin: row(textOrEmpty, (pin) => setLockPin(pin)),
  setAppLock: row(switchOn, (on) => setAppLock(on)),
  clearAppLock: row(none, () => clearAppLock()),
  themePackBegin: row(none, () => pictures.themePackBegin()),
  themePackPut: row(first, (item) => pictures.themePackPut(item)),
  themePackEnd: row(first, (order) => pictures.themePackEnd(order)),
  setSlides: row(first, (list) => pictures.setSlides(list)),
  setHomeWallpaper: row(first, (picture) => pictures.setHomeWallpaper(picture)),
  fireplace: row(fireplaceAction, (action) => fireplace(action)),
  applyHomeTheme: row(first, (theme) => themes.applyHomeTheme(theme)),
  themeBackup: row(none, () => themes.themeBackup()),
  restoreThemeBackup: row(none, () => themes.restoreThemeBackup()),
  forgetThemeBackup: row(none, () => themes.forgetThemeBackup()),
  saveHomeTheme: row(textOrEmpty, (name) => themes.saveHomeTheme(name, pickThemeFile)),

  // System tweaks and checks.
  screenshot: row(none, () => system.screenshot()),
  thumbShot: row(none, () => system.thumbShot()),
  webGet: row(text, (address) => webGet(address)),
  systemState: row(none, () => system.state()),
  setPrivateDns: row(first, (host) => system.privateDns(host)),
  setAnimationScale: row(first, (scale) => system.animationScale(scale)),
  fixScreensaver: row(none, () => system.fixScreensaver(), { turn: true }),
  fixAudioPlayback: row(none, () => system.fixAudioPlayback()),
  clearCaches: row(none, () => system.clearCaches()),
  key: row(first, (code) => system.key(code)),
  reboot: row(none, () => system.reboot(), { turn: true }),

  // Installing apps.
  sideloadInfo: row(text, (file) => inspect(file), { file: true }),
  sideload: row(text, (file) => install(file), { turn: true, file: true }),
  storeApps: row(none, () => listStoreApps()),
  installStoreApp: row(text, (id) => installStoreApp(id), { turn: true }),
} satisfies OperationTable;

/** The save dialog for a theme file, proposed in the user's documents folder. */
function pickThemeFile(fileName: string): Promise<string | null> {
  return showSaveDialog({
    title: 'Save the theme',
    defaultPath: path.join(documentsFolder(), fileName),
    filterName: 'Pavona theme',
    extension: 'pavtheme',
  });
}
