// Handing Home to a launcher and back: the hand-over with its rollback whenever Home does not land where
// it was sent, a hand-over that stopped halfway, and going back to the stock launcher.
//
// Android forgets the chosen Home whenever an app that can be Home is enabled or disabled, Google's
// launchers take Home back while they stay enabled, and on Google TV the setup wizard can become Home
// next. So after every change the TV is asked again where Home resolves, and nothing is taken on trust.
import type { ActionResult } from '../../shared/types.js';
import { SETUPWRAITH } from '../debloat/tables.js';
import { stockHomeCommand } from '../debloat/restore-commands.js';
import { lostNetworks, wifiOwner, type WifiCheck, type WifiOwner } from '../debloat/wifi.js';
import { Confirmed, cutNote, linkLost, lostAnswer, lostNotes } from '../lost-link.js';
import { log } from '../log.js';
import {
  COMPONENT_RE,
  homeAnswer,
  homeClaimants,
  homeComponent,
  confirmsState,
  packageSets,
  PLAIN_COMPONENT_RE,
  qComponent,
} from '../tv.js';
import { messageOf } from '../../shared/unknown.js';
import {
  AFTER_A_DROP,
  checkedComponent,
  checkedPackage,
  checkedStock,
  homeWindow,
  HOME_COMPONENT,
  HOME_PKG,
  NO_STOCK,
  ownedBy,
  packageOf,
  run,
  TASK,
  untilLost,
} from './common.js';
import {
  pendingHome,
  rememberPending,
  rememberStock,
  rememberWraith,
  stockOnTv,
  wraithOff,
} from './memory.js';
import { homeWords, shapeOf, shapeOfAnswer, type HomeShape } from './shape.js';
import { dropServices } from './services.js';
import { stockOrChoices, toSwitchOff } from './stock.js';

const NOT_INSTALLED = 'Pavona Home is not installed yet.';
const DURING_HAND_OVER = 'during the Home hand-over';
const BACK_TO_STOCK = 'while Home went back to the stock launcher';
const STOCK_AGAIN = 'Connect again and choose the stock launcher once more.';
const KEY_SERVICE_KEPT =
  "The TV refused to take Pavona Home's key service off its accessibility services, so it may still act on the remote's buttons. Use the stock launcher again to finish it.";
/** The answer when the launcher app does not start. */
export const NOT_STARTED = 'Pavona Home did not start, so Home was left as it was.';
const HALFWAY_DONE =
  'A hand-over to Pavona Home had stopped halfway; it is finished now. Press Home on the remote to see it.';
const BACK_HALFWAY = 'A way back to the stock launcher had stopped halfway; it is finished now.';
const HALFWAY_UNDONE = 'A hand-over to Pavona Home had stopped halfway and could not be finished.';

/** The answer of a hand-over: a failure to show when Home did not move, or notes when it did. */
export interface HandOverResult {
  failed: ActionResult | null;
  notes: string[];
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
  /** The change command on its way while its answer has not come. */
  sent?: { last?: string };
}

