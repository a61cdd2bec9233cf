/*
 * Runs the theme functions of the main process against a connected simulated TV: applying a theme,
 * putting the look from before themes back, and saving the TV's look as a file. The launcher's
 * state is set up before the connect; the functions then take no TV argument and act on the
 * connected one. Tests compare the launcher's state, the log lines and the files on disk. The look
 * from before themes is a file that outlives a single call, and the first save wins, so it has to
 * be cleared between tests.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backupBase } from '../../src/main/home/copies.js';
import { TV_WALLPAPER, wallpaperCopyPath } from '../../src/main/home/wallpaper-copies.js';
import { paths } from '../../src/main/paths.js';
import {
  BAD_THEME,
  NO_SAVED_LOOK,
  WALLPAPER_NOT_SAVED,
  applyHomeTheme,
  forgetThemeBackup,
  restoreThemeBackup,
  saveHomeTheme,
  themeBackup,
} from '../../src/main/themes.js';
import { THEME_KEYS, parseTheme, themeToFile, type Theme } from '../../src/shared/themes.js';
import { LAUNCHER_VERSIONS } from '../sim/launcher.js';
import type { TvState } from '../sim/state.js';
import { tvTests, type Session } from '../helpers/tv-session.js';

/**
 * A fixed time makes savedAt predictable; a later call with NOW + 1 can then be told from the
 * first.
 */
const NOW = 1_700_000_000_000;
const clock = { now: () => NOW };

/**
 * Random bytes behind the two that open a JPEG, since applying refuses a picture that isn't one.
 * Two pictures made here practically never match, so a mixed-up wallpaper shows. The size must be
 * at least 2.
 */
function picture(size: number): Buffer {
  const bytes = randomBytes(size);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  return bytes;
}

const OWN = picture(4_000);
const b64 = (bytes: Buffer): string => bytes.toString('base64');

/**
 * Without this removal, a look saved in one test would count as already saved in the next, and
 * that test's own look would never be written.
 */
const tvs = tvTests({ afterEnd: () => fs.rmSync(paths.homeBackups, { recursive: true, force: true }) });

interface Start {
  settings?: Record<string, unknown>;
  version?: string;
  /** The launcher's wallpaper; a launcher older than 1.5.0 can't give it back. */
  wallpaper?: Buffer;
  /**
   * A picture file on the TV itself at TV_WALLPAPER, set apart from the wallpaper the launcher
   * holds.
   */
  tvCopy?: Buffer;
}

/**
 * Everything is put in place inside the connect's callback, so the program finds it from the
 * start. The extra prepare step runs last and can override what came before it.
 */
async function connected(start: Start = {}, prepare?: (state: TvState) => void): Promise<Session> {
  return tvs.connect((state) => {
    state.launcher.install(start.version ?? LAUNCHER_VERSIONS.newest, {
      configured: true,
      settings: start.settings ?? {},
    });
    if (start.wallpaper) state.launcher.wallpaper = start.wallpaper;
    if (start.tvCopy) state.files.put(TV_WALLPAPER, start.tvCopy);
    prepare?.(state);
  });
}

/**
 * A function and not a constant, because backupBase() has to be asked while a test's TV is
 * connected.
 */
const savedFile = (): string => `${backupBase() ?? ''}.before-themes.json`;
const saved = (): { savedAt: number; theme: Theme } =>
  JSON.parse(fs.readFileSync(savedFile(), 'utf8')) as { savedAt: number; theme: Theme };
/**
 * Keeps only the theme task's info lines, so lines logged by other tasks can't shift the positions
 * the tests check.
 */
const infoLines = (s: Session): string[] =>
  s.lines.filter((line) => line.task === 'theme' && line.level === 'info').map((line) => line.text);

/**
 * The name carries blank ends and a control character, which must be gone in the log's "theme:
 * Ember". Its from value is what ends up in the launcher's wallpaper_from.
 */
const ember: Theme = {
  name: ' Ember\u0007 ',
  look: { accent: '#FFB23C', focus: 'lift', background: '#140806', wallpaper_dim: 0, viz_style: 'bars' },
  wallpaper: b64(picture(3_000)),
  from: 'ember:0',
};

