// The launcher's settings record as this program knows it: its 55 keys with their defaults, choices and
// ranges, the read-only facts the launcher adds to every answer, the check every change passes before it
// goes to the TV (strict) or after it comes back (lenient), and the reader of the launcher's answer.
// Plain data and pure functions only: the main side, the page and its preview bridge all use it.
import { isPackageName, PACKAGE_RE } from './package-name.js';
import { cutUnits, plain } from './text.js';
import { isRecord } from './unknown.js';

const CHOICES = {
  layout: ['shelf', 'split', 'rail'],
  focus: ['lift', 'glow', 'outline', 'none'],
  clock: ['time_date', 'time', 'off'],
  viz_style: ['bars', 'mirror', 'wave'],
  viz_colour: ['accent', 'rainbow', 'white'],
  weather_unit: ['c', 'f'],
  icon_style: ['banner', 'colour', 'mono', 'duo'],
  tile_shape: ['wide', 'square', 'squircle', 'round'],
  lock_for: ['sleep', '15', 'always'],
  lock_show: ['badge', 'hide'],
  slide_from: ['mine', 'theme'],
} as const;

const LISTS = {
  sections: ['nowplaying', 'dock', 'rows', 'folders', 'grid'],
} as const;

/** The quick-bar actions, in the order the error message repeats them. */
export const QUICK = [
  'settings',
  'wifi',
  'inputs',
  'bluetooth',
  'display',
  'apps',
  'sleep',
  'search',
  'music',
  'panel',
  'themes',
  'fireplace',
] as const;

export const GROUPS = { rows: 8, folders: 12 } as const;

/** Lowest and highest, both inclusive. */
const RANGES = {
  top_space: [0, 40],
  dock_scale: [60, 150],
  tile_scale: [60, 150],
  wallpaper_dim: [0, 80],
  dock_size: [0, 8],
  columns: [3, 8],
  idle_minutes: [0, 60],
  viz_bars: [8, 64],
  viz_height: [4, 40],
  viz_opacity: [20, 100],
  viz_sensitivity: [25, 300],
  fire_volume: [0, 100],
  fire_timer: [0, 240],
  slide_minutes: [0, 240],
} as const;

const BOOLS = [
  'show_names',
  'name_focus',
  'follow_colour',
  'pin_focus',
  'tilt',
  'intro',
  'lock_on',
  'lock_system',
  'fire_wall',
  'fire_sound',
  'fire_wall_sound',
  'other_apps',
  'visualiser',
  'viz_peaks',
  'buttons_on',
] as const;

/** The quick-bar actions, then next_wallpaper, home, back, none and app. */
export const BUTTON_ACTIONS = [...QUICK, 'next_wallpaper', 'home', 'back', 'none', 'app'] as const;

/** The highest key code a button job may carry. */
const MAX_KEY = 65_535;
/** A built-in theme picture: theme id, a colon, one picture digit. */
export const THEME_PICTURE = /^[a-z0-9-]{1,40}:[0-9]$/;
const HEX = /^#[0-9A-Fa-f]{6}$/;

const MAX_PACKAGES = 500;
export const MAX_QUICK_APPS = 6;
const MAX_BUTTONS = 30;
export const GROUP_NAME_MAX = 30;
const GROUP_APPS_MAX = 60;
/** Limit of the greeting and the weather place after cleaning. */
export const TEXT_MAX = 40;
const LATITUDE_MAX = 90;
const LONGITUDE_MAX = 180;

/** Settings that name the owner or where the owner lives: their values never reach the activity log. */
export const PRIVATE_SETTINGS = ['greeting', 'weather_place', 'weather_lat', 'weather_lon'] as const;
/** How a private value shows in the activity log. */
export const HIDDEN = '(hidden)';

export type Choice<K extends keyof typeof CHOICES> = (typeof CHOICES)[K][number];
export type Section = (typeof LISTS.sections)[number];
export type QuickAction = (typeof QUICK)[number];
/** A quick-bar entry: an action, or "app:" and a package name. */
export type QuickEntry = QuickAction | `app:${string}`;
export type ButtonAction = (typeof BUTTON_ACTIONS)[number];

