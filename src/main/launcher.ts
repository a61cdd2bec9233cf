// The Home role: finding the TV's own stock launcher, handing Home to another launcher and back, with a
// rollback whenever Home does not land where it was sent; the per-TV memory of the stock launcher and of
// a switched-off setup wizard; the TV's accessibility-service list; removing the old launcher.
//
// Android forgets the chosen Home whenever an app that can be Home is enabled or disabled, Google's
// launchers take Home back while they stay enabled, and on Google TV the setup wizard can become Home
// next. So after every change the TV is asked again where Home resolves, and nothing is taken on trust.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ActionResult } from '../shared/types.js';
import { writeFileAtomic } from './atomic-file.js';
import { CUSTOM_LAUNCHER, GOOGLE_LAUNCHERS, NOT_LAUNCHERS, OUR_HOME, SETUPWRAITH } from './debloat/tables.js';
import { stockLaunchers } from './debloat/lists.js';
import { stockHomeCommand } from './debloat/restore-commands.js';
import { lostNetworks, wifiOwner, type WifiOwner } from './debloat/wifi.js';
import { log } from './log.js';
import { paths } from './paths.js';
import {
  batch,
  COMPONENT_RE,
  getStatus,
  homeAnswer,
  homeClaimants,
  homeComponent,
  packageSets,
  PACKAGE_RE,
  PLAIN_COMPONENT_RE,
  q,
  sh,
  tv,
} from './tv.js';
import { isRecord, messageOf } from '../shared/unknown.js';

export const HOME_PKG = OUR_HOME;
export const OLD_PKG = CUSTOM_LAUNCHER;
export const OUR_LAUNCHERS: readonly string[] = [OLD_PKG, HOME_PKG];
/** The launcher app's main activity, which `useHome` makes Home. */
export const HOME_COMPONENT = `${HOME_PKG}/.MainActivity`;
/** The stock value meaning that no launcher is to be switched off. */
export const NO_STOCK = 'none';
export const STOCK_FILE = 'stock-launchers.json';
export const WRAITH_FILE = 'setupwraith-off.json';
export const NOT_INSTALLED = 'Pavona Home is not installed yet.';

const TASK = 'install';
const ACCESSIBILITY = 'enabled_accessibility_services';

/** Several apps could be the TV's own launcher and no rule picks one: the owner must choose. */
export class StockUnknown extends Error {
  readonly candidates: string[];

  constructor(message: string, candidates: readonly string[]) {
    super(message);
    this.name = 'StockUnknown';
    this.candidates = [...candidates];
  }
}

/** The answer of a hand-over: a failure to show when Home did not move, or notes when it did. */
export interface HandOverResult {
  failed: ActionResult | null;
  notes: string[];
}

function packageOf(component: string): string {
  const slash = component.indexOf('/');
  return slash < 0 ? component : component.slice(0, slash);
}

function ownedBy(component: string | null, pkg: string): component is string {
  return component !== null && component.startsWith(`${pkg}/`);
}

function checkedPackage(value: string): string {
  if (!PACKAGE_RE.test(value)) throw new Error(`not a package name: ${value}`);
  return value;
}

function checkedStock(stock: string): string {
  return stock === NO_STOCK ? stock : checkedPackage(stock);
}

/** A component this module may send unquoted; one with "$" is refused. */
function checkedComponent(component: string): string {
  if (!PLAIN_COMPONENT_RE.test(component)) throw new Error(`not a component: ${component}`);
  return component;
}

// ---- Per-TV memory ----

/** This TV's key in the memory files: the probe's device, else the address as typed; none without either. */
export function tvKey(): string | undefined {
  const status = getStatus();
  const device = status.probe?.device ?? '';
  if (device !== '') return device;
  const typed = status.host ?? '';
  return typed === '' ? undefined : typed;
}

function memoryPath(name: string): string {
  return path.join(paths.data, name);
}

async function readJson(file: string): Promise<unknown> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
  } catch {
    // A missing or broken memory file reads as empty: it only saves the owner a question later.
    return undefined;
  }
}

