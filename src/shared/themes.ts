// Themes as both sides know them: the look keys a theme carries, the theme's shape, its name and file
// name rules, and the theme file's writer and reader. Plain data and pure functions only.
import { plain, type HomeSettings } from './home-schema.js';
import { isRecord } from './unknown.js';

/** The 19 settings a theme carries, in this order. */
export const THEME_KEYS = [
  'accent',
  'focus',
  'background',
  'wallpaper_dim',
  'top_space',
  'dock_scale',
  'tile_scale',
  'show_names',
  'clock',
  'visualiser',
  'viz_style',
  'viz_bars',
  'viz_height',
  'viz_opacity',
  'viz_colour',
  'viz_peaks',
  'viz_sensitivity',
  'icon_style',
  'tile_shape',
] as const satisfies readonly (keyof HomeSettings)[];

type ThemeKey = (typeof THEME_KEYS)[number];

/** Any subset of the theme keys with their values. */
export type ThemeLook = Partial<Pick<HomeSettings, ThemeKey>>;

/** A look for the launcher, with or without its wallpaper. */
export interface Theme {
  name: string;
  look: ThemeLook;
  /**
   * Base64 JPEG: the theme sets this picture. null: the theme has no wallpaper, so applying it removes
   * the TV's. Absent: applying the theme leaves the wallpaper alone.
   */
  wallpaper?: string | null;
  /** The built-in picture the wallpaper is (theme id, colon, picture digit). */
  from?: string;
}

/** The format id of a theme file. */
const FORMAT = 'pavona-theme';
/** The only version of the theme file there is. */
const THEME_VERSION = 1;
/** The theme file's extension, without the dot. */
export const THEME_EXT = 'pavtheme';
/** The name of a theme whose own name is not text or has nothing left after cleaning. */
export const DEFAULT_THEME_NAME = 'My theme';
const THEME_NAME_MAX = 40;
/** The most base64 characters a theme file's wallpaper may have: 16 MB of picture. */
export const MAX_WALLPAPER_B64 = 5_592_406;

/** The saved theme file, members in this order. */
interface ThemeFile {
  format: typeof FORMAT;
  version: typeof THEME_VERSION;
  name: string;
  look: ThemeLook;
  /** Left out when the theme leaves the wallpaper alone. */
  wallpaper?: string | null;
}

export const NOT_A_THEME_FILE = "This isn't a Pavona theme file.";
export const NEWER_THEME_FILE = 'This theme was saved by a newer Pavona. Update the app, then load it again.';
export const DAMAGED_THEME_WALLPAPER = 'The wallpaper in this theme file is damaged.';

// Characters no file name may hold on one of the desktop systems; a run of them becomes one "-".
const FILE_NAME_UNSAFE = /[\\/:*?"<>|]+/g;
const BASE64_TEXT = /^[A-Za-z0-9+/]+=*$/;

/** The theme keys a record has (with a value other than absent), in theme-key order, values untouched. */
export function pickLook(record: unknown): ThemeLook {
  const look: Record<string, unknown> = {};
  if (!isRecord(record)) return look;
  for (const key of THEME_KEYS) {
    if (Object.hasOwn(record, key) && record[key] !== undefined) look[key] = record[key];
  }
  return look as ThemeLook;
}

/** A theme name made safe for display and file names; "My theme" when nothing usable is left. */
export function themeName(value: unknown): string {
  if (typeof value !== 'string') return DEFAULT_THEME_NAME;
  const name = plain(value, THEME_NAME_MAX);
  return name === '' ? DEFAULT_THEME_NAME : name;
}

/** The file name a theme is saved under: "Living room" gives "Living room.pavtheme". */
export function themeFileName(value: unknown): string {
  return `${themeName(value).replace(FILE_NAME_UNSAFE, '-')}.${THEME_EXT}`;
}

/** The theme file's text: two-space JSON ending in one line feed; no wallpaper member when absent. */
export function themeToFile(theme: Theme): string {
  const file: ThemeFile = {
    format: FORMAT,
    version: THEME_VERSION,
    name: themeName(theme.name),
    look: pickLook(theme.look),
  };
  if (theme.wallpaper !== undefined) file.wallpaper = theme.wallpaper;
  return `${JSON.stringify(file, null, 2)}\n`;
}

function isWallpaperText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_WALLPAPER_B64 && BASE64_TEXT.test(value);
}

/**
 * The theme a theme file holds. Look values are not tested here: the main side checks every one again
 * on its way to the TV. Fails with one of the three messages of a file that can't be used.
 */
export function parseTheme(text: string): Theme {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(NOT_A_THEME_FILE);
  }
  if (!isRecord(value) || value.format !== FORMAT) throw new Error(NOT_A_THEME_FILE);
  if (value.version !== THEME_VERSION) throw new Error(NEWER_THEME_FILE);
  const look = isRecord(value.look) ? pickLook(value.look) : {};
  const theme: Theme = { name: themeName(value.name), look };
  if (Object.hasOwn(value, 'wallpaper') && value.wallpaper !== undefined) {
    if (value.wallpaper !== null && !isWallpaperText(value.wallpaper)) {
      throw new Error(DAMAGED_THEME_WALLPAPER);
    }
    theme.wallpaper = value.wallpaper;
  }
  return theme;
}

/** One picture of one built-in theme, sent into the theme pack the launcher shows in its gallery. */
export interface ThemePackItem {
  /** The theme id: 1 to 40 characters from a to z, 0 to 9 and "-". */
  id: string;
  /** The theme's name; cut to 40 characters on its way to the TV. */
  name: string;
  /** Checked leniently on its way to the TV; absent gives an empty look. */
  look?: ThemeLook;
  /** The picture's number within the theme, 0 to 3. */
  picture: number;
  /** The picture, a JPEG in base64. */
  jpeg: string;
}

/** About a TV's look from before themes, kept on this computer. */
export interface ThemeBackupInfo {
  /** When it was saved, in milliseconds since 1970; null when none is saved. */
  savedAt: number | null;
  /** The saved look fixes the wallpaper (a picture or no wallpaper); false when none is saved. */
  withWallpaper: boolean;
  /** No look is saved, the launcher has a wallpaper and no copy of it exists: a theme would lose it. */
  wallpaperAtRisk: boolean;
}