/** A new job for one remote button; `app` only with the action "app". */
export interface ButtonJob {
  code: number;
  action: ButtonAction;
  app?: string;
}

/** A named row or folder of apps. */
export interface AppGroup {
  name: string;
  apps: string[];
}

/** The launcher's 55 settings. */
export interface HomeSettings {
  layout: Choice<'layout'>;
  sections: Section[];
  top_space: number;
  quick: QuickEntry[];
  rows: AppGroup[];
  folders: AppGroup[];
  dock_scale: number;
  tile_scale: number;
  buttons_on: boolean;
  buttons: ButtonJob[];
  accent: string;
  focus: Choice<'focus'>;
  background: string;
  wallpaper_dim: number;
  order: string[];
  hidden: string[];
  dock_size: number;
  columns: number;
  show_names: boolean;
  name_focus: boolean;
  follow_colour: boolean;
  pin_focus: boolean;
  tilt: boolean;
  icon_style: Choice<'icon_style'>;
  tile_shape: Choice<'tile_shape'>;
  intro: boolean;
  wallpaper_from: string;
  lock_on: boolean;
  lock_apps: string[];
  lock_system: boolean;
  lock_for: Choice<'lock_for'>;
  lock_show: Choice<'lock_show'>;
  fire_wall: boolean;
  fire_sound: boolean;
  fire_wall_sound: boolean;
  fire_volume: number;
  fire_timer: number;
  slide_minutes: number;
  slide_from: Choice<'slide_from'>;
  other_apps: boolean;
  clock: Choice<'clock'>;
  greeting: string;
  idle_minutes: number;
  weather_place: string;
  weather_lat: number;
  weather_lon: number;
  weather_unit: Choice<'weather_unit'>;
  visualiser: boolean;
  viz_style: Choice<'viz_style'>;
  viz_bars: number;
  viz_height: number;
  viz_opacity: number;
  viz_colour: Choice<'viz_colour'>;
  viz_peaks: boolean;
  viz_sensitivity: number;
}

export type SettingKey = keyof HomeSettings;

/** The facts the launcher adds to every answer; they can't be set. */
interface HomeFacts {
  has_wallpaper: boolean;
  configured?: boolean;
  lock_pin_set?: boolean;
  themes_on_tv?: number;
  can_change_settings?: boolean;
  quick_available?: QuickAction[];
  fire_on_tv?: boolean;
  slides_on_tv?: number;
}

/** The launcher's settings record with the read-only facts of its answer. */
export type HomeConfig = HomeSettings & HomeFacts;

/** A change of settings: any of the 55 keys. */
export type HomeConfigChange = Partial<HomeSettings>;

const DEFAULT_SETTINGS: HomeSettings = {
  layout: 'shelf',
  sections: ['nowplaying', 'dock', 'rows', 'folders', 'grid'],
  top_space: 25,
  quick: ['inputs', 'wifi', 'settings'],
  rows: [],
  folders: [],
  dock_scale: 100,
  tile_scale: 100,
  buttons_on: false,
  buttons: [],
  accent: '#4CAF50',
  focus: 'lift',
  background: '#1C2A1F',
  wallpaper_dim: 35,
  order: [],
  hidden: [],
  dock_size: 5,
  columns: 6,
  show_names: true,
  name_focus: false,
  follow_colour: false,
  pin_focus: false,
  tilt: false,
  icon_style: 'banner',
  tile_shape: 'wide',
  intro: true,
  wallpaper_from: '',
  lock_on: false,
  lock_apps: [],
  lock_system: false,
  lock_for: 'sleep',
  lock_show: 'badge',
  fire_wall: false,
  fire_sound: true,
  fire_wall_sound: false,
  fire_volume: 40,
  fire_timer: 0,
  slide_minutes: 0,
  slide_from: 'mine',
  other_apps: false,
  clock: 'time_date',
  greeting: '',
  idle_minutes: 0,
  weather_place: '',
  weather_lat: 0,
  weather_lon: 0,
  weather_unit: 'c',
  visualiser: true,
  viz_style: 'bars',
  viz_bars: 32,
  viz_height: 12,
  viz_opacity: 85,
  viz_colour: 'accent',
  viz_peaks: true,
  viz_sensitivity: 100,
};

