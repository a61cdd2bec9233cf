// The clean-up plan: every package of a list with its state on the TV, what switching it off costs, what
// the recovery record says, and which packages switched off earlier are on again.
import type { DebloatPlan, PlanEntry, TvProbe } from '../../shared/types.js';
import { homeComponent, host, packageSets, sh, type PackageSets } from '../tv.js';
import {
  commonality,
  connectedProbe,
  stockLaunchers,
  upstreamLists,
  type Commonality,
  type ListEntry,
  type ParsedList,
} from './lists.js';
import { heldOnTv } from './held.js';
import { keptOnByLastApply } from './kept-on.js';
import { createdOf, findRecord, stateOf, type RecordedState } from './records.js';
import { savedActive, savedListPath } from './savedlist.js';
import { CUSTOM_LAUNCHER, CUSTOM_LIST_ID, isCore, NOT_LAUNCHERS, OUR_HOME, SETUPWRAITH } from './tables.js';

const NOT_CONNECTED_PLAN = 'Connect to a TV first.';
const CUSTOM_LIST_TITLE = 'Custom list';
const CUSTOM_LIST_HEADER = 'Custom list made with Pavona from packages other TVs disable.';
const AMBIENT = 'com.google.android.apps.tv.dreamx';
const AMBIENT_HELPER = 'com.google.android.backdrop';

const REMOTE = 'the phone remote (Google TV / Android TV Remote app)';
const VOICE = "voice search and the remote's mic button";
const AMBIENT_MODE = 'the Ambient screensaver and its Google Photos albums';
const WEB = 'web pages inside apps, including YouTube ads';
const USB_EVERYWHERE = 'USB drives and photos in every app';

/** Packages whose switching off costs the owner a feature. */
const FEATURES: ReadonlyMap<string, string> = new Map([
  ['com.google.android.tv.remote.service', REMOTE],
  ['com.google.android.apps.mediashell', 'casting from phones (Chromecast built-in)'],
  ['com.google.android.katniss', VOICE],
  ['com.google.android.speech.pumpkin', VOICE],
  [AMBIENT, AMBIENT_MODE],
  [AMBIENT_HELPER, AMBIENT_MODE],
  ['com.xiaomi.mitv.mediaexplorer', 'USB drives in Media Player'],
  ['com.mitv.gallery', 'photos from USB drives in Media Player'],
  ['com.mitv.videoplayer', 'videos from USB drives in Media Player'],
  ['com.android.providers.media', USB_EVERYWHERE],
  ['com.android.providers.media.module', USB_EVERYWHERE],
  ['com.android.externalstorage', 'USB drives in file browsers'],
  ['com.android.documentsui', 'picking files from USB drives'],
  ['com.google.android.webview', WEB],
  ['com.android.webview', WEB],
  ['com.tcl.android.webview', WEB],
  ['com.mediatek.support.webview', WEB],
]);

/** The connected TV's probe, or the refusal every clean-up step gives without one. */
export function requireProbe(): TvProbe {
  const probe = connectedProbe();
  if (!probe) throw new Error(NOT_CONNECTED_PLAN);
  return probe;
}

/** A list's title and content; "custom" is the owner's own list, built from what other lists switch off. */
export function sourceList(listId: unknown): { title: string; parsed: ParsedList } {
  if (listId === CUSTOM_LIST_ID) {
    const entries: ListEntry[] = [...commonality()]
      .sort(([a, left], [b, right]) => right.count - left.count || a.localeCompare(b, 'en'))
      .map(([pkg, common]) => ({ pkg, note: common.note, suggested: false }));
    return { title: CUSTOM_LIST_TITLE, parsed: { header: [CUSTOM_LIST_HEADER], entries } };
  }
  const list = upstreamLists().find((candidate) => candidate.id === listId);
  if (!list) throw new Error(`no such list: ${String(listId)}`);
  return { title: list.title, parsed: list.parsed };
}

/** What the owner gives up by switching a package off, or the optional section it stands in. */
export function choiceFor(entry: Pick<ListEntry, 'pkg' | 'section'>): string | undefined {
  const feature = FEATURES.get(entry.pkg);
  if (feature !== undefined) return `Turns off ${feature}.`;
  if (entry.section !== undefined && /^(personal choice|optional)(\W|$)/i.test(entry.section))
    return entry.section;
  return undefined;
}

/** A row that comes from the owner's saved list or the TV's package list rather than from the list. */
export function addedEntry(
  pkg: string,
  state: RecordedState,
  common: Commonality,
  recorded?: RecordedState,
): PlanEntry {
  const entry: PlanEntry = {
    pkg,
    note: common.get(pkg)?.note ?? '',
    suggested: true,
    state,
    common: common.get(pkg)?.count ?? 0,
    added: true,
  };
  if (recorded !== undefined) entry.recorded = recorded;
  const choice = choiceFor({ pkg });
  if (choice !== undefined) entry.choice = choice;
  return entry;
}