describe('applyHomeTheme', () => {
  it('saves the look from before themes once, then applies the theme with its picture', async () => {
    const s = await connected({ settings: { accent: '#123456', tile_scale: 90 }, wallpaper: OWN });
    const config = await applyHomeTheme(ember, clock);

    expect(config.accent).toBe('#FFB23C');
    expect(config.wallpaper_from).toBe('ember:0');
    expect(s.state.launcher.wallpaper?.toString('base64')).toBe(ember.wallpaper);
    const text = fs.readFileSync(savedFile(), 'utf8');
    expect(text).not.toContain('\n');
    // The mask drops the file-type bits and leaves the permissions: readable and writable by its
    // owner alone.
    expect(fs.statSync(savedFile()).mode & 0o777).toBe(0o600);
    const before = saved();
    expect(before.savedAt).toBe(NOW);
    expect(before.theme.name).toBe('Before themes');
    // All theme keys are saved, not just the two set above, so putting the look back can also undo
    // keys that stood at their defaults.
    expect(Object.keys(before.theme.look)).toEqual([...THEME_KEYS]);
    expect(before.theme.look).toMatchObject({ accent: '#123456', tile_scale: 90 });
    expect(before.theme.wallpaper).toBe(b64(OWN));
    expect(infoLines(s)).toEqual(['saved the look from before themes', 'theme: Ember']);

    // A second save would show up as savedAt NOW + 1 with Ember's accent. The unchanged file
    // proves that later themes don't overwrite the look from before the first one.
    await applyHomeTheme({ name: 'Midnight', look: { accent: '#7C5CFF' } }, { now: () => NOW + 1 });
    expect(saved()).toEqual(before);
  });

  it('applies the good keys of a look and drops the bad ones', async () => {
    const s = await connected({ settings: { accent: '#123456' } });
    const config = await applyHomeTheme(
      { name: 'x', look: { accent: 'red', focus: 'glow', greeting: 'Ana' } },
      clock,
    );
    expect(config.accent).toBe('#123456');
    expect(config.focus).toBe('glow');
    // Only focus is sent: "red" is not an accepted accent, and greeting is no theme key. The bad
    // accent leaves the old #123456 in place instead of resetting it.
    expect(s.state.launcher.changes.at(-1)).toEqual({ focus: 'glow' });
  });

  it.each([
    ['no wallpaper removes the TV’s', null, false],
    ['a wallpaper left alone keeps it', undefined, true],
  ])('a theme with %s', async (_, wallpaper, kept) => {
    const s = await connected({ wallpaper: OWN });
    const theme: Theme = { name: 'x', look: {}, ...(wallpaper === undefined ? {} : { wallpaper }) };
    const config = await applyHomeTheme(theme, clock);
    expect(config.has_wallpaper).toBe(kept);
    // Neither case has a picture to send, so no upload may begin; the removal goes by a call of
    // its own.
    expect(s.state.launcher.calls.some((call) => call.method.startsWith('wallpaper_begin'))).toBe(false);
  });

  it('refuses a damaged picture before it changes anything', async () => {
    const s = await connected();
    await applyHomeTheme({ name: 'first', look: {} }, clock);
    // Counted after a first theme, so the look from before themes is already saved and the second
    // call has only its own work to do.
    const changes = s.state.launcher.changes.length;
    // The text is acceptable base64, but its bytes are no JPEG. The picture has to be checked
    // before the accent is sent, or the TV would be left with half a theme.
    await expect(
      applyHomeTheme({ name: 'x', look: { accent: '#000000' }, wallpaper: 'iVBORw0K' }, clock),
    ).rejects.toThrow('the wallpaper must be a JPEG');
    expect(s.state.launcher.changes).toHaveLength(changes);
  });

  it('refuses a theme that is no record', async () => {
    await connected();
    await expect(applyHomeTheme('aurora', clock)).rejects.toThrow(BAD_THEME);
  });

  it('says when the wallpaper could not go into the saved look', async () => {
    const s = await connected({ version: LAUNCHER_VERSIONS.old, wallpaper: OWN });
    await applyHomeTheme({ name: 'x', look: {} }, clock);
    // The key must be missing, not null: null would make a later restore remove a wallpaper that
    // is merely unknown.
    expect(saved().theme).not.toHaveProperty('wallpaper');
    expect(infoLines(s)[0]).toBe(
      "saved the look from before themes (there's no copy of the wallpaper, so it isn't in it)",
    );
  });

  it('saves nothing for a TV without a device name', async () => {
    const s = await connected({}, (state) => {
      state.setProp('ro.product.device', '');
    });
    await applyHomeTheme(ember, clock);
    // The folder may not exist at all, which counts as nothing saved just like an empty one. The
    // theme itself is still applied, as the log line shows.
    expect(fs.existsSync(paths.homeBackups) ? fs.readdirSync(paths.homeBackups) : []).toEqual([]);
    expect(infoLines(s)).toEqual(['theme: Ember']);
  });
});