/** Every setting's default, in the record's own order. */
export const DEFAULTS: Readonly<HomeSettings> = Object.freeze(DEFAULT_SETTINGS);
// Its lists are frozen too: a caller that changed them would change every later default.
for (const value of Object.values(DEFAULTS)) if (Array.isArray(value)) Object.freeze(value);

/** The 55 settings keys in the record's own order. */
export const SETTING_KEYS = Object.freeze(Object.keys(DEFAULTS) as SettingKey[]);

/** A fresh copy of the defaults, whose lists the caller may change. */
export function defaults(): HomeSettings {
  return JSON.parse(JSON.stringify(DEFAULTS)) as HomeSettings;
}

export { plain } from './text.js';

const APP_ENTRY = 'app:';

/** Whether a quick-bar entry opens an app: "app:" followed by a package name. */
export function quickApp(entry: unknown): entry is `app:${string}` {
  return typeof entry === 'string' && entry.startsWith(APP_ENTRY) && PACKAGE_RE.test(entry.slice(4));
}

function unique<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

function isIn<T extends string>(members: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (members as readonly string[]).includes(value);
}

/** A finite number rounded to the given decimals, halves upward, as its decimal text reads. */
function roundTo(value: number, decimals: number): number {
  const text = String(value);
  // Shifting the decimal text keeps 1.00005 a true half instead of 1.0000499999 in binary.
  const shifted = text.includes('e') ? value * 10 ** decimals : Number(`${text}e${decimals}`);
  return Math.round(shifted) / 10 ** decimals;
}

/** The outcome of one key's test: the normalised value, or the message of a bad one. */
type Tested = { ok: true; value: unknown } | { ok: false; message: string };

const good = (value: unknown): Tested => ({ ok: true, value });
const bad = (message: string): Tested => ({ ok: false, message });

function testColour(key: string, value: unknown): Tested {
  return typeof value === 'string' && HEX.test(value)
    ? good(value.toUpperCase())
    : bad(`${key} must be a colour like #FF3000`);
}

function testRange(key: keyof typeof RANGES, value: unknown): Tested {
  if (typeof value !== 'number' || !Number.isFinite(value)) return bad(`${key} must be a number`);
  const [low, high] = RANGES[key];
  return good(Math.min(high, Math.max(low, Math.round(value))));
}

function testPackages(key: string, value: unknown): Tested {
  if (!Array.isArray(value) || value.length > MAX_PACKAGES || !value.every(isPackageName)) {
    return bad(`${key} must be a list of package names`);
  }
  return good(unique(value));
}

function testQuick(value: unknown): Tested {
  const message = `quick must be a list of ${QUICK.join(', ')} or app:<package>, with up to ${MAX_QUICK_APPS} apps`;
  if (!Array.isArray(value)) return bad(message);
  if (!value.every((entry) => isIn(QUICK, entry) || quickApp(entry))) return bad(message);
  // Counted before duplicates go, so seven entries naming six apps are still seven.
  if (value.filter(quickApp).length > MAX_QUICK_APPS) return bad(message);
  return good(unique(value as string[]));
}

function testGroups(key: keyof typeof GROUPS, value: unknown): Tested {
  const limit = GROUPS[key];
  const message = `${key} must be up to ${limit} named groups of package names`;
  if (!Array.isArray(value) || value.length > limit) return bad(message);
  const groups: AppGroup[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.name !== 'string') return bad(message);
    const name = plain(entry.name, GROUP_NAME_MAX);
    const apps = entry.apps;
    if (name === '' || !Array.isArray(apps) || apps.length > GROUP_APPS_MAX || !apps.every(isPackageName)) {
      return bad(message);
    }
    groups.push({ name, apps: unique(apps) });
  }
  return good(groups);
}

