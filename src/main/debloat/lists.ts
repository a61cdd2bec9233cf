// The upstream debloat lists: reading their text format and device files, the facts drawn from the whole
// collection (stock launchers, how many lists switch each package off), and ranking them for a TV.
import fs from 'node:fs';
import path from 'node:path';
import type { ListChoice, TvProbe } from '../../shared/types.js';
import { log } from '../log.js';
import { paths } from '../paths.js';
import { getStatus } from '../tv.js';
import { isPackageName, PACKAGE_NAME } from '../../shared/package-name.js';
import { messageOf } from '../../shared/unknown.js';
import {
  CUSTOM_LAUNCHER,
  CUSTOM_LIST_ID,
  DEVICE_FAMILIES,
  KNOWN_STOCK_LAUNCHERS,
  NOT_LAUNCHERS,
  OUR_HOME,
  type DeviceFamily,
} from './tables.js';

/** One package of a list, as read. */
export interface ListEntry {
  pkg: string;
  /** The text after the package's own "#", trimmed; empty when none. */
  note: string;
  /** True when the package stands on an active line anywhere in the list. */
  suggested: boolean;
  /** The section heading in force where the package was first seen. */
  section?: string;
}

export interface ParsedList {
  /** The comment texts before the first entry, without their "#" marks. */
  header: string[];
  /** One entry per package, in order of first appearance. */
  entries: ListEntry[];
}

export interface UpstreamList {
  /** The list's folder name. */
  id: string;
  title: string;
  text: string;
  parsed: ParsedList;
  /** The models the list was written for, from its device file. */
  tv: string;
  /** The maker as the list's author wrote it, from its device file. */
  brand: string;
}

interface Common {
  /** How many lists switch the package off. */
  count: number;
  /** The earliest non-empty note a list gives it. */
  note: string;
}

export type Commonality = Map<string, Common>;

const LIST_FILE = 'debloat.txt';
const DEVICE_FILE = 'tv.json';
const CUSTOM_TITLE = 'My TV is not listed: pick from packages other TVs disable';

/** A commented-out package line: one word, optionally followed by blanks, "#" and a note. */
const COMMENTED_PACKAGE_RE = /^(\S+)(?:\s+#(.*))?$/s;

/** Reads a list's text; a line whose first word is not a package name refuses the whole list. */
export function parseList(text: string, name = 'list'): ParsedList {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const header: string[] = [];
  const entries: ListEntry[] = [];
  const seen = new Map<string, ListEntry>();
  let section: string | undefined;

  const add = (pkg: string, note: string, suggested: boolean): void => {
    const entry: ListEntry = { pkg, note, suggested };
    if (section !== undefined) entry.section = section;
    entries.push(entry);
    seen.set(pkg, entry);
  };

  body.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === '') {
      section = undefined;
      return;
    }
    if (line.startsWith('#')) {
      const comment = line.replace(/^#+\s*/, '');
      const commented = COMMENTED_PACKAGE_RE.exec(comment);
      if (commented && isPackageName(commented[1])) {
        if (!seen.has(commented[1])) add(commented[1], (commented[2] ?? '').trim(), false);
        return;
      }
      if (entries.length === 0) header.push(comment);
      if (comment !== '') section = comment;
      return;
    }
    const hash = line.indexOf('#');
    const code = (hash < 0 ? line : line.slice(0, hash)).trim();
    const note = hash < 0 ? '' : line.slice(hash + 1).trim();
    const word = code.split(/\s+/)[0] ?? '';
    if (!isPackageName(word)) throw new Error(`${name}:${index + 1}: not a package name: ${word}`);
    const known = seen.get(word);
    if (known) known.suggested = true;
    else add(word, note, true);
  });
  return { header, entries };
}

/** The two strings of a device file; a missing or broken file reads as both empty. */
export function readTvJson(file: string): { tv: string; brand: string } {
  try {
    const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return { tv: '', brand: '' };
    const record = data as Record<string, unknown>;
    return {
      tv: typeof record.tv === 'string' ? record.tv : '',
      brand: typeof record.brand === 'string' ? record.brand : '',
    };
  } catch {
    // A device file only sharpens the matching; without it the list still serves.
    return { tv: '', brand: '' };
  }
}

function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function hasListFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Reads every list of a folder, in folder-name order; a list that does not read is skipped with a warning. */
export function loadLists(folder: string): UpstreamList[] {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  const lists: UpstreamList[] = [];
  for (const id of names.sort(byCharCode)) {
    const file = path.join(folder, id, LIST_FILE);
    if (!hasListFile(file)) continue;
    try {
      const text = fs.readFileSync(file, 'utf8');
      const parsed = parseList(text, `${id}/${LIST_FILE}`);
      const device = readTvJson(path.join(folder, id, DEVICE_FILE));
      lists.push({ id, title: parsed.header[0] ?? id, text, parsed, ...device });
    } catch (error) {
      log('debloat', 'warn', `skipping upstream list ${id}: ${messageOf(error)}`);
    }
  }
  return lists;
}

const STOCK_MARK_RE = new RegExp(String.raw`\bstock launcher:\s*(${PACKAGE_NAME})`, 'gi');

/** The known stock launchers, then those the lists' comment lines name after "stock launcher:". */
export function stockLaunchersOf(lists: readonly UpstreamList[]): string[] {
  const found = [...KNOWN_STOCK_LAUNCHERS];
  for (const list of lists) {
    for (const line of list.text.split(/\r?\n/)) {
      if (!line.startsWith('#')) continue;
      const name = [...line.matchAll(STOCK_MARK_RE)].pop()?.[1];
      if (name === undefined || found.includes(name) || !isPackageName(name)) continue;
      if (NOT_LAUNCHERS.includes(name) || name === OUR_HOME || name === CUSTOM_LAUNCHER) continue;
      found.push(name);
    }
  }
  return found;
}

