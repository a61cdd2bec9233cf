/*
 * Checks the text form of a theme with no TV and no disk: names are cleaned, a look is cut down to
 * the theme keys, and a theme goes to text and back. Writing and reading are tested as a pair,
 * because parseTheme has to return what themeToFile was given once the name is clean and the look
 * holds only theme keys. A wallpaper has three states throughout: base64 text, null for none, and
 * absent for leaving the TV's own alone. Look values pass through unjudged at this stage, so
 * whatever applies a theme must check them.
 */
import { describe, expect, it } from 'vitest';
import {
  DAMAGED_THEME_WALLPAPER,
  MAX_WALLPAPER_B64,
  NEWER_THEME_FILE,
  NOT_A_THEME_FILE,
  THEME_KEYS,
  parseTheme,
  pickLook,
  themeFileName,
  themeName,
  themeToFile,
  type Theme,
} from '../../src/shared/themes.js';

/**
 * The members are spread last, so a test can replace the format or version as well as add to them:
 * file({ version: 2 }) has version 2.
 */
const file = (members: Record<string, unknown>): string =>
  JSON.stringify({ format: 'pavona-theme', version: 1, ...members });

describe('theme names and file names', () => {
  // Control characters go, then the blank ends, among them the no-break space, the byte order mark
  // and the line separator. What remains is cut to 40 characters; an empty result or a value that
  // is no string becomes "My theme".
  it.each([
    ['Living room', 'Living room'],
    ['  Sala\u0000 de\u001f estar\u007f  ', 'Sala de estar'],
    ['\u00a0\ufeffNoite\u2028', 'Noite'],
    ['x'.repeat(60), 'x'.repeat(40)],
    ['', 'My theme'],
    [' \t\u0001 ', 'My theme'],
    [42, 'My theme'],
    [null, 'My theme'],
  ])('themeName(%j) is %j', (value, name) => {
    expect(themeName(value)).toBe(name);
  });

  // A run of characters that file names can't hold becomes a single dash: the nine between a and b
  // give "a-b". The 40-character limit applies before the extension is added.
  it.each([
    ['Living room', 'Living room.pavtheme'],
    ['', 'My theme.pavtheme'],
    ['Sala/quarto:2', 'Sala-quarto-2.pavtheme'],
    ['a\\/:*?"<>|b', 'a-b.pavtheme'],
    ['x'.repeat(60), `${'x'.repeat(40)}.pavtheme`],
  ])('themeFileName(%j) is %j', (value, name) => {
    expect(themeFileName(value)).toBe(name);
  });
});

describe('pickLook', () => {
  it('keeps the theme keys present, in theme-key order, values untouched, null included', () => {
    const look = pickLook({
      tile_shape: 'round',
      greeting: 'Ana',
      accent: 'red',
      clock: null,
      lock_on: true,
    });
    expect(look).toEqual({ accent: 'red', clock: null, tile_shape: 'round' });
    // toEqual ignores the order of keys, so the order needs this check of its own. The input had
    // tile_shape first.
    expect(Object.keys(look)).toEqual(['accent', 'clock', 'tile_shape']);
  });

  it('gives an empty look for anything that is not a record', () => {
    expect(pickLook(undefined)).toEqual({});
    expect(pickLook('accent')).toEqual({});
  });
});

describe('the theme file', () => {
  // Gives each theme key its index as its value, so a lost or swapped key shows up. The first
  // value is 0, which would also expose a test for truthiness where one for presence is needed.
  const look = Object.fromEntries(THEME_KEYS.map((key, i) => [key, i])) as Theme['look'];

  it('is two-space JSON with its members in order and one final line feed', () => {
    // The name has blank ends and the look's keys are in the wrong order, so the exact text below
    // shows that writing tidies both.
    const text = themeToFile({
      name: ' Noite ',
      look: { tile_shape: 'round', accent: '#FF3000' },
      wallpaper: 'QUJD',
    });
    expect(text).toBe(
      '{\n  "format": "pavona-theme",\n  "version": 1,\n  "name": "Noite",\n' +
        '  "look": {\n    "accent": "#FF3000",\n    "tile_shape": "round"\n  },\n  "wallpaper": "QUJD"\n}\n',
    );
  });

  it.each([
    ['a picture', 'QUJD/+9='],
    ['no wallpaper', null],
    ['the wallpaper left alone', undefined],
  ])('reads back what it wrote, with %s', (_, wallpaper) => {
    const theme: Theme = { name: 'Sala', look, ...(wallpaper === undefined ? {} : { wallpaper }) };
    const text = themeToFile(theme);
    // Null must be written out and an absent wallpaper left out, because a reader takes the first
    // as "remove it" and the second as "leave it alone".
    expect(Object.hasOwn(JSON.parse(text) as object, 'wallpaper')).toBe(wallpaper !== undefined);
    expect(parseTheme(text)).toEqual(theme);
  });

  it('drops a built-in picture reference and keys that are no theme keys', () => {
    const text = themeToFile({
      name: 'x',
      look: { ...look, greeting: 'Ana' } as Theme['look'],
      from: 'aurora:1',
    });
    expect(text).not.toContain('greeting');
    expect(parseTheme(text)).not.toHaveProperty('from');
  });
});