function testButtons(value: unknown): Tested {
  const message = `buttons must be up to ${MAX_BUTTONS} key codes (1 to ${MAX_KEY}), each with a known action`;
  if (!Array.isArray(value) || value.length > MAX_BUTTONS) return bad(message);
  const jobs = new Map<number, ButtonJob>();
  for (const entry of value) {
    if (!isRecord(entry)) return bad(message);
    const { code, action, app } = entry;
    if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > MAX_KEY)
      return bad(message);
    if (!isIn(BUTTON_ACTIONS, action)) return bad(message);
    if (action === 'app' && !isPackageName(app)) return bad(message);
    if (jobs.has(code)) continue;
    jobs.set(code, action === 'app' ? { code, action, app: app as string } : { code, action });
  }
  return good([...jobs.values()]);
}

function testText(key: string, value: unknown): Tested {
  return typeof value === 'string' ? good(plain(value, TEXT_MAX)) : bad(`${key} must be text`);
}

function testCoordinate(key: string, limit: number, value: unknown): Tested {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    return bad(`${key} must be a number from -${limit} to ${limit}`);
  }
  return good(roundTo(value, 4));
}

type Test = readonly [SettingKey, (value: unknown) => Tested];

/** Every key's test, in the order that decides which message a change with several bad values gets. */
const TESTS: readonly Test[] = [
  ['accent', (value) => testColour('accent', value)],
  ['background', (value) => testColour('background', value)],
  ...(Object.keys(CHOICES) as (keyof typeof CHOICES)[]).map((key): Test => [
    key,
    (value) =>
      isIn(CHOICES[key], value) ? good(value) : bad(`${key} must be one of ${CHOICES[key].join(', ')}`),
  ]),
  ...(Object.keys(RANGES) as (keyof typeof RANGES)[]).map((key): Test => [
    key,
    (value) => testRange(key, value),
  ]),
  ...BOOLS.map((key): Test => [
    key,
    (value) => (typeof value === 'boolean' ? good(value) : bad(`${key} must be true or false`)),
  ]),
  [
    'wallpaper_from',
    (value) =>
      typeof value === 'string' && (value === '' || THEME_PICTURE.test(value))
        ? good(value)
        : bad('wallpaper_from must be "<theme id>:<picture>" or empty'),
  ],
  ['order', (value) => testPackages('order', value)],
  ['hidden', (value) => testPackages('hidden', value)],
  ['lock_apps', (value) => testPackages('lock_apps', value)],
  [
    'sections',
    (value) =>
      Array.isArray(value) && value.every((entry) => isIn(LISTS.sections, entry))
        ? good(unique(value))
        : bad(`sections must be a list of ${LISTS.sections.join(', ')}`),
  ],
  ['quick', testQuick],
  ['rows', (value) => testGroups('rows', value)],
  ['folders', (value) => testGroups('folders', value)],
  ['buttons', testButtons],
  ['greeting', (value) => testText('greeting', value)],
  ['weather_place', (value) => testText('weather_place', value)],
  ['weather_lat', (value) => testCoordinate('weather_lat', LATITUDE_MAX, value)],
  ['weather_lon', (value) => testCoordinate('weather_lon', LONGITUDE_MAX, value)],
];

/**
 * The recognised settings of a change, each tested and normalised. Unknown keys and the read-only facts
 * are left out without an error; an absent key is not tested, one given as null is. Strict (the
 * default): the first bad value throws its message. Lenient: a bad value is left out.
 */
