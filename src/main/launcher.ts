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
import { Confirmed, linkLost, lostAnswer, lostNotes, whileLinked } from './lost-link.js';
import { log } from './log.js';
import { paths } from './paths.js';
import {
  COMPONENT_RE,
  getStatus,
  homeAnswer,
  homeClaimants,
  homeComponent,
  packageSets,
  PACKAGE_RE,
  PLAIN_COMPONENT_RE,
  q,
  qComponent,
  sh,
} from './tv.js';
import { isRecord, messageOf } from '../shared/unknown.js';
import { oneAfterAnother } from '../shared/one-after-another.js';

export const HOME_PKG = OUR_HOME;
export const OLD_PKG = CUSTOM_LAUNCHER;
const OUR_LAUNCHERS: readonly string[] = [OLD_PKG, HOME_PKG];
/** The launcher app's main activity, which `useHome` makes Home. */
export const HOME_COMPONENT = `${HOME_PKG}/.MainActivity`;
/** The stock value meaning that no launcher is to be switched off. */
const NO_STOCK = 'none';
export const STOCK_FILE = 'stock-launchers.json';
export const WRAITH_FILE = 'setupwraith-off.json';
const NOT_INSTALLED = 'Pavona Home is not installed yet.';

const TASK = 'install';
const ACCESSIBILITY = 'enabled_accessibility_services';
const DURING_HAND_OVER = 'during the Home hand-over';
const BACK_TO_STOCK = 'while Home went back to the stock launcher';
const STOCK_AGAIN = 'Connect again and choose the stock launcher once more.';
/** The answer when the launcher app does not start. */
export const NOT_STARTED = 'Pavona Home did not start, so Home was left as it was.';
const HALFWAY_DONE =
  'A hand-over to Pavona Home had stopped halfway; it is finished now. Press Home on the remote to see it.';
const HALFWAY_UNDONE = 'A hand-over to Pavona Home had stopped halfway and could not be finished.';
const AFTER_A_DROP =
  'Connect again: the app then checks where Home resolves and, if the hand-over stopped halfway, finishes it or gives Home back to the stock launcher.';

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