describe('reading a theme file', () => {
  it('reads a bare file as "My theme" with an empty look and no wallpaper change', () => {
    const theme = parseTheme(file({}));
    expect(theme).toEqual({ name: 'My theme', look: {} });
    // toEqual treats a member set to undefined like a missing one, so this line makes sure that
    // the key itself is absent.
    expect(theme).not.toHaveProperty('wallpaper');
  });

  it('passes look values on untested and drops other keys; an array look is empty', () => {
    expect(parseTheme(file({ look: { accent: 7, greeting: 'x', viz_bars: null } })).look).toEqual({
      accent: 7,
      viz_bars: null,
    });
    expect(parseTheme(file({ look: ['accent'] })).look).toEqual({});
    expect(parseTheme(file({ look: 'accent' })).look).toEqual({});
  });

  // The format is judged before the version, and a version other than the number 1, even a missing
  // one or the text "1", gets the message about a newer file. A wallpaper must be non-empty
  // standard base64, with "=" only at its end and no line breaks.
  it.each([
    ['text that is not JSON', '{"format":', NOT_A_THEME_FILE],
    ['a list', '[]', NOT_A_THEME_FILE],
    ['null', 'null', NOT_A_THEME_FILE],
    ['a number', '3', NOT_A_THEME_FILE],
    ['another format', JSON.stringify({ format: 'other', version: 1 }), NOT_A_THEME_FILE],
    ['no version', JSON.stringify({ format: 'pavona-theme' }), NEWER_THEME_FILE],
    ['version 0', file({ version: 0 }), NEWER_THEME_FILE],
    ['version 2', file({ version: 2 }), NEWER_THEME_FILE],
    ['version "1"', file({ version: '1' }), NEWER_THEME_FILE],
    ['an empty wallpaper', file({ wallpaper: '' }), DAMAGED_THEME_WALLPAPER],
    ['a URL-safe wallpaper', file({ wallpaper: 'ab-_' }), DAMAGED_THEME_WALLPAPER],
    ['a wallpaper with a line break', file({ wallpaper: 'QUJD\nQUJD' }), DAMAGED_THEME_WALLPAPER],
    ['a wallpaper with "=" inside', file({ wallpaper: 'QU=JD' }), DAMAGED_THEME_WALLPAPER],
    ['a wallpaper that is a number', file({ wallpaper: 12 }), DAMAGED_THEME_WALLPAPER],
    [
      'a wallpaper one character too long',
      file({ wallpaper: 'A'.repeat(MAX_WALLPAPER_B64 + 1) }),
      DAMAGED_THEME_WALLPAPER,
    ],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseTheme(text)).toThrow(message);
  });

  // The limit is inclusive and counts base64 characters, not picture bytes; one character more is
  // refused in the table above.
  it('accepts a wallpaper of the largest size and keeps null as "no wallpaper"', () => {
    const longest = 'A'.repeat(MAX_WALLPAPER_B64);
    expect(parseTheme(file({ wallpaper: longest })).wallpaper).toBe(longest);
    expect(parseTheme(file({ wallpaper: null })).wallpaper).toBeNull();
  });

  it('reads a long name as its first 40 characters and a blank one as "My theme"', () => {
    expect(parseTheme(file({ name: 'n'.repeat(50) })).name).toBe('n'.repeat(40));
    expect(parseTheme(file({ name: ' \u0002 ' })).name).toBe('My theme');
  });
});