export function clean(change: unknown, lenient = false): HomeConfigChange {
  if (!isRecord(change)) {
    if (lenient) return {};
    throw new Error('a settings change must be a record of settings');
  }
  const result: Record<string, unknown> = {};
  for (const [key, test] of TESTS) {
    if (!Object.hasOwn(change, key) || change[key] === undefined) continue;
    const tested = test(change[key]);
    if (tested.ok) result[key] = tested.value;
    else if (!lenient) throw new Error(tested.message);
  }
  return result as HomeConfigChange;
}

const SWITCH_FACTS = ['configured', 'lock_pin_set', 'can_change_settings', 'fire_on_tv'] as const;
const NUMBER_FACTS = ['themes_on_tv', 'slides_on_tv'] as const;

/** The read-only facts of an answer, each only in its own form. */
function facts(answer: Record<string, unknown>): HomeFacts {
  const found: HomeFacts = { has_wallpaper: answer.has_wallpaper === true };
  for (const key of SWITCH_FACTS) {
    const value = answer[key];
    if (typeof value === 'boolean') found[key] = value;
  }
  for (const key of NUMBER_FACTS) {
    const value = answer[key];
    if (typeof value === 'number' && Number.isFinite(value)) found[key] = value;
  }
  const quick = answer.quick_available;
  if (Array.isArray(quick)) found.quick_available = quick.filter((entry) => isIn(QUICK, entry));
  return found;
}

/**
 * The keys whose values are hidden: the private settings, the short names of a weather record, and the
 * PIN as the app lock's record names it.
 */
const HIDDEN_KEYS = [...PRIVATE_SETTINGS, 'lat', 'lon', 'place', 'pin'].join('|');
/**
 * A hidden key quoted as JSON (or with single quotes), also inside JSON that was itself quoted
 * (escaped) up to four times over: the same backslashes stand before both of its quotes. The bound
 * keeps a run of backslashes cheap.
 */
const QUOTED_KEY = new RegExp(`(\\\\{0,15})(["'])(?:${HIDDEN_KEYS})\\1\\2\\s*:\\s*`, 'g');
/** A hidden key as an Android preferences file names it; its value runs to the next tag. */
const XML_VALUE = new RegExp(
  `(<string\\s+name=\\\\{0,15}["'](?:${HIDDEN_KEYS})\\\\{0,15}["']\\s*>)[^<]*`,
  'g',
);
/** A hidden key printed as key=value (an Android bundle) or key: value, up to its value. */
const KEY_START = new RegExp(`(?<![\\w.])(?:${HIDDEN_KEYS})\\s*[=:][^\\S\\n]*`, 'g');
/** The next key of a bundle, which ends the value before it. */
const NEXT_KEY = /, [A-Za-z_][\w.]*[=:]/g;
/** An unquoted JSON value (a number, true, false, null), cut where it must end. */
const BARE_VALUE = /[^,}\]\s"'\\]*/y;

/**
 * Where the JSON value that starts at `at` ends, in text whose quotes read `quote` (a quote after as
 * many backslashes as the escaping put there); the end of the text for a value cut short.
 */
function valueEnd(text: string, at: number, quote: string): number {
  const escape = `${quote.slice(0, -1)}\\`;
  if (!text.startsWith(quote, at)) {
    BARE_VALUE.lastIndex = at;
    BARE_VALUE.test(text);
    return BARE_VALUE.lastIndex;
  }
  for (let i = at + quote.length; i < text.length;) {
    if (text.startsWith(escape, i)) {
      i += escape.length;
      // The escaped character: a quote or a backslash of this depth, or a plain character.
      if (text.startsWith(quote, i)) i += quote.length;
      else if (text.startsWith(escape, i)) i += escape.length;
      else i += 1;
    } else if (text.startsWith(quote, i)) return i + quote.length;
    else i += 1;
  }
  return text.length;
}

function isClosingBracket(char: string | undefined): boolean {
  return char === '}' || char === ']';
}

/**
 * The values of hidden keys printed as key=value or key: value shown as "(hidden)". A value runs to the
 * next key or to the closing brackets at its line's end. One pass: the line's end and the next key are
 * each found once and reused by every key before them, so a long reply costs no more than its length.
 */