/** Every entry of the stock file as stored, values of other shapes included, so a rewrite keeps them. */
async function stockEntries(): Promise<Map<string, unknown>> {
  const value = await readJson(memoryPath(STOCK_FILE));
  return isRecord(value) ? new Map(Object.entries(value)) : new Map();
}

async function wraithEntries(): Promise<unknown[]> {
  const value = await readJson(memoryPath(WRAITH_FILE));
  return Array.isArray(value) ? value : [];
}

// Writes of one memory file wait for the previous one, so two quick writes never share a temporary file.
let writes: Promise<unknown> = Promise.resolve();

function writeMemory(name: string, value: unknown): Promise<void> {
  const write = async (): Promise<void> => {
    await fs.mkdir(paths.data, { recursive: true });
    await writeFileAtomic(memoryPath(name), JSON.stringify(value, null, 2));
  };
  const next = writes.then(write, write);
  writes = next.catch(() => {
    // The caller gets this failure; the next write starts afresh.
  });
  return next;
}

/** TV key to stock launcher, the entries whose value is text. */
export async function readStockFile(): Promise<Record<string, string>> {
  const entries = [...(await stockEntries())].filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(entries);
}

/** Stores the stock launcher for this TV; "none" and names that are not packages are not stored. */
export async function rememberStock(stock: string): Promise<void> {
  const key = tvKey();
  if (key === undefined || stock === NO_STOCK || !PACKAGE_RE.test(stock)) return;
  const entries = await stockEntries();
  if (entries.get(key) === stock) return;
  entries.set(key, stock);
  await writeMemory(STOCK_FILE, Object.fromEntries(entries));
}

/** Whether a hand-over switched this TV's setup wizard off. */
export async function wraithOff(): Promise<boolean> {
  const key = tvKey();
  return key !== undefined && (await wraithEntries()).includes(key);
}

/** Adds this TV's key to the setup-wizard list (at the end) or takes it out. */
export async function rememberWraith(on: boolean): Promise<void> {
  const key = tvKey();
  if (key === undefined) return;
  const others = (await wraithEntries()).filter((entry) => entry !== key);
  await writeMemory(WRAITH_FILE, on ? [...others, key] : others);
}

/** This TV's stock launcher among the installed packages: the remembered one, else the first known one. */
export async function stockOnTv(installed: ReadonlySet<string>): Promise<string | undefined> {
  const key = tvKey();
  const remembered = key === undefined ? undefined : (await readStockFile())[key];
  if (remembered !== undefined && PACKAGE_RE.test(remembered) && installed.has(remembered)) return remembered;
  return stockLaunchers().find((pkg) => installed.has(pkg));
}

// ---- Detecting the stock launcher ----

/** The apps that answer Home, without our launchers, the apps that are never launchers, and Android. */
export async function launcherCandidates(): Promise<string[]> {
  return (await homeClaimants()).filter(
    (pkg) => !OUR_LAUNCHERS.includes(pkg) && !NOT_LAUNCHERS.includes(pkg) && pkg !== 'android',
  );
}

/** The TV's stock launcher, or "none" when none is to be switched off; `StockUnknown` when unclear. */
export async function detectStock(pick?: string): Promise<string> {
  if (pick !== undefined) {
    if (!(await launcherCandidates()).includes(pick)) {
      throw new Error(`${pick} can't be Home on this TV, so it can't be the stock launcher.`);
    }
    log(TASK, 'info', `stock launcher picked by hand: ${pick}`);
    return pick;
  }

  const owner = packageOf(await homeAnswer());
  const known = stockLaunchers();
  if (known.includes(owner)) return owner;

  if (OUR_LAUNCHERS.includes(owner)) {
    const claimants = await homeClaimants();
    const google = GOOGLE_LAUNCHERS.find((pkg) => claimants.includes(pkg));
    if (google !== undefined) {
      log(
        TASK,
        'info',
        `Home belongs to ${owner}, but ${google} is still on and can take Home back; it will be switched off.`,
      );
      return google;
    }
    log(
      TASK,
      'info',
      `Home belongs to ${owner}, so the stock launcher is already off; nothing will be disabled.`,
    );
    return NO_STOCK;
  }

  if (owner === SETUPWRAITH) {
    throw new Error(
      `Home resolves to Google TV's setup wizard. Add ${SETUPWRAITH} to your cleanup list, apply it, then install again.`,
    );
  }

  const candidates = await launcherCandidates();
  if (owner === 'android') {
    const stock = known.filter((pkg) => candidates.includes(pkg));
    const choice =
      stock.length === 1
        ? stock[0]
        : stock.length === 0 && candidates.length === 1
          ? candidates[0]
          : undefined;
    if (choice === undefined) {
      throw new StockUnknown(
        "Home is Android's launcher chooser, and the app can't tell which one is the TV's own launcher.",
        candidates,
      );
    }
    log(TASK, 'info', `Home is Android's chooser; the stock launcher among the candidates is ${choice}.`);
    return choice;
  }

  if (candidates.includes(owner)) {
    log(TASK, 'info', `Home belongs to ${owner}, which no list names; taking it as the stock launcher.`);
    return owner;
  }
  throw new StockUnknown(
    `Home resolves to '${owner || 'nothing'}', so the app can't tell which app is the TV's own launcher.`,
    candidates,
  );
}