/** How many lists switch each package off, with the earliest note any of them gives it. */
export function commonalityOf(lists: readonly UpstreamList[]): Commonality {
  const map: Commonality = new Map();
  for (const list of lists) {
    for (const entry of list.parsed.entries) {
      if (!entry.suggested) continue;
      const known = map.get(entry.pkg) ?? { count: 0, note: '' };
      known.count += 1;
      if (known.note === '') known.note = entry.note;
      map.set(entry.pkg, known);
    }
  }
  return map;
}

// The lists ship read-only with the program: read once, kept for the life of the process.
let cachedLists: UpstreamList[] | undefined;
let cachedStock: string[] | undefined;

export function upstreamLists(): UpstreamList[] {
  cachedLists ??= loadLists(paths.examples);
  return cachedLists;
}

export function stockLaunchers(): string[] {
  cachedStock ??= stockLaunchersOf(upstreamLists());
  return cachedStock;
}

export function commonality(): Commonality {
  return commonalityOf(upstreamLists());
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function firstWord(value: unknown): string {
  return (text(value).trim().split(/\s+/)[0] ?? '').toLowerCase();
}

function isTokenChar(char: string | undefined): boolean {
  return char !== undefined && /[a-z0-9]/.test(char);
}

/** Whether a probe value stands in the search text as a whole token of at least 3 characters. */
function matchesToken(search: string, value: unknown): boolean {
  const needle = text(value).trim().toLowerCase();
  if (needle.length < 3) return false;
  for (let at = search.indexOf(needle); at >= 0; at = search.indexOf(needle, at + 1)) {
    if (!isTokenChar(search[at - 1]) && !isTokenChar(search[at + needle.length])) return true;
  }
  return false;
}

/** How well a list fits a TV; higher fits better. */
export function matchScore(id: string, header: readonly string[], probe: TvProbe, tv = ''): number {
  const search = `${header.slice(0, 4).join(' ')} ${id} ${tv}`.toLowerCase();
  const model = text(probe.model);
  const device = text(probe.device);
  const product = text(probe.product);
  let score = 0;
  if (matchesToken(search, device)) score += 5;
  if (matchesToken(search, model)) score += 4;
  if (product !== '' && product !== device && matchesToken(search, product)) score += 3;

  const brand = firstWord(probe.manufacturer);
  if (score > 0 && brand !== '' && id.startsWith(brand)) score += 1;

  const lowerModel = model.toLowerCase();
  if (brand.includes('samsung') && id === 'samsung-galaxy-tab') score += 10;
  if ((lowerModel.includes('tab') || lowerModel.includes('galaxy')) && id === 'samsung-galaxy-tab')
    score += 10;
  if ((lowerModel.includes('tab') || lowerModel.includes('pad')) && id === 'android-generic-tablet')
    score += 8;
  return score;
}

/** Whether a device file's brand and a probe's manufacturer name the same maker. */
export function sameBrand(brand: unknown, manufacturer: unknown): boolean {
  const a = firstWord(brand);
  const b = firstWord(manufacturer);
  if (a === '' || b === '') return false;
  return a === b || (a.length >= 3 && b.startsWith(a)) || (b.length >= 3 && a.startsWith(b));
}

/** The device family a TV belongs to, when one fits. */
export function familyFor(probe: TvProbe): Pick<DeviceFamily, 'label' | 'baseListId'> | undefined {
  const brand = firstWord(probe.manufacturer);
  const model = text(probe.model).trim().toLowerCase();
  const family = DEVICE_FAMILIES.find(
    (candidate) =>
      (brand !== '' && candidate.manufacturers.some((maker) => brand === maker || brand.includes(maker))) ||
      (model !== '' && candidate.modelPrefixes.some((prefix) => model.startsWith(prefix))),
  );
  return family && { label: family.label, baseListId: family.baseListId };
}

/** Ranks lists for a TV: the owner's own list first, then the best match. */
export function rankLists(collection: readonly UpstreamList[], probe?: TvProbe): ListChoice[] {
  const rows = collection.map((list) => ({
    id: list.id,
    title: list.title,
    score: probe ? matchScore(list.id, list.parsed.header, probe, list.tv) : 0,
    sameBrand: probe ? sameBrand(list.brand, probe.manufacturer) : false,
  }));
  rows.sort(
    (a, b) =>
      b.score - a.score || Number(b.sameBrand) - Number(a.sameBrand) || a.id.localeCompare(b.id, 'en'),
  );

  const ranked: ListChoice[] = rows.map(({ id, title, score }) => ({ id, title, score }));
  const family = probe && (ranked[0]?.score ?? 0) < 5 ? familyFor(probe) : undefined;
  const base = family && ranked.findIndex((row) => row.id === family.baseListId);
  if (family && base !== undefined && base >= 0 && ranked[base]?.score === 0) {
    ranked.splice(base, 1);
    const firstZero = ranked.findIndex((row) => row.score === 0);
    ranked.splice(firstZero < 0 ? ranked.length : firstZero, 0, {
      id: family.baseListId,
      title: `Inferred for your ${family.label} device — review each package`,
      score: 5,
    });
  }
  return [{ id: CUSTOM_LIST_ID, title: CUSTOM_TITLE, score: 0 }, ...ranked];
}

/** The probe of the TV while one is connected. */
export function connectedProbe(): TvProbe | undefined {
  const status = getStatus();
  return status.state === 'connected' ? status.probe : undefined;
}

/** The lists ranked for a TV (by default the connected one); without a probe every list scores 0. */
export function lists(probe: TvProbe | undefined = connectedProbe()): ListChoice[] {
  return rankLists(upstreamLists(), probe);
}
