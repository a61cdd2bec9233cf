// Switching packages off and on with the safety holds, and putting a list's recorded state back.
// Apply and restore run one at a time: each reads, extends and writes the saved list and the record, and
// two at once could both find no record and the second would overwrite the first's true "before" state.
import type { ActionResult, DebloatRequest, TvProbe } from '../../shared/types.js';
import {
  HOME_COMPONENT,
  homeShape,
  homeWords,
  lacksCmd,
  namedLauncher,
  shapeOfAnswer,
  settleBack,
  homeSettled,
  stoppedHalfway,
  unsettledNote,
  type HomeShape,
} from '../launcher.js';
import { log } from '../log.js';
import { confirmsState, homeAnswer, homeClaimants, host, q, refusalOf, sh } from '../tv.js';
import { messageOf } from '../../shared/unknown.js';
import { heldOnTv } from './held.js';
import { isPackageName } from '../../shared/package-name.js';
import { noteSwitchOff } from './kept-on.js';
import { stockLaunchers } from './lists.js';
import { requireProbe, sourceList } from './plan.js';
import {
  createdOf,
  onceSets,
  saveRecord,
  findRecord,
  type RecoveryRecord,
  type SetsSource,
} from './records.js';
import { restoreCommands, stockHomeCommand, type HandedOver } from './restore-commands.js';
import { keepAside, readSavedList, savedListPath, writeSavedList } from './savedlist.js';
import { CUSTOM_LIST_ID, GOOGLE_LAUNCHERS, isCore, NOT_LAUNCHERS, OUR_HOME, SETUPWRAITH } from './tables.js';
import { lostNetworks, wifiOwner } from './wifi.js';
import { pmRefusal } from '../pm-refusal.js';
import { oneChangeAtATime } from '../tv-changes.js';

const DEFAULT_STOCK = 'com.google.android.tvlauncher';
const BAD_REQUEST =
  'The clean-up request needs lists of package names to disable and to enable; nothing was changed.';

const WIFI_UNKNOWN = `Skipped ${SETUPWRAITH}: could not check which app owns the saved Wi-Fi networks. Try again, or force it if the TV uses Ethernet.`;
const WIFI_WRAITH = `Skipped ${SETUPWRAITH}: the saved Wi-Fi network belongs to it, and disabling it would delete that network and take the TV off Wi-Fi. On the TV, forget the network and join it again in Settings > Network & Internet, then apply again.`;
const ADB_OPEN =
  'This TV reports ro.adb.secure=0: network debugging accepts any device on your network without the Allow prompt. Switch debugging off when you are done (Finish step).';

const SCALES_KEPT =
  'The TV refused to put the animation speed back, so it runs at the speed it had before the restore.';

const ENABLE_RE = /^pm enable (\S+)$/;
/** What Home's package part is when Android's chooser would ask. */
const ANDROID = 'android';

function distinct(names: readonly string[]): string[] {
  return [...new Set(names)];
}

/** A request as the page sends it, refused whole before anything is read or written when it is malformed. */
export function checkRequest(request: unknown): DebloatRequest {
  const given = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>;
  const { disable, enable } = given;
  const isTextList = (value: unknown): value is string[] =>
    Array.isArray(value) && value.every((item) => typeof item === 'string');
  if (!isTextList(disable) || !isTextList(enable)) throw new Error(BAD_REQUEST);
  for (const name of [...disable, ...enable]) {
    if (!isPackageName(name)) throw new Error(`not a package name: ${name}`);
  }
  return {
    listId: given.listId as string,
    disable,
    enable,
    forceHome: given.forceHome === true,
    forceSetupwraith: given.forceSetupwraith === true,
  };
}

function plural(names: readonly string[], one: string, many: string): string {
  return names.length === 1 ? one : many;
}

/** A package whose `dumpsys package` lists an activity for the Home intent (for TVs without `cmd`). */
async function hasHomeFilter(pkg: string): Promise<boolean> {
  const dump = await sh('debloat', `dumpsys package ${q(pkg)}`, { quiet: true });
  return dump.includes('"android.intent.category.HOME"');
}