/** Gives Home back to the stock launcher; true when it owns Home again. Never fails. */
export async function rollback(stock: string, options: RollbackOptions = {}): Promise<boolean> {
  if (stock === NO_STOCK) return false;
  const confirmed = options.confirmed ?? new Confirmed();
  const sent = options.sent ?? {};
  try {
    const pkg = checkedPackage(stock);
    // Kept until Home is confirmed: a link lost on the way leaves a change the next connect finishes.
    await rememberPending(pkg);
    const home = await homeWindow(async () => {
      for (const name of [pkg, ...(options.alsoEnable ?? []).map(checkedPackage)]) {
        sent.last = `pm enable --user 0 ${name}`;
        confirmed.pm(await run(sent.last), name, 'enabled');
      }
      sent.last = stockHomeCommand(pkg);
      await run(sent.last);
      sent.last = undefined;
      return homeComponent();
    });
    await rememberPending(null);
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
const PICK_ONE = 'Press Home on the remote and pick a launcher.';

type WraithOutcome = 'off' | Exclude<WifiOwner, 'system'> | undefined;

const WRAITH_WARNINGS: Record<Exclude<WraithOutcome, undefined>, string> = {
  setupwraith:
    "Google TV's setup wizard (setupwraith) takes Home here, so it has to go, but your saved Wi-Fi network belongs to it and would be deleted with it. On the TV, forget the network and join it again in Settings > Network & Internet, then install again.",
  unknown:
    "Google TV's setup wizard (setupwraith) takes Home here, and the app couldn't check who owns your saved Wi-Fi, so it stayed on. Try again. On Ethernet, switch it off in Clean up with the safety overrides, then install again.",
  off: `${SETUPWRAITH} was switched off and Home still didn't stick, so it is back on.`,
};

/** The answer for a link lost `during` a Home change while the change `sending` (none: a query) was on its way. */
function lostWhile(
  during: string,
  confirmed: Confirmed,
  sending: string | undefined,
  advice: string,
): ActionResult {
  return lostAnswer(during, confirmed, `${cutNote(sending)}${advice}`);
}

function lostHandOver(confirmed: Confirmed, sending: string | undefined): HandOverResult {
  return { failed: lostWhile(DURING_HAND_OVER, confirmed, sending, AFTER_A_DROP), notes: [] };
}

/** The hand-over below, as steps that Disconnect waits for: on the way the TV may have no Home. */
function handOver(stock: string, component: string, confirmed = new Confirmed()): Promise<HandOverResult> {
  return homeWindow(() => handOverSteps(stock, component, confirmed));
}

/**
 * Switches the stock value S off (unless "none") and makes M Home, putting the old Home back on failure.
 * What the TV confirms is noted in `confirmed`; when the link drops, the failure says what that was.
 */
async function handOverSteps(
  stock: string,
  component: string,
  confirmed = new Confirmed(),
): Promise<HandOverResult> {
  const S = checkedStock(stock);
  const M = checkedComponent(component);
  const P = checkedPackage(packageOf(M));

  const before = componentOf(await homeNow());
  // On Google TV the setup wizard takes Home once no Google launcher is on: who owns the saved Wi-Fi is
  // asked before the stock launcher goes off, so that the TV spends as little time on the wizard's
  // screen as the steps allow.
  const early =
    S !== NO_STOCK && (await homeClaimants()).includes(SETUPWRAITH) ? await wifiOwner(TASK) : undefined;
  if (linkLost()) return lostHandOver(confirmed, undefined);
  await rememberPending(P);
  const first = [
    `cmd package compile -m speed -f ${P}`,
    S === NO_STOCK ? 'echo stock launcher left alone' : `pm disable-user --user 0 ${S}`,
    `cmd package set-home-activity --user 0 ${M}`,
  ];
  const outputs: string[] = [];
  let answer: string | null = null;
  let sending: string | undefined;
  try {
    for (const command of first) {
      sending = command;
      outputs.push(await run(command));
    }
    sending = undefined;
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
  // With the link gone nothing can be put back: the next connect finishes the hand-over or undoes it.
  if (linkLost()) return lostHandOver(confirmed, sending);

  let wraith: WraithOutcome;
  let lost = 0;
  if (S !== NO_STOCK && ownedBy(componentOf(answer), SETUPWRAITH)) {
    let check: WifiCheck;
    try {
      check = early ?? (await wifiOwner(TASK));
    } catch (error) {
      // A report that did not come because the link went is no unknown owner.
      if (linkLost()) return lostHandOver(confirmed, undefined);
      throw error;
    }
    if (check.owner === 'system') {
      log(TASK, 'info', `${SETUPWRAITH} took Home; switching it off too`);
      // Remembered first, so that going back to the stock launcher switches it on again even when the
      // link drops before its answer.
      await rememberWraith(true);
      try {
        sending = `pm disable-user --user 0 ${SETUPWRAITH}`;
        const off = await run(sending);
        wraith = 'off';
        confirmed.pm(off, SETUPWRAITH, 'disabled');
        sending = `cmd package set-home-activity --user 0 ${M}`;
        await run(sending);
        sending = undefined;
        answer = await homeNow();
      } catch {
        // Lost answers here count as Home resolving nowhere and lead to the rollback below.
        answer = null;
      }
      if (linkLost()) return lostHandOver(confirmed, sending);
      lost = check.lost;
    } else {
      wraith = check.owner;
    }
  }

  const now = componentOf(answer);
  if (ownedBy(now, P)) {
    confirmed.add(`Home on ${now}`);
    log(TASK, 'ok', `Home now resolves to ${now}`);
    await rememberPending(null);
    if (wraith !== 'off') return { failed: null, notes: [] };
    return { failed: null, notes: lostNetworks(lost) };
  }

  if (wraith === 'off') {
    try {
      const on = await run(`pm enable --user 0 ${SETUPWRAITH}`);
      confirmed.pm(on, SETUPWRAITH, 'enabled');
      if (confirmsState(on, SETUPWRAITH, 'enabled')) await rememberWraith(false);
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

  if (!linkLost()) await rememberPending(null);
  const summary = answer === null ? STOPPED_ANSWERING : await missedHome(answer, putBack);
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

/**
 * The summary of a hand-over whose Home answered `answer`: where Home went, in the owner's words, and
 * when it is no launcher and nothing was put back, what the owner can do.
 */
async function missedHome(answer: string, putBack: boolean): Promise<string> {
  // Without the list of apps that answer Home, a component no table names is shown as it is.
  const asPrinted = shapeOf(answer, [packageOf(answer)]);
  let shape: HomeShape;
  try {
    shape = linkLost() ? asPrinted : await shapeOfAnswer(answer);
  } catch {
    shape = asPrinted;
  }
  const missed = `Home resolves to ${homeWords(shape)}, not to the new launcher.`;
  return putBack || shape.kind === 'launcher' ? missed : `${missed} ${PICK_ONE}`;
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

/** A Home change of the app that stopped halfway: toward Pavona Home or back to the stock launcher. */
export interface Halfway {
  stock: string;
  toward: 'ours' | 'stock';
}

/**
 * A Home change of the app that stopped halfway (the link dropped or the app ended on the way): the
 * change this TV remembers as under way left Home on no launcher (the chooser, the settings app's blank
 * fallback, the setup wizard's screen). Also, from before that memory, Home on the setup wizard with the
 * launcher app installed. Undefined for any other state, or when this TV has no known stock launcher.
 */
export async function stoppedHalfway(facts: HomeFacts): Promise<Halfway | undefined> {
  const pending = await pendingHome();
  if (pending !== undefined) {
    const launcher = facts.home !== null && (await shapeOfAnswer(facts.home)).kind === 'launcher';
    const stock = launcher ? undefined : await stockOnTv(facts.packages);
    if (stock !== undefined && pending === HOME_PKG && facts.installed) return { stock, toward: 'ours' };
    if (!launcher && pending !== HOME_PKG && facts.packages.has(pending))
      return { stock: pending, toward: 'stock' };
  }
  if (!facts.installed || !ownedBy(facts.home, SETUPWRAITH)) return undefined;
  const stock = await stockOnTv(facts.packages);
  return stock === undefined ? undefined : { stock, toward: 'ours' };
}

/**
 * Finishes a Home change that stopped halfway through its normal path: a hand-over with the launcher
 * started first, the Wi-Fi owner check before the setup wizard goes off and its own rollback when Home
 * does not land (or, when it cannot run, Home given back to the stock launcher); a way back to the stock
 * launcher as "use the stock launcher" does it.
 */
export async function finishHalfway(halfway: Halfway, confirmed = new Confirmed()): Promise<ActionResult> {
  const S = checkedPackage(halfway.stock);
  if (halfway.toward === 'stock') {
    log(TASK, 'info', `Home is on no launcher after a way back to ${S} stopped halfway. Finishing it.`);
    const result = await useStockNow(confirmed, S);
    return result.ok ? { ...result, summary: `${BACK_HALFWAY} ${result.summary}` } : result;
  }
  log(
    TASK,
    'info',
    `Home is on no launcher while Pavona Home is installed: a hand-over stopped halfway. Finishing it, or giving Home back to ${S}.`,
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

/** Gives Home back to this TV's stock launcher; the launcher app stays installed. */
export function useStock(): Promise<ActionResult> {
  const confirmed = new Confirmed();
  return untilLost(BACK_TO_STOCK, confirmed, () => useStockNow(confirmed), STOCK_AGAIN);
}

/** Gives Home back to `to`, or to this TV's stock launcher. */
async function useStockNow(confirmed: Confirmed, to?: string): Promise<ActionResult> {
  const { installed } = await packageSets();
  const stock = to ?? (await stockOnTv(installed));
  if (stock === undefined) {
    return { ok: false, summary: 'No stock launcher this app knows is installed on the TV.', warnings: [] };
  }
  // The setup wizard comes back on together with the stock launcher, before Home is set: enabled after
  // the Home check it would make Android forget the Home just confirmed.
  const wizard = (await wraithOff()) && installed.has(SETUPWRAITH);
  const sent: { last?: string } = {};
  if (!(await rollback(stock, { alsoEnable: wizard ? [SETUPWRAITH] : [], confirmed, sent }))) {
    if (linkLost()) return lostWhile(BACK_TO_STOCK, confirmed, sent.last, STOCK_AGAIN);
    return {
      ok: false,
      summary: `Could not make ${stock} Home. Pick it in the TV's home settings.`,
      warnings: [],
    };
  }
  const kept = await dropServices(HOME_PKG);
  if (wizard) await rememberWraith(false);
  return {
    ok: kept === null,
    summary: `${stock} is Home again. Pavona Home stays installed; use it again from the Home screen step.`,
    warnings: kept === null ? [] : [KEY_SERVICE_KEPT],
  };
}