describe('the look from before themes', () => {
  it('is reported, put back with its wallpaper and then forgotten', async () => {
    const s = await connected({
      settings: { accent: '#123456', wallpaper_from: 'aurora:1' },
      wallpaper: OWN,
    });
    expect(await themeBackup()).toEqual({ savedAt: null, withWallpaper: false, wallpaperAtRisk: false });
    await applyHomeTheme(ember, clock);
    expect(await themeBackup()).toEqual({ savedAt: NOW, withWallpaper: true, wallpaperAtRisk: false });

    const config = await restoreThemeBackup();
    expect(config.accent).toBe('#123456');
    // The picture goes back as its own bytes and no longer as a built-in one, so the earlier
    // "aurora:1" is not restored.
    expect(config.wallpaper_from).toBe('');
    expect(s.state.launcher.wallpaper?.equals(OWN)).toBe(true);
    expect(infoLines(s)).toContain('putting the look from before themes back');
    // The saved look is used up by a successful restore, so the next theme applied will save a new
    // one.
    expect(fs.existsSync(savedFile())).toBe(false);
    expect(await themeBackup()).toEqual({ savedAt: null, withWallpaper: false, wallpaperAtRisk: false });
  });

  it('puts "no wallpaper" back as a removal', async () => {
    const s = await connected();
    await applyHomeTheme(ember, clock);
    // Null records that the TV had no wallpaper, which is how the restore knows to remove Ember's
    // picture.
    expect(saved().theme.wallpaper).toBeNull();
    await restoreThemeBackup();
    expect(s.state.launcher.wallpaper).toBeNull();
  });

  it('warns that a wallpaper no copy keeps is at risk', async () => {
    await connected({ version: LAUNCHER_VERSIONS.old, wallpaper: OWN });
    // This launcher can't give its wallpaper back and no copy exists, so applying a theme with a
    // picture would lose it. The warning has to come while nothing has been saved yet.
    expect(await themeBackup()).toEqual({ savedAt: null, withWallpaper: false, wallpaperAtRisk: true });
  });

  it('stays saved when putting it back fails', async () => {
    const s = await connected({ wallpaper: OWN });
    await applyHomeTheme(ember, clock);
    // A canned answer without a record makes the restore fail at its change. The file may be
    // deleted only after success, or the owner's look would be gone with no second try.
    s.state.launcher.answers.set('set64', 'Result: null');
    await expect(restoreThemeBackup()).rejects.toThrow("Pavona Home didn't answer");
    expect(fs.existsSync(savedFile())).toBe(true);
  });

  // The last row is valid JSON, but its savedAt is text, so parsing alone isn't enough to accept a
  // file.
  it.each([
    ['missing', undefined],
    ['not JSON', '{"savedAt":'],
    ['of another shape', '{"savedAt":"today","theme":{}}'],
  ])('counts a file that is %s as none', async (_, text) => {
    await connected();
    if (text !== undefined) {
      fs.mkdirSync(paths.homeBackups, { recursive: true });
      fs.writeFileSync(savedFile(), text);
    }
    await expect(restoreThemeBackup()).rejects.toThrow(NO_SAVED_LOOK);
    expect((await themeBackup()).savedAt).toBeNull();
  });

  it('is forgotten without an error, saved or not', async () => {
    await connected();
    // Nothing has been saved at this point; forgetting must accept a missing file.
    await forgetThemeBackup();
    await applyHomeTheme(ember, clock);
    await forgetThemeBackup();
    expect(fs.existsSync(savedFile())).toBe(false);
  });
});