const NO_CMD_HOME = (pkg: string): string =>
  `Skipped ${pkg}: it can answer Home, and this TV cannot report which app is its Home (it has no cmd), so switching it off could leave a blank screen. Force it only if another launcher is Home.`;

/** The warning for an enable held while Pavona Home is Home. */
function takesHome(pkg: string): string {
  return `Kept off: ${pkg}. Switched on, it would take Home from Pavona Home. To go back to the stock launcher, use "use the stock launcher" in the Home screen step.`;
}

function halfway(stock: string): string {
  return `A hand-over to Pavona Home stopped halfway: Home is the setup wizard's screen, which is no launcher. Open the Home screen step: it finishes the hand-over, or gives Home back to ${stock}.`;
}

/** A Home hold's way forward, after the TV's state: Pavona Home installed and on only needs making Home. */
function homeStep(oursOn: boolean, first = ''): string {
  return oursOn
    ? `Make Pavona Home the Home screen${first} (Home screen step), then apply again.`
    : `Install Pavona Home${first} (Home screen step), then apply again.`;
}

function changes(count: number): string {
  return count === 1 ? 'change' : 'changes';
}

/** A failure's text inside a sentence: without its final full stop. */
function reasonOf(error: unknown): string {
  return messageOf(error).trim().replace(/\.$/, '');
}

/** The warning for the command whose answer the TV never finished. */
function unanswered(pkg: string): string {
  return `${pkg}: no whole answer from the TV, so it may or may not have changed.`;
}

/** Sends a `pm` change; answers whether Android confirmed it, or the failure when no whole answer came. */
async function change(
  task: string,
  command: string,
  pkg: string,
  wanted: 'disabled' | 'enabled',
  warnings: string[],
): Promise<boolean | { lost: unknown }> {
  let answer: string;
  try {
    answer = await sh(task, command);
  } catch (error) {
    warnings.push(unanswered(pkg));
    return { lost: error };
  }
  if (confirmsState(answer, pkg, wanted)) return true;
  warnings.push(pmRefusal(pkg, answer, wanted));
  return false;
}