function hideKeyValues(text: string): string {
  let shown = '';
  let done = 0;
  let lineEnd = -1;
  let lineTail = -1;
  let nextKey = -1;
  KEY_START.lastIndex = 0;
  for (let match = KEY_START.exec(text); match; match = KEY_START.exec(text)) {
    const start = match.index + match[0].length;
    if (lineEnd < start) {
      lineEnd = text.indexOf('\n', start);
      if (lineEnd < 0) lineEnd = text.length;
      // The closing brackets and blanks that end the line.
      lineTail = lineEnd;
      while (lineTail > start && /\s/.test(text[lineTail - 1] ?? '')) lineTail--;
      while (lineTail > start && isClosingBracket(text[lineTail - 1])) lineTail--;
    }
    if (nextKey < start) {
      NEXT_KEY.lastIndex = start;
      nextKey = NEXT_KEY.exec(text)?.index ?? text.length;
    }
    const end = Math.min(nextKey, Math.max(start, lineTail));
    shown += `${text.slice(done, start)}${HIDDEN}`;
    done = end;
    KEY_START.lastIndex = end;
  }
  return shown + text.slice(done);
}

/**
 * A text that may quote the launcher's settings, with the value of every private setting (and of a PIN)
 * shown as "(hidden)": in JSON (double or single quotes), in JSON quoted inside other JSON, in a
 * preferences file, and as key=value or key: value; a value cut short at the end of the text is hidden
 * too.
 */
export function hidePrivateValues(text: string): string {
  let shown = '';
  let done = 0;
  for (const match of text.matchAll(QUOTED_KEY)) {
    // A key inside a value already hidden is part of that value.
    if (match.index < done) continue;
    const start = match.index + match[0].length;
    const quote = `${match[1] ?? ''}${match[2] ?? '"'}`;
    shown += `${text.slice(done, start)}${quote}${HIDDEN}${quote}`;
    done = valueEnd(text, start, quote);
  }
  shown += text.slice(done);
  return hideKeyValues(shown.replace(XML_VALUE, `$1${HIDDEN}`));
}

const REPLY_SHOWN = 300;

/** The settings JSON of a provider answer: "config=" and an object up to the last "}]" of its line. */
function configText(reply: string): string | undefined {
  for (const line of reply.split('\n')) {
    const start = line.indexOf('config={');
    if (start < 0) continue;
    const end = line.lastIndexOf('}]');
    if (end > start) return line.slice(start + 'config='.length, end);
  }
  return undefined;
}

/**
 * The full settings record of a provider answer: every key the launcher left out or gave in a bad form
 * keeps its default, and the read-only facts come along in their own forms.
 */
export function parse(reply: string): HomeConfig {
  const text = configText(reply);
  if (text === undefined) {
    // Cut first: hiding reads the whole text it is given.
    const shown = hidePrivateValues(cutUnits(reply.trim(), REPLY_SHOWN));
    throw new Error(`Pavona Home didn't answer: ${shown || 'no output'}`);
  }
  let answer: Record<string, unknown>;
  try {
    // The text starts with "{", so what reads as JSON is an object.
    answer = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // The reader's own message quotes the text, which holds the owner's private settings.
    throw new Error("Pavona Home's settings answer is not valid JSON.");
  }
  return { ...defaults(), ...clean(answer, true), ...facts(answer) };
}

const VERSION_NUMBERS = /^(\d+(?:\.\d+)*)/;

/**
 * The order of two launcher version names by their leading dotted numbers ("1.7.2" before "1.8.0",
 * "1.8" equal to "1.8.0"): negative, zero or positive; undefined when either has no such numbers.
 */
export function compareVersions(a: string, b: string): number | undefined {
  const left = VERSION_NUMBERS.exec(a.trim())?.[1];
  const right = VERSION_NUMBERS.exec(b.trim())?.[1];
  if (left === undefined || right === undefined) return undefined;
  const x = left.split('.').map(Number);
  const y = right.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