describe('saveHomeTheme', () => {
  // An empty name gives the "saved" folder itself, since path.join drops empty parts; the clean-up
  // and the folder checks below use that.
  const target = (name: string): string => path.join(tvs.folders.data, 'saved', name);

  // The callback plays the part of the save dialog: it records the suggested name and answers with
  // a fixed path. The file therefore lands in theme.pavtheme whatever was suggested, and null
  // stands for a cancelled dialog.
  async function save(name: unknown, chosen: string | null = target('theme.pavtheme')) {
    const offered: string[] = [];
    const answer = await saveHomeTheme(name, (suggested) => {
      offered.push(suggested);
      return Promise.resolve(chosen);
    });
    return { answer, offered };
  }

  afterEach(() => {
    fs.rmSync(target(''), { recursive: true, force: true });
  });

  it('writes the TV’s look and wallpaper as a theme file', async () => {
    await connected({ settings: { accent: '#FF3000', viz_bars: 40 }, wallpaper: OWN });
    fs.mkdirSync(target(''), { recursive: true });
    const { answer, offered } = await save('Living room');
    expect(offered).toEqual(['Living room.pavtheme']);
    expect(answer).toEqual({
      ok: true,
      summary: 'Saved “Living room”. Load it on any TV from Look & wallpaper → Themes.',
      warnings: [],
    });
    const text = fs.readFileSync(target('theme.pavtheme'), 'utf8');
    const theme = parseTheme(text);
    expect(theme.wallpaper).toBe(b64(OWN));
    expect(theme.look).toMatchObject({ accent: '#FF3000', viz_bars: 40 });
    // Writing the parsed theme again gives the same text, so the saved file is already in the
    // exact form themeToFile produces.
    expect(text).toBe(themeToFile(theme));
    // The file itself, read back, goes onto another TV unchanged.
    expect(parseTheme(themeToFile(parseTheme(text)))).toEqual(theme);
  });

  it('removes what saves cut off earlier left in the folder, and nothing else', async () => {
    await connected();
    fs.mkdirSync(target(''), { recursive: true });
    // Names of cut-off saves: a dot, the target's file name, a process id, twelve hex digits and
    // .tmp. The second one belongs to another target name and is removed as well.
    const leftovers = ['.theme.pavtheme.4242.0123456789ab.tmp', '.Living.pavtheme.77.abcdefabcdef.tmp'];
    // These stay: an ordinary file, a name without the id and digits, and one with this running
    // process's id, which could be a save still under way.
    const kept = ['notes.tmp', '.theme.pavtheme.tmp', `.other.pavtheme.${process.pid}.0123456789ab.tmp`];
    for (const name of [...leftovers, ...kept]) fs.writeFileSync(target(name), 'left');
    await save('x');
    expect(fs.readdirSync(target('')).sort()).toEqual([...kept, 'theme.pavtheme'].sort());
  });

  it('writes null for a TV without a wallpaper', async () => {
    await connected();
    fs.mkdirSync(target(''), { recursive: true });
    await save('x');
    // Null says that the TV has no wallpaper, so loading the file elsewhere removes the one there;
    // leaving the key out would keep it.
    expect(JSON.parse(fs.readFileSync(target('theme.pavtheme'), 'utf8'))).toHaveProperty('wallpaper', null);
  });

  it('leaves out a wallpaper that no copy keeps, and warns', async () => {
    await connected({ version: LAUNCHER_VERSIONS.old, wallpaper: OWN });
    fs.mkdirSync(target(''), { recursive: true });
    const { answer } = await save('x');
    expect(answer?.warnings).toEqual([WALLPAPER_NOT_SAVED]);
    expect(JSON.parse(fs.readFileSync(target('theme.pavtheme'), 'utf8'))).not.toHaveProperty('wallpaper');
  });

  // Only the file name loses characters such as "/" and ":". The theme inside the file and the
  // summary keep "Sala/quarto: 2" as typed, while the 40-character cut applies to both.
  it.each([
    ['', 'My theme.pavtheme', 'My theme'],
    ['Sala/quarto: 2', 'Sala-quarto- 2.pavtheme', 'Sala/quarto: 2'],
    ['n'.repeat(60), `${'n'.repeat(40)}.pavtheme`, 'n'.repeat(40)],
  ])('offers the file name for the name %j', async (name, offeredName, cleaned) => {
    await connected();
    fs.mkdirSync(target(''), { recursive: true });
    const { answer, offered } = await save(name);
    expect(offered).toEqual([offeredName]);
    expect(answer?.summary).toContain(`“${cleaned}”`);
    expect(parseTheme(fs.readFileSync(target('theme.pavtheme'), 'utf8')).name).toBe(cleaned);
  });

  it('writes nothing when the owner cancels', async () => {
    await connected();
    const { answer } = await save('x', null);
    expect(answer).toBeNull();
    // The folder was not created beforehand here, so its absence shows that a cancelled save
    // touches nothing on disk.
    expect(fs.existsSync(target(''))).toBe(false);
  });

  it('keeps this computer’s wallpaper copy in step while it looks for one', async () => {
    const onTv = picture(2_000);
    // This launcher can't hand its wallpaper over, but the file on the TV holds the same picture.
    // Looking for it during the save also writes it to this computer's copy, which the last check
    // reads.
    await connected({ version: LAUNCHER_VERSIONS.old, wallpaper: onTv, tvCopy: onTv });
    fs.mkdirSync(target(''), { recursive: true });
    await save('x');
    expect(fs.readFileSync(wallpaperCopyPath(backupBase() ?? '')).equals(onTv)).toBe(true);
  });
});