async function applyNow(raw: unknown): Promise<ActionResult> {
  const probe = requireProbe();
  const request = checkRequest(raw);
  const source = sourceList(request.listId);
  const address = host();
  const warnings: string[] = [];

  const core = distinct(request.disable.filter(isCore));
  if (core.length > 0) {
    warnings.push(
      `Skipped ${core.join(', ')}: without ${plural(core, 'it', 'them')} the TV may not boot again.`,
    );
  }
  const held = await heldOnTv();
  for (const pkg of distinct(request.disable.filter((name) => held.has(name) && !isCore(name)))) {
    warnings.push(`Skipped ${pkg}: ${held.get(pkg) ?? ''}.`);
  }
  const wanted = request.disable.filter((pkg) => !isCore(pkg) && !held.has(pkg));
  let toOff = distinct(wanted);
  const stayed = new Set<string>();
  const hold = (pkg: string): void => {
    toOff = toOff.filter((name) => name !== pkg);
    stayed.add(pkg);
  };

  const lostAt = warnings.length;
  let lost = 0;
  if (toOff.includes(SETUPWRAITH) && !request.forceSetupwraith) {
    const wifi = await wifiOwner('debloat');
    if (wifi.owner === 'system') lost = wifi.lost;
    else {
      hold(SETUPWRAITH);
      warnings.push(wifi.owner === 'unknown' ? WIFI_UNKNOWN : WIFI_WRAITH);
    }
  }

  const sets = onceSets();
  const oursOn = async (): Promise<boolean> => {
    const { installed, disabled } = await sets();
    return installed.has(OUR_HOME) && !disabled.has(OUR_HOME);
  };
  const homeNow = await homeAnswer();
  const noCmd = lacksCmd(homeNow);
  const homePackage = noCmd ? '' : (homeNow.split('/')[0] ?? '');
  // While Pavona Home is Home, Google's launchers and the setup wizard would take Home from it.
  const keptOff =
    homePackage === OUR_HOME
      ? distinct(request.enable.filter((pkg) => GOOGLE_LAUNCHERS.includes(pkg) || pkg === SETUPWRAITH))
      : [];
  for (const pkg of keptOff) warnings.push(takesHome(pkg));
  const enables = request.enable.filter((pkg) => !keptOff.includes(pkg));
  if (homePackage !== OUR_HOME && !request.forceHome) {
    const stock = stockLaunchers();
    const fallback = toOff.filter(
      (pkg) => stock.includes(pkg) || (pkg === SETUPWRAITH && pkg !== homePackage),
    );
    fallback.forEach(hold);
    if (fallback.length > 0) {
      warnings.push(
        `Kept on for now: ${fallback.join(', ')}. ${plural(fallback, 'It is', 'They are')} the TV's fallback Home. ${homeStep(await oursOn())}`,
      );
    }
  }

  let claims: Promise<string[]> | undefined;
  const claimants = (): Promise<string[]> => (claims ??= noCmd ? Promise.resolve([]) : homeClaimants());
  if (noCmd && !request.forceHome) {
    // Without `cmd` Home is unknown: an app that can answer Home could be it, and stays on.
    for (const pkg of [...toOff]) {
      if (namedLauncher(pkg) || NOT_LAUNCHERS.includes(pkg) || (await hasHomeFilter(pkg))) {
        hold(pkg);
        warnings.push(NO_CMD_HOME(pkg));
      }
    }
  }
  if (homePackage !== '' && toOff.includes(homePackage) && !request.forceHome) {
    const others = (await claimants()).filter(
      (pkg) => pkg !== homePackage && !toOff.includes(pkg) && !NOT_LAUNCHERS.includes(pkg),
    );
    if (others.length === 0) {
      hold(homePackage);
      warnings.push(
        `Skipped ${homePackage}: it owns Home and nothing else that can answer Home stays enabled. ${homeStep(await oursOn(), ' first')}`,
      );
    }
  }

  // The last launcher stays, forced or not: without one the TV falls back to a blank screen. When Home
  // answers a launcher that stays on, there is one and the TV need not be asked.
  if (toOff.length > 0 && !noCmd && !(namedLauncher(homePackage) && !toOff.includes(homePackage))) {
    const launchers = (await claimants()).filter((pkg) => pkg !== ANDROID && !NOT_LAUNCHERS.includes(pkg));
    const last = launchers.every((pkg) => toOff.includes(pkg)) ? launchers[0] : undefined;
    if (last !== undefined) {
      hold(last);
      warnings.push(
        `Kept on: ${last}. Nothing else that can be the TV's Home screen would stay enabled, and without one the TV shows a blank screen. ${homeStep(await oursOn())}`,
      );
    }
  }
  if (toOff.includes(SETUPWRAITH)) warnings.splice(lostAt, 0, ...lostNetworks(lost));
  // Mended in the Home screen step, whose status check finishes the hand-over or undoes it.
  if (homePackage === SETUPWRAITH) {
    const { installed } = await sets();
    const stopped = await stoppedHalfway({
      installed: installed.has(OUR_HOME),
      home: homeNow,
      packages: installed,
    });
    if (stopped !== undefined) warnings.push(halfway(stopped.stock));
  }

  const listPath = savedListPath(String(request.listId), probe);
  const saved = await readSavedList(listPath);
  if (saved.kind === 'unreadable') {
    const aside = await keepAside(listPath);
    const note = `The saved list ${listPath} did not read (${saved.reason}); it was kept as ${aside} and a new one was written.`;
    log('debloat', 'warn', note);
    warnings.push(note);
  }
  const current = saved.kind === 'ok' ? saved.active : [];
  // Other tools switch off what a saved list names, so a held package never stands in it.
  const active = distinct([...current, ...wanted]).filter(
    (pkg) => !enables.includes(pkg) && !held.has(pkg) && !isCore(pkg),
  );
  await writeSavedList(listPath, source.title, source.parsed.header, active, source.parsed.entries);
  log('debloat', 'info', `list saved to ${listPath}`);

  await saveRecord(listPath, address, active, probe.device, sets);

  const steps = [
    ...toOff.map((pkg) => ({
      pkg,
      wanted: 'disabled' as const,
      command: `pm disable-user --user 0 ${q(pkg)}`,
    })),
    ...enables.map((pkg) => ({ pkg, wanted: 'enabled' as const, command: `pm enable ${q(pkg)}` })),
  ];
  const confirmed = { disabled: 0, enabled: 0 };
  let failed = false;
  let lostWith: unknown;
  // What stays on although the saved list names it: held above, refused, or never sent after a cut.
  const leftOn = new Set<string>(stayed);
  const settled = new Set<string>(request.enable);
  for (const [index, step] of steps.entries()) {
    const outcome = await change('debloat', step.command, step.pkg, step.wanted, warnings);
    if (outcome === true) confirmed[step.wanted]++;
    else failed = true;
    if (step.wanted === 'disabled') (outcome === true ? settled : leftOn).add(step.pkg);
    if (typeof outcome === 'object') {
      lostWith = outcome.lost;
      for (const rest of steps.slice(index + 1)) if (rest.wanted === 'disabled') leftOn.add(rest.pkg);
      break;
    }
  }
  noteSwitchOff(listPath, address, { stayedOn: [...leftOn], settled: [...settled] });
  const done = confirmed.disabled;
  const enabled = confirmed.enabled;
  if (probe.adbSecure === '0') warnings.push(ADB_OPEN);

  if (lostWith !== undefined) {
    const summary = `The TV stopped answering part-way (${reasonOf(lostWith)}): it confirmed ${done + enabled} of ${steps.length} ${changes(steps.length)} before that. Reconnect and look at the plan again; Restore puts every change back.`;
    log('debloat', 'error', summary);
    return { ok: false, summary, warnings };
  }

  let homeFailed = false;
  // Switching an app that can answer Home on or off may make Android forget the chosen Home, so Home is
  // read again after any change and, when it moved, set back to the launcher it was.
  if (!noCmd && done + enabled > 0) {
    let after: { before: HomeShape; after: HomeShape } | null;
    try {
      after = await settleBack(homeNow, toOff);
    } catch (error) {
      const summary = `The TV confirmed ${done + enabled} of ${steps.length} ${changes(steps.length)}, then stopped answering when asked where Home resolves (${reasonOf(error)}). Connect again and check Home; Restore puts every change back.`;
      log('debloat', 'error', summary);
      return { ok: false, summary, warnings };
    }
    if (after !== null && !homeSettled(after.before, after.after)) {
      homeFailed = true;
      warnings.push(unsettledNote(after.after));
    }
  }

  const stayedOn = distinct(wanted).filter((pkg) => stayed.has(pkg));
  let summary: string;
  if (toOff.length === 0 && request.disable.length > 0) {
    summary =
      stayedOn.length > 0
        ? `Nothing switched off yet: ${stayedOn.join(', ')} stayed on for now. The notes below say why`
        : 'Nothing switched off. The notes below say why';
  } else {
    summary = `Disabled ${done} of ${toOff.length} ${toOff.length === 1 ? 'package' : 'packages'}`;
  }
  summary += request.enable.length > 0 ? `, switched ${enabled} back on.` : '.';
  log('debloat', 'ok', summary);
  return { ok: !failed && !homeFailed, summary, warnings };
}

