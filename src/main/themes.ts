// Themes on the TV: applying one the page sends, saving the TV's look as a theme file, and the owner's
// own look from before themes, saved on this computer before the first theme lands so it can come back.
import fs from 'node:fs/promises';
import path from 'node:path';
import { clean, type HomeConfig } from '../shared/home-schema.js';
import { pickLook, themeFileName, themeName, themeToFile, type Theme } from '../shared/themes.js';
import type { ActionResult, ThemeBackupInfo } from '../shared/types.js';
import { OWNER_ONLY_FILE, ownerFolder, removeStaleTemps, writeFileAtomic } from './atomic-file.js';
import { backupBase } from './home/copies.js';
import { jpeg } from './home/picture-data.js';
import { setWallpaper, wallpaperCopy } from './home/pictures.js';
import { readConfig, setConfig } from './home/settings.js';
import { log } from './log.js';
import { isRecord } from '../shared/unknown.js';

/** Asks the owner where to save a theme file, proposing a file name; null when the owner cancels. */
export type ThemeSavePicker = (suggestedName: string) => Promise<string | null>;

const BEFORE_THEMES = 'Before themes';
export const NO_SAVED_LOOK = "There's no saved look for this TV.";
export const BAD_THEME = 'bad theme';
export const WALLPAPER_NOT_SAVED =
  "The wallpaper isn't in the file: an older Pavona set it and kept no copy. Set it again, then save.";

const TASK = 'theme';
/** A theme file is the owner's to share: readable like any document they save. */
const THEME_FILE_MODE = 0o644;

/** The look from before themes as this computer keeps it. */
interface SavedLook {
  savedAt: number;
  theme: Theme;
}

/** What can be replaced in tests: the clock. */
export interface ThemeDeps {
  now(): number;
}

const LIVE_DEPS: ThemeDeps = { now: () => Date.now() };

function beforeThemesPath(base: string): string {
  return `${base}.before-themes.json`;
}

/** The saved look of the connected TV, or null: a missing, unreadable or malformed file is none. */
async function readSavedLook(): Promise<SavedLook | null> {
  const base = backupBase();
  if (base === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(await fs.readFile(beforeThemesPath(base), 'utf8'));
  } catch {
    // No file, or not JSON: there is no saved look to trust.
    return null;
  }
  if (!isRecord(value) || typeof value.savedAt !== 'number' || !isRecord(value.theme)) return null;
  const { theme } = value;
  const saved: Theme = { name: themeName(theme.name), look: pickLook(theme.look) };
  if (theme.wallpaper === null || typeof theme.wallpaper === 'string') saved.wallpaper = theme.wallpaper;
  return { savedAt: value.savedAt, theme: saved };
}

/** The TV's look now, as a theme; `missing` when the launcher has a wallpaper that no copy keeps. */
async function current(name: string): Promise<{ theme: Theme; missing: boolean }> {
  const config = await readConfig();
  const copy = config.has_wallpaper ? await wallpaperCopy() : null;
  const theme: Theme = { name, look: pickLook(config) };
  if (!config.has_wallpaper) theme.wallpaper = null;
  else if (copy !== null) theme.wallpaper = copy;
  return { theme, missing: config.has_wallpaper && copy === null };
}

/** A theme from the page, in the shape the rest of this module relies on. */
function asTheme(value: unknown): Theme {
  if (!isRecord(value)) throw new Error(BAD_THEME);
  const theme: Theme = { name: themeName(value.name), look: pickLook(value.look) };
  if (value.wallpaper !== undefined) theme.wallpaper = value.wallpaper as string | null;
  if (typeof value.from === 'string') theme.from = value.from;
  return theme;
}

/** Sends a theme's look (values it got wrong are dropped) and then its wallpaper, when it has one. */
async function put(theme: Theme): Promise<HomeConfig> {
  // A damaged picture is refused before the look goes, so a bad theme changes nothing.
  if (theme.wallpaper !== undefined && theme.wallpaper !== null) jpeg(theme.wallpaper, 'wallpaper');
  let config = await setConfig(clean(pickLook(theme.look), true));
  if (theme.wallpaper !== undefined) config = await setWallpaper(theme.wallpaper, theme.from ?? '');
  return config;
}

/** Applies a theme; the TV's look from before themes is saved first when none is saved yet. */
export async function applyHomeTheme(value: unknown, deps: ThemeDeps = LIVE_DEPS): Promise<HomeConfig> {
  const theme = asTheme(value);
  const base = backupBase();
  if (base !== undefined && (await readSavedLook()) === null) {
    const before = await current(BEFORE_THEMES);
    const saved: SavedLook = { savedAt: deps.now(), theme: before.theme };
    await ownerFolder(path.dirname(base));
    await writeFileAtomic(beforeThemesPath(base), JSON.stringify(saved), { mode: OWNER_ONLY_FILE });
    const note = before.missing ? " (there's no copy of the wallpaper, so it isn't in it)" : '';
    log(TASK, 'info', `saved the look from before themes${note}`);
  }
  log(TASK, 'info', `theme: ${theme.name}`);
  return put(theme);
}

/** Whether a look from before themes is saved, and whether a theme now would lose the wallpaper. */
export async function themeBackup(): Promise<ThemeBackupInfo> {
  const saved = await readSavedLook();
  if (saved !== null) {
    return {
      savedAt: saved.savedAt,
      withWallpaper: saved.theme.wallpaper !== undefined,
      wallpaperAtRisk: false,
    };
  }
  const config = await readConfig();
  const atRisk = config.has_wallpaper && (await wallpaperCopy()) === null;
  return { savedAt: null, withWallpaper: false, wallpaperAtRisk: atRisk };
}

/** Forgets the look from before themes; nothing saved is no error. */
export async function forgetThemeBackup(): Promise<void> {
  const base = backupBase();
  if (base !== undefined) await fs.rm(beforeThemesPath(base), { force: true });
}

/** Puts the look from before themes back and forgets it; a failure keeps it saved. */
export async function restoreThemeBackup(): Promise<HomeConfig> {
  const saved = await readSavedLook();
  if (saved === null) throw new Error(NO_SAVED_LOOK);
  log(TASK, 'info', 'putting the look from before themes back');
  const { from: _from, ...theme } = saved.theme;
  const config = await put(theme);
  await forgetThemeBackup();
  return config;
}

/** Saves the TV's look as a theme file where the owner picks; null when the owner cancels. */
export async function saveHomeTheme(name: unknown, pick: ThemeSavePicker): Promise<ActionResult | null> {
  const cleaned = themeName(name);
  const { theme, missing } = await current(cleaned);
  const file = await pick(themeFileName(cleaned));
  if (file === null) return null;
  // The owner's own folder: a temporary name of its own, so no file of theirs is ever touched. What
  // an earlier save there left behind when it was cut off goes first: start-up sweeps only the data
  // folder.
  await removeStaleTemps(path.dirname(file), { keepOwn: true });
  await writeFileAtomic(file, themeToFile(theme), { mode: THEME_FILE_MODE, temp: 'unique' });
  return {
    ok: true,
    summary: `Saved “${cleaned}”. Load it on any TV from Look & wallpaper → Themes.`,
    warnings: missing ? [WALLPAPER_NOT_SAVED] : [],
  };
}