/** The stock launcher to switch off: only Google's launchers, which take Home back while enabled. */
export function toSwitchOff(stock: string): string {
  return GOOGLE_LAUNCHERS.includes(stock) ? stock : NO_STOCK;
}

// ---- Giving Home back and handing it over ----

/** Gives Home back to the stock launcher; true when it owns Home again. Never fails. */
export async function rollback(stock: string): Promise<boolean> {
  if (stock === NO_STOCK) return false;
  try {
    const pkg = checkedPackage(stock);
    await sh(TASK, `pm enable --user 0 ${pkg}`);
    await sh(TASK, stockHomeCommand(pkg));
    const home = await homeComponent();
    if (ownedBy(home, pkg)) {
      log(TASK, 'ok', `${pkg} owns Home again.`);
      return true;
    }
    log(TASK, 'error', `rollback failed: Home resolves to ${home ?? 'nothing'}`);
    return false;
  } catch (error) {
    log(TASK, 'error', `rollback failed: ${messageOf(error)}`);
    return false;
  }
}

/** Where Home resolves, as the last line of the Home query; null when the TV did not answer. */
async function homeNow(): Promise<string | null> {
  try {
    return await homeAnswer();
  } catch {
    // A lost answer counts as Home resolving nowhere: the caller then puts the old Home back.
    return null;
  }
}

function componentOf(answer: string | null): string | null {
  return answer !== null && COMPONENT_RE.test(answer) ? answer : null;
}

type WraithOutcome = 'off' | Exclude<WifiOwner, 'system'> | undefined;

const WRAITH_WARNINGS: Record<Exclude<WraithOutcome, undefined>, string> = {
  setupwraith:
    "Google TV's setup wizard (setupwraith) takes Home here, so it has to go, but your saved Wi-Fi network belongs to it and would be deleted with it. On the TV, forget the network and join it again in Settings > Network & Internet, then install again.",
  unknown:
    "Google TV's setup wizard (setupwraith) takes Home here, and the app couldn't check who owns your saved Wi-Fi, so it stayed on. Try again. On Ethernet, switch it off in Clean up with the safety overrides, then install again.",
  off: `${SETUPWRAITH} was switched off and Home still didn't stick, so it is back on.`,
};