/** The stock launcher a restore gives Home to: the first known one installed on the TV. */
async function stockFallback(sets: SetsSource): Promise<string> {
  const { installed } = await sets();
  return stockLaunchers().find((pkg) => installed.has(pkg)) ?? DEFAULT_STOCK;
}

async function restorePackages(listId: string, listPath: string, notes: string[]): Promise<string[]> {
  const saved = await readSavedList(listPath);
  if (saved.kind === 'ok') return saved.active;
  if (saved.kind === 'unreadable') {
    notes.push(
      `The saved list ${listPath} did not read (${saved.reason}); using the packages the list suggests.`,
    );
  }
  if (listId === CUSTOM_LIST_ID) return [];
  return sourceList(listId)
    .parsed.entries.filter((entry) => entry.suggested)
    .map((entry) => entry.pkg);
}

/**
 * What a restore must leave as the hand-over left it, when Pavona Home holds Home now or did before the
 * clean-up and is still there to take it again; nothing otherwise, and nothing when the owner has since
 * gone back to another launcher (`now` is that launcher's Home answer).
 */
async function handedOverTo(
  record: RecoveryRecord | undefined,
  sets: SetsSource,
  homeNow: () => Promise<string>,
): Promise<HandedOver | undefined> {
  const { installed, disabled } = await sets();
  if (!installed.has(OUR_HOME) || disabled.has(OUR_HOME)) return undefined;
  const ours = (answer: unknown): boolean => typeof answer === 'string' && answer.startsWith(`${OUR_HOME}/`);
  const now = await homeNow();
  if (ours(now)) return { keepOff: [...GOOGLE_LAUNCHERS, SETUPWRAITH], home: HOME_COMPONENT };
  if (!ours(record?.home) || (await shapeOfAnswer(now)).kind === 'launcher') return undefined;
  return { keepOff: [...GOOGLE_LAUNCHERS, SETUPWRAITH], home: HOME_COMPONENT };
}