function keptOnNote(reason: string): string {
  return `Kept on by the clean-up: ${reason}.`;
}

/** Packages the owner switched off that are on again, leaving out what apply itself keeps on. */
export function cameBack(
  saved: readonly string[],
  sets: PackageSets,
  homePackage: string | null,
  leaveAlone: readonly string[],
): string[] {
  const held = homePackage === OUR_HOME ? [] : [...stockLaunchers(), SETUPWRAITH];
  return saved.filter(
    (pkg) =>
      sets.installed.has(pkg) &&
      !sets.disabled.has(pkg) &&
      !isCore(pkg) &&
      !held.includes(pkg) &&
      !leaveAlone.includes(pkg),
  );
}

/** The packages of the screensaver in use: the owner picked it, so they never count as having come back. */
async function screensaverApps(): Promise<string[]> {
  const answer = await sh('debloat', 'settings get secure screensaver_components', { quiet: true });
  const pkg = (answer.trim().split(',')[0] ?? '').split('/')[0]?.trim() ?? '';
  if (pkg === '' || pkg === 'null') return [];
  return pkg === AMBIENT ? [AMBIENT, AMBIENT_HELPER] : [pkg];
}

export async function plan(listId: unknown): Promise<DebloatPlan> {
  const probe = requireProbe();
  const source = sourceList(listId);
  const id = String(listId);
  const sets = await packageSets();
  const listPath = savedListPath(id, probe);
  const found = await findRecord(listPath, probe.host, probe.device, async () => sets);
  const common = commonality();
  const recordedOf = (pkg: string): RecordedState | undefined =>
    found.record && Object.hasOwn(found.record.packages, pkg) ? found.record.packages[pkg] : undefined;

  let entries: PlanEntry[] = source.parsed.entries.map((listed) => {
    const entry: PlanEntry = {
      pkg: listed.pkg,
      note: listed.note || (common.get(listed.pkg)?.note ?? ''),
      suggested: listed.suggested,
      state: stateOf(listed.pkg, sets),
      common: common.get(listed.pkg)?.count ?? 0,
    };
    const recorded = recordedOf(listed.pkg);
    if (recorded !== undefined) entry.recorded = recorded;
    const choice = choiceFor(listed);
    if (choice !== undefined) entry.choice = choice;
    return entry;
  });
  if (id === CUSTOM_LIST_ID) entries = entries.filter((entry) => entry.state !== 'absent');

  const saved = await savedActive(listPath);
  // A saved list edited by another tool may name packages the clean-up never switches off.
  const held = saved.length > 0 ? await heldOnTv() : new Map<string, string>();
  const shown = new Set(entries.map((entry) => entry.pkg));
  for (const pkg of saved) {
    if (shown.has(pkg)) continue;
    shown.add(pkg);
    const entry = addedEntry(pkg, stateOf(pkg, sets), common, recordedOf(pkg));
    const reason = held.get(pkg);
    if (reason !== undefined) {
      entry.suggested = false;
      entry.note = keptOnNote(reason);
    }
    entries.push(entry);
  }
  entries = entries.filter((entry) => !isCore(entry.pkg) || entry.state === 'disabled');

  const home = await homeComponent();
  const homePackage = home === null ? null : (home.split('/')[0] ?? null);
  const leaveAlone = [...held.keys(), ...keptOnByLastApply(listPath, host())];
  const back = found.record
    ? cameBack(saved, sets, homePackage, [...leaveAlone, ...(await screensaverApps())])
    : [];

  const answer: DebloatPlan = {
    listId: id,
    title: source.title,
    header: source.parsed.header,
    entries,
    homePackage,
    cameBack: back,
  };
  if (found.record) answer.record = { path: found.path, created: createdOf(found.record) };
  return answer;
}

/**
 * Every package of the TV that may be added to a plan by hand. A package the clean-up holds says in its
 * note what switching it off would break.
 */
export async function tvPackages(): Promise<PlanEntry[]> {
  const sets = await packageSets();
  const held = await heldOnTv();
  const common = commonality();
  const stock = stockLaunchers();
  const left = [...sets.installed].filter(
    (pkg) =>
      !stock.includes(pkg) &&
      !NOT_LAUNCHERS.includes(pkg) &&
      pkg !== OUR_HOME &&
      pkg !== CUSTOM_LAUNCHER &&
      pkg !== 'android' &&
      !isCore(pkg),
  );
  return left.sort(byCharCode).map((pkg) => {
    const entry = addedEntry(pkg, stateOf(pkg, sets), common);
    const reason = held.get(pkg);
    if (reason !== undefined) entry.note = keptOnNote(reason);
    return entry;
  });
}

function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