/** Switches the stock value S off (unless "none") and makes M Home, putting the old Home back on failure. */
export async function handOver(stock: string, component: string): Promise<HandOverResult> {
  const S = checkedStock(stock);
  const M = checkedComponent(component);
  const P = checkedPackage(packageOf(M));

  const before = componentOf(await homeNow());
  await batch(TASK, [
    `cmd package compile -m speed -f ${P}`,
    S === NO_STOCK ? 'echo stock launcher left alone' : `pm disable-user --user 0 ${S}`,
    `cmd package set-home-activity --user 0 ${M}`,
  ]);
  let answer = await homeNow();

  let wraith: WraithOutcome;
  let lost = 0;
  if (S !== NO_STOCK && ownedBy(componentOf(answer), SETUPWRAITH)) {
    const check = await wifiOwner(TASK);
    if (check.owner === 'system') {
      log(TASK, 'info', `${SETUPWRAITH} took Home; switching it off too`);
      try {
        await sh(TASK, `pm disable-user --user 0 ${SETUPWRAITH}`);
        wraith = 'off';
        await sh(TASK, `cmd package set-home-activity --user 0 ${M}`);
        answer = await homeNow();
      } catch {
        // Lost answers here count as Home resolving nowhere and lead to the rollback below.
        answer = null;
      }
      lost = check.lost;
    } else {
      wraith = check.owner;
    }
  }

  const now = componentOf(answer);
  if (ownedBy(now, P)) {
    log(TASK, 'ok', `Home now resolves to ${now}`);
    if (wraith !== 'off') return { failed: null, notes: [] };
    await rememberWraith(true);
    return { failed: null, notes: lostNetworks(lost) };
  }

  if (wraith === 'off') {
    await sh(TASK, `pm enable --user 0 ${SETUPWRAITH}`).catch(() => {
      // Best effort: the warning below tells the owner what happened either way.
    });
  }
  let putBack = false;
  if (S !== NO_STOCK) {
    putBack = await rollback(S);
  } else if (before !== null && before === now) {
    // Home never left the previous launcher: there is nothing to put back.
    putBack = true;
  } else if (before !== null && PLAIN_COMPONENT_RE.test(before) && before !== now) {
    // Sent back unquoted, so a previous Home whose class holds "$" is left for the warning below.
    try {
      await sh(TASK, `cmd package set-home-activity --user 0 ${before}`);
      putBack = (await homeComponent()) === before;
    } catch {
      // Not put back: the warning says so.
    }
  }

  const resolved = now ?? (answer === 'android' ? answer : null);
  const summary =
    answer === null
      ? 'The TV stopped answering while Home was switched.'
      : `Home resolves to ${resolved ?? 'nothing'}, not to the new launcher.`;
  const name = S !== NO_STOCK ? S : (before ?? 'the previous launcher');
  const warnings = [
    putBack
      ? `${name} was put back as Home.`
      : S !== NO_STOCK
        ? `Could not give Home back automatically. Run: pm enable --user 0 ${S}`
        : 'Could not put the previous Home back automatically.',
  ];
  if (wraith !== undefined) warnings.push(WRAITH_WARNINGS[wraith]);
  return { failed: { ok: false, summary, warnings }, notes: [] };
}

/** The stock launcher (`detectStock`), or the answer that asks the owner to choose one. */
export async function stockOrChoices(pick?: string): Promise<string | ActionResult> {
  try {
    return await detectStock(pick);
  } catch (error) {
    if (!(error instanceof StockUnknown)) throw error;
    return { ok: false, summary: error.message, warnings: [], stockChoices: error.candidates };
  }
}

/**
 * Starts the launcher M and only once it runs hands Home over to it, remembering the stock launcher when
 * Home lands. When M does not start, nothing is changed and `notStarted` is the failure's summary.
 */
export async function startAndHandOver(
  component: string,
  stock: string,
  notStarted: string,
): Promise<HandOverResult> {
  const M = checkedComponent(component);
  const started = await sh(TASK, `am start -W -n ${M}`);
  if (!started.includes('Status: ok') || started.split('\n').some((line) => /^error/i.test(line.trim()))) {
    return { failed: { ok: false, summary: notStarted, warnings: [started.trim()] }, notes: [] };
  }
  const result = await handOver(toSwitchOff(stock), M);
  if (!result.failed) await rememberStock(stock);
  return result;
}

/** Starts an installed launcher and, once it runs, hands Home over to it. */
export async function switchTo(component: string, pick?: string): Promise<ActionResult> {
  const M = checkedComponent(component);
  const stock = await stockOrChoices(pick);
  if (typeof stock !== 'string') return stock;
  const result = await startAndHandOver(M, stock, 'That launcher did not start, so Home was left as it was.');
  if (result.failed) return result.failed;
  return { ok: true, summary: 'Switched. Press Home on the remote to see it.', warnings: result.notes };
}