/** A command of this module, logged. */
function run(command: string): Promise<string> {
  return sh(TASK, command);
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

/** Runs a Home change; a connection lost on the way answers what the TV confirmed before it. */
export function untilLost(
  during: string,
  confirmed: Confirmed,
  work: () => Promise<ActionResult>,
  advice = AFTER_A_DROP,
): Promise<ActionResult> {
  return whileLinked(TASK, during, confirmed, work, advice);
}

// ---- Per-TV memory ----

/** This TV's key in the memory files: the probe's device, else the address as typed; none without either. */
function tvKey(): string | undefined {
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
const memoryWrites = oneAfterAnother();

function writeMemory(name: string, value: unknown): Promise<void> {
  return memoryWrites(async () => {
    await fs.mkdir(paths.data, { recursive: true });
    await writeFileAtomic(memoryPath(name), JSON.stringify(value, null, 2));
  });
}

/** TV key to stock launcher, the entries whose value is text. */
export async function readStockFile(): Promise<Record<string, string>> {
  const entries = [...(await stockEntries())].filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(entries);
}

/** Stores the stock launcher for this TV; "none" and names that are not packages are not stored. */
async function rememberStock(stock: string): Promise<void> {
  const key = tvKey();
  if (key === undefined || stock === NO_STOCK || !PACKAGE_RE.test(stock)) return;
  const entries = await stockEntries();
  if (entries.get(key) === stock) return;
  entries.set(key, stock);
  await writeMemory(STOCK_FILE, Object.fromEntries(entries));
}

/** Whether a hand-over switched this TV's setup wizard off. */
async function wraithOff(): Promise<boolean> {
  const key = tvKey();
  return key !== undefined && (await wraithEntries()).includes(key);
}

/** Adds this TV's key to the setup-wizard list (at the end) or takes it out. */
async function rememberWraith(on: boolean): Promise<void> {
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
async function launcherCandidates(): Promise<string[]> {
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
    // With the launcher app already on the TV, a hand-over stopped halfway: the stock launcher it
    // switched off is the one, and the hand-over's normal path finishes it or gives Home back.
    const { installed } = await packageSets();
    const halfway = installed.has(HOME_PKG) ? await stockOnTv(installed) : undefined;
    if (halfway !== undefined) {
      log(
        TASK,
        'info',
        `Home resolves to ${SETUPWRAITH} after a hand-over that stopped halfway; the stock launcher is ${halfway}.`,
      );
      return halfway;
    }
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

export interface RollbackOptions {
  /**
   * Switched on after the stock launcher and before Home is set: Android forgets the chosen Home
   * whenever an app that can answer Home is enabled, so Home is set and confirmed last.
   */
  alsoEnable?: readonly string[];
  /** Where the changes the TV confirms are noted. */
  confirmed?: Confirmed;
}

/** Gives Home back to the stock launcher; true when it owns Home again. Never fails. */
export async function rollback(stock: string, options: RollbackOptions = {}): Promise<boolean> {
  if (stock === NO_STOCK) return false;
  const confirmed = options.confirmed ?? new Confirmed();
  try {
    const pkg = checkedPackage(stock);
    for (const name of [pkg, ...(options.alsoEnable ?? []).map(checkedPackage)]) {
      confirmed.pm(await run(`pm enable --user 0 ${name}`), name, 'enabled');
    }
    await run(stockHomeCommand(pkg));
    const home = await homeComponent();
    if (ownedBy(home, pkg)) {
      confirmed.add(`Home on ${home}`);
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

const STOPPED_ANSWERING = 'The TV stopped answering while Home was switched.';

type WraithOutcome = 'off' | Exclude<WifiOwner, 'system'> | undefined;

const WRAITH_WARNINGS: Record<Exclude<WraithOutcome, undefined>, string> = {
  setupwraith:
    "Google TV's setup wizard (setupwraith) takes Home here, so it has to go, but your saved Wi-Fi network belongs to it and would be deleted with it. On the TV, forget the network and join it again in Settings > Network & Internet, then install again.",
  unknown:
    "Google TV's setup wizard (setupwraith) takes Home here, and the app couldn't check who owns your saved Wi-Fi, so it stayed on. Try again. On Ethernet, switch it off in Clean up with the safety overrides, then install again.",
  off: `${SETUPWRAITH} was switched off and Home still didn't stick, so it is back on.`,
};

/**
 * Switches the stock value S off (unless "none") and makes M Home, putting the old Home back on failure.
 * What the TV confirms is noted in `confirmed`; when the link drops, the failure says what that was.
 */
async function handOver(
  stock: string,
  component: string,
  confirmed = new Confirmed(),
): Promise<HandOverResult> {
  const S = checkedStock(stock);
  const M = checkedComponent(component);
  const P = checkedPackage(packageOf(M));

  const before = componentOf(await homeNow());
  const first = [
    `cmd package compile -m speed -f ${P}`,
    S === NO_STOCK ? 'echo stock launcher left alone' : `pm disable-user --user 0 ${S}`,
    `cmd package set-home-activity --user 0 ${M}`,
  ];
  const outputs: string[] = [];
  let answer: string | null = null;
  try {
    for (const command of first) outputs.push(await run(command));
    answer = await homeNow();
  } catch {
    // A lost answer counts as Home resolving nowhere: the old Home goes back below.
  }
  const offAnswer = outputs[1];
  if (S !== NO_STOCK && offAnswer !== undefined) confirmed.pm(offAnswer, S, 'disabled');
  if (outputs.length === 0) {
    // Only the compile command was sent: nothing that decides Home changed.
    const warnings = linkLost() ? lostNotes(confirmed, AFTER_A_DROP) : ['Home was left as it was.'];
    return { failed: { ok: false, summary: STOPPED_ANSWERING, warnings }, notes: [] };
  }

  let wraith: WraithOutcome;
  let lost = 0;
  if (S !== NO_STOCK && ownedBy(componentOf(answer), SETUPWRAITH)) {
    const check = await wifiOwner(TASK);
    if (check.owner === 'system') {
      log(TASK, 'info', `${SETUPWRAITH} took Home; switching it off too`);
      try {
        const off = await run(`pm disable-user --user 0 ${SETUPWRAITH}`);
        wraith = 'off';
        confirmed.pm(off, SETUPWRAITH, 'disabled');
        await run(`cmd package set-home-activity --user 0 ${M}`);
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
    confirmed.add(`Home on ${now}`);
    log(TASK, 'ok', `Home now resolves to ${now}`);
    if (wraith !== 'off') return { failed: null, notes: [] };
    await rememberWraith(true);
    return { failed: null, notes: lostNetworks(lost) };
  }

  if (wraith === 'off') {
    try {
      confirmed.pm(await run(`pm enable --user 0 ${SETUPWRAITH}`), SETUPWRAITH, 'enabled');
    } catch {
      // Best effort: the warning below tells the owner what happened either way.
    }
  }
  let putBack = false;
  if (S !== NO_STOCK) {
    putBack = await rollback(S, { confirmed });
  } else if (before !== null && before === now) {
    // Home never left the previous launcher: there is nothing to put back.
    putBack = true;
  } else if (before !== null && before !== now) {
    // A class that holds "$" (an inner class) goes quoted, so the TV's shell passes it on unchanged.
    const previous = PLAIN_COMPONENT_RE.test(before) ? before : qComponent(before);
    try {
      await run(`cmd package set-home-activity --user 0 ${previous}`);
      putBack = (await homeComponent()) === before;
    } catch {
      // Not put back: the warning says so.
    }
  }

  const resolved = now ?? (answer === 'android' ? answer : null);
  const summary =
    answer === null
      ? STOPPED_ANSWERING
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
  if (linkLost()) warnings.push(...lostNotes(confirmed, AFTER_A_DROP));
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

/** Starts the launcher M and waits for it; the failure to answer when it did not start, else null. */
async function startLauncher(M: string, notStarted: string): Promise<ActionResult | null> {
  const started = await run(`am start -W -n ${M}`);
  if (!started.includes('Status: ok') || started.split('\n').some((line) => /^error/i.test(line.trim()))) {
    return { ok: false, summary: notStarted, warnings: [started.trim()] };
  }
  return null;
}

/**
 * Starts the launcher M and only once it runs hands Home over to it, remembering the stock launcher when
 * Home lands. When M does not start, nothing is changed and `notStarted` is the failure's summary.
 */
export async function startAndHandOver(
  component: string,
  stock: string,
  notStarted: string,
  confirmed = new Confirmed(),
): Promise<HandOverResult> {
  const M = checkedComponent(component);
  const failed = await startLauncher(M, notStarted);
  if (failed) return { failed, notes: [] };
  const result = await handOver(toSwitchOff(stock), M, confirmed);
  if (!result.failed) await rememberStock(stock);
  return result;
}

/** Starts an installed launcher and, once it runs, hands Home over to it. */
async function switchTo(
  component: string,
  pick?: string,
  confirmed = new Confirmed(),
): Promise<ActionResult> {
  const M = checkedComponent(component);
  const stock = await stockOrChoices(pick);
  if (typeof stock !== 'string') return stock;
  const result = await startAndHandOver(
    M,
    stock,
    'That launcher did not start, so Home was left as it was.',
    confirmed,
  );
  if (result.failed) return result.failed;
  return { ok: true, summary: 'Switched. Press Home on the remote to see it.', warnings: result.notes };
}

// ---- A hand-over that stopped halfway ----

/** What the launcher status read: enough to spot a hand-over that stopped halfway. */
export interface HomeFacts {
  /** The launcher app is installed. */
  installed: boolean;
  /** The component that answers Home, or null. */
  home: string | null;
  /** The TV's installed packages. */
  packages: ReadonlySet<string>;
}

/**
 * The stock launcher of a hand-over that stopped halfway (the link dropped or the app ended after the
 * stock launcher went off): the launcher app is installed, Home resolves to the setup wizard, and this
 * TV has a stock launcher. Undefined for any other state.
 */
export async function stoppedHalfway(facts: HomeFacts): Promise<string | undefined> {
  if (!facts.installed || !ownedBy(facts.home, SETUPWRAITH)) return undefined;
  return stockOnTv(facts.packages);
}

/**
 * Finishes a hand-over that stopped halfway through its normal path (the launcher started first, the
 * Wi-Fi owner check before the setup wizard goes off, its own rollback when Home does not land), or,
 * when it cannot run, gives Home back to the stock launcher.
 */
export async function finishHalfway(stock: string, confirmed = new Confirmed()): Promise<ActionResult> {
  const S = checkedPackage(stock);
  log(
    TASK,
    'info',
    `Home resolves to ${SETUPWRAITH} while Pavona Home is installed: a hand-over stopped halfway. Finishing it, or giving Home back to ${S}.`,
  );
  // Only Google's launchers are switched off by a hand-over; with any other, Home simply goes back.
  const google = toSwitchOff(S) !== NO_STOCK;
  const notStarted = google ? await startLauncher(HOME_COMPONENT, NOT_STARTED) : null;
  if (google && notStarted === null) {
    const result = await handOver(S, HOME_COMPONENT, confirmed);
    if (result.failed) return result.failed;
    await rememberStock(S);
    return { ok: true, summary: HALFWAY_DONE, warnings: result.notes };
  }
  const warnings = notStarted?.warnings ?? [];
  if (await rollback(S, { confirmed })) {
    return { ok: true, summary: `${HALFWAY_UNDONE} ${S} is Home again.`, warnings };
  }
  if (linkLost()) return lostAnswer(DURING_HAND_OVER, confirmed, AFTER_A_DROP);
  return {
    ok: false,
    summary: `${HALFWAY_UNDONE} Could not make ${S} Home. Pick it in the TV's home settings.`,
    warnings,
  };
}

/**
 * Makes the launcher app Home, with the owner's optional stock pick (kept only when it is text).
 * `facts` is the launcher status's reading; without the launcher nothing is touched, and a hand-over
 * that stopped halfway is finished or undone instead of refused.
 */
export function useHome(pick: unknown, facts: () => Promise<HomeFacts>): Promise<ActionResult> {
  const confirmed = new Confirmed();
  return untilLost(DURING_HAND_OVER, confirmed, async () => {
    const known = await facts();
    if (!known.installed) return { ok: false, summary: NOT_INSTALLED, warnings: [] };
    const halfway = await stoppedHalfway(known);
    if (halfway !== undefined) return finishHalfway(halfway, confirmed);
    return switchTo(HOME_COMPONENT, typeof pick === 'string' ? pick : undefined, confirmed);
  });
}

// ---- Accessibility services ----

async function enabledServices(): Promise<string> {
  return (await sh(TASK, `settings get secure ${ACCESSIBILITY}`, { quiet: true })).trim();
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
  await run(`settings put secure ${ACCESSIBILITY} ${servicesArg(items)}`);
  await run('settings put secure accessibility_enabled 1');
}

/** Removes every accessibility service of a package from the TV's list. */
export async function dropServices(pkg: string): Promise<void> {
  const name = checkedPackage(pkg);
  const setting = await enabledServices();
  if (!setting.includes(`${name}/`)) return;
  const items = serviceItems(setting).filter((item) => !item.startsWith(`${name}/`));
  await run(
    items.length === 0
      ? `settings delete secure ${ACCESSIBILITY}`
      : `settings put secure ${ACCESSIBILITY} ${servicesArg(items)}`,
  );
}

// ---- The old launcher and the stock launcher ----

/** Uninstalls the launcher that earlier versions of this program put on TVs. */
export function removeOld(): Promise<ActionResult> {
  return untilLost(
    'while the Ondrel launcher was removed',
    new Confirmed(),
    removeOldNow,
    'Connect again and remove it once more.',
  );
}

async function removeOldNow(): Promise<ActionResult> {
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
  const saver = await sh(TASK, 'settings get secure screensaver_components', { quiet: true });
  if (saver.includes(OLD_PKG)) await run('settings delete secure screensaver_components');
  const answer = await run(`pm uninstall ${OLD_PKG}`);
  if (answer.includes('Success')) {
    return { ok: true, summary: 'The Ondrel launcher is removed from the TV.', warnings: [] };
  }
  return { ok: false, summary: 'The TV did not remove the Ondrel launcher.', warnings: [answer.trim()] };
}

/** Gives Home back to this TV's stock launcher; the launcher app stays installed. */
export function useStock(): Promise<ActionResult> {
  const confirmed = new Confirmed();
  return untilLost(BACK_TO_STOCK, confirmed, () => useStockNow(confirmed), STOCK_AGAIN);
}

async function useStockNow(confirmed: Confirmed): Promise<ActionResult> {
  const { installed } = await packageSets();
  const stock = await stockOnTv(installed);
  if (stock === undefined) {
    return { ok: false, summary: 'No stock launcher this app knows is installed on the TV.', warnings: [] };
  }
  // The setup wizard comes back on together with the stock launcher, before Home is set: enabled after
  // the Home check it would make Android forget the Home just confirmed.
  const wizard = (await wraithOff()) && installed.has(SETUPWRAITH);
  if (!(await rollback(stock, { alsoEnable: wizard ? [SETUPWRAITH] : [], confirmed }))) {
    if (linkLost()) return lostAnswer(BACK_TO_STOCK, confirmed, STOCK_AGAIN);
    return {
      ok: false,
      summary: `Could not make ${stock} Home. Pick it in the TV's home settings.`,
      warnings: [],
    };
  }
  await dropServices(HOME_PKG);
  if (wizard) await rememberWraith(false);
  return {
    ok: true,
    summary: `${stock} is Home again. Pavona Home stays installed; use it again from the Home screen step.`,
    warnings: [],
  };
}