/**
 * The record as a restore can use it: a recorded Home whose app is gone is no Home to give back, and one
 * of Pavona Home that the owner has since left for another launcher gives way to that launcher.
 */
async function usableRecord(
  record: RecoveryRecord | undefined,
  installed: ReadonlySet<string>,
  homeNow: () => Promise<string>,
  notes: string[],
): Promise<RecoveryRecord | undefined> {
  const home = typeof record?.home === 'string' ? record.home : '';
  if (record === undefined || home === '') return record;
  if (!installed.has(home.split('/')[0] ?? '')) return { ...record, home: null };
  const now = home.startsWith(`${OUR_HOME}/`) ? await homeNow() : `${OUR_HOME}/`;
  if (!now.startsWith(`${OUR_HOME}/`)) {
    const shape = await shapeOfAnswer(now);
    if (shape.kind === 'launcher') {
      notes.push(`Home stays with ${shape.component}, the launcher you went back to after the clean-up.`);
      return { ...record, home: shape.component };
    }
  }
  return record;
}

async function restoreNow(listId: unknown, probe: TvProbe): Promise<ActionResult> {
  if (typeof listId !== 'string') throw new Error(`no such list: ${String(listId)}`);
  const id = listId;
  const listPath = savedListPath(id, probe);
  const sets = onceSets();
  const found = await findRecord(listPath, probe.host, probe.device, sets);
  const notes: string[] = [];
  const packages = await restorePackages(id, listPath, notes);
  const stock = await stockFallback(sets);
  const { installed, disabled } = await sets();
  let asked: Promise<string> | undefined;
  const homeBefore = (): Promise<string> => (asked ??= homeAnswer());
  const handedOver = await handedOverTo(found.record, sets, homeBefore);
  const record = handedOver ? found.record : await usableRecord(found.record, installed, homeBefore, notes);
  const commands = restoreCommands(packages, record, stock, notes, handedOver);
  if (handedOver) {
    const off = handedOver.keepOff.filter((pkg) => installed.has(pkg) && disabled.has(pkg));
    if (off.length > 0) {
      notes.push(
        `Left off, because Pavona Home is Home: ${off.join(', ')}. To go back to the stock launcher, use it again from the Home screen step.`,
      );
    }
  }
  for (const note of notes) log('restore', 'info', note);

  const refused: string[] = [];
  let confirmed = 0;
  let scalesKept = false;
  const address = host();
  const enableOf = (command: string): string | undefined => {
    const pkg = ENABLE_RE.exec(command)?.[1];
    // A package the TV does not have was never switched off; its "unknown package" answer says nothing.
    return pkg !== undefined && installed.has(pkg) ? pkg : undefined;
  };
  const switchedOn = commands.filter((command) => enableOf(command) !== undefined).length;
  for (const command of commands) {
    let answer: string;
    try {
      answer = await sh('restore', command);
    } catch (error) {
      const summary = `The TV stopped answering part-way through the restore (${reasonOf(error)}): it confirmed ${confirmed} of ${switchedOn} packages back on before that. Reconnect and restore again.`;
      log('restore', 'error', summary);
      return { ok: false, summary, warnings: [...notes, ...refused] };
    }
    const pkg = enableOf(command);
    if (pkg === undefined) {
      if (command.startsWith('settings ') && refusalOf(command, answer) !== null) scalesKept = true;
      continue;
    }
    if (confirmsState(answer, pkg, 'enabled')) {
      confirmed++;
      // The saved list still names it: the owner switched it on, not the system.
      noteSwitchOff(listPath, address, { stayedOn: [pkg], settled: [] });
    } else refused.push(pmRefusal(pkg, answer, 'enabled'));
  }

  let home: HomeShape;
  try {
    home = await shapeOfAnswer(await homeAnswer());
    // No launcher is left as Home: the stock launcher goes on and takes it.
    if (home.kind !== 'launcher' && home.kind !== 'unknown' && !handedOver && installed.has(stock)) {
      for (const command of [`pm enable ${q(stock)}`, stockHomeCommand(stock)]) {
        await sh('restore', command);
      }
      home = await homeShape();
    }
  } catch (error) {
    const summary = `Restored what the TV confirmed, but it stopped answering when asked who owns Home (${reasonOf(error)}). Reconnect and check Home.`;
    log('restore', 'error', summary);
    return { ok: false, summary, warnings: [...notes, ...refused] };
  }
  const except =
    refused.length === 0
      ? ''
      : `, except ${refused.length} ${refused.length === 1 ? 'package' : 'packages'} that did not switch back on`;
  const homeText = home.kind === 'unknown' ? 'This TV cannot report its Home' : `Home is ${homeWords(home)}`;
  let summary = found.record
    ? `Restored the state recorded on ${createdOf(found.record)}${except}. ${homeText}.`
    : `Enabled every package in the list${except}. ${homeText}.`;
  const homeMissed =
    handedOver !== undefined && !(home.kind === 'launcher' && home.component.startsWith(`${OUR_HOME}/`));
  if (homeMissed) {
    summary = summary.replace(/\.$/, ', not Pavona Home. Make it Home again from the Home screen step.');
  } else if (home.kind !== 'launcher' && home.kind !== 'unknown') {
    summary = summary.replace(/\.$/, ', not a launcher. Press Home on the remote and pick a launcher.');
  }
  if (scalesKept) notes.push(SCALES_KEPT);
  const homeFailed = homeMissed || (home.kind !== 'launcher' && home.kind !== 'unknown');
  const ok = refused.length === 0 && !homeFailed && !scalesKept;
  log('restore', ok ? 'ok' : 'warn', summary);
  return { ok, summary, warnings: [...notes, ...refused] };
}

/** Switches packages off and on for the owner; answers what happened, with every hold as a warning. */
export function applyDebloat(request: unknown): Promise<ActionResult> {
  return oneChangeAtATime(() => applyNow(request));
}

/** Puts a list's recorded state back (or the TV's defaults when there is no record). */
export function restore(listId: unknown): Promise<ActionResult> {
  return oneChangeAtATime(async () => restoreNow(listId, requireProbe()));
}