/**
 * Makes the launcher app Home, with the owner's optional stock pick (kept only when it is text).
 * `installed` is the launcher status's answer; without the launcher nothing is touched.
 */
export async function useHome(pick: unknown, installed: () => Promise<boolean>): Promise<ActionResult> {
  if (!(await installed())) return { ok: false, summary: NOT_INSTALLED, warnings: [] };
  return switchTo(HOME_COMPONENT, typeof pick === 'string' ? pick : undefined);
}

// ---- Accessibility services ----

async function enabledServices(): Promise<string> {
  return (await tv().shell(`settings get secure ${ACCESSIBILITY}`)).trim();
}

/**
 * The usable items of the setting. Other apps' services whose class holds "$" are kept (quoted when
 * sent): dropping them would switch another app's service off behind the owner's back.
 */
function serviceItems(setting: string): string[] {
  return setting.split(':').filter((item) => item !== '' && item !== 'null' && COMPONENT_RE.test(item));
}

function servicesArg(items: readonly string[]): string {
  const joined = items.join(':');
  return joined.includes('$') ? `'${joined}'` : q(joined);
}

/** Enables an accessibility service on the TV. */
export async function addService(component: string): Promise<void> {
  checkedComponent(component);
  const items = serviceItems(await enabledServices());
  if (!items.includes(component)) items.push(component);
  await sh(TASK, `settings put secure ${ACCESSIBILITY} ${servicesArg(items)}`);
  await sh(TASK, 'settings put secure accessibility_enabled 1');
}

/** Removes every accessibility service of a package from the TV's list. */
export async function dropServices(pkg: string): Promise<void> {
  const name = checkedPackage(pkg);
  const setting = await enabledServices();
  if (!setting.includes(`${name}/`)) return;
  const items = serviceItems(setting).filter((item) => !item.startsWith(`${name}/`));
  await sh(
    TASK,
    items.length === 0
      ? `settings delete secure ${ACCESSIBILITY}`
      : `settings put secure ${ACCESSIBILITY} ${servicesArg(items)}`,
  );
}

// ---- The old launcher and the stock launcher ----

/** Uninstalls the launcher that earlier versions of this program put on TVs. */
export async function removeOld(): Promise<ActionResult> {
  const { installed } = await packageSets();
  if (!installed.has(OLD_PKG))
    return { ok: true, summary: 'The Ondrel launcher is not on this TV.', warnings: [] };
  if (ownedBy(await homeComponent(), OLD_PKG)) {
    return {
      ok: false,
      summary: 'The Ondrel launcher is still Home. Switch to Pavona Home first, then remove it.',
      warnings: [],
    };
  }
  await dropServices(OLD_PKG);
  const saver = await tv().shell('settings get secure screensaver_components');
  if (saver.includes(OLD_PKG)) await sh(TASK, 'settings delete secure screensaver_components');
  const answer = await sh(TASK, `pm uninstall ${OLD_PKG}`);
  if (answer.includes('Success')) {
    return { ok: true, summary: 'The Ondrel launcher is removed from the TV.', warnings: [] };
  }
  return { ok: false, summary: 'The TV did not remove the Ondrel launcher.', warnings: [answer.trim()] };
}

/** Gives Home back to this TV's stock launcher; the launcher app stays installed. */
export async function useStock(): Promise<ActionResult> {
  const { installed } = await packageSets();
  const stock = await stockOnTv(installed);
  if (stock === undefined) {
    return { ok: false, summary: 'No stock launcher this app knows is installed on the TV.', warnings: [] };
  }
  if (!(await rollback(stock))) {
    return {
      ok: false,
      summary: `Could not make ${stock} Home. Pick it in the TV's home settings.`,
      warnings: [],
    };
  }
  await dropServices(HOME_PKG);
  if ((await wraithOff()) && installed.has(SETUPWRAITH)) {
    await sh(TASK, `pm enable --user 0 ${SETUPWRAITH}`);
    await rememberWraith(false);
  }
  return {
    ok: true,
    summary: `${stock} is Home again. Pavona Home stays installed; use it again from the Home screen step.`,
    warnings: [],
  };
}

export { useStock as useStockLauncher, removeOld as removeOldLauncher };
