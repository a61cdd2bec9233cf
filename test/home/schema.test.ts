/*
 * Checks the functions that clean, parse and hide the launcher's settings, on plain values and
 * without a TV. `clean` checks a change, and either refuses a bad value or, when lenient, drops
 * it. `parse` finds the record in a reply, fills gaps with defaults and fails with a message whose
 * private values are hidden. `hidePrivateValues` does that hiding by the form of the text alone,
 * with no list of secrets. The tables pair an input with its expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  clean,
  compareVersions,
  DEFAULTS,
  hidePrivateValues,
  parse,
  plain,
  quickApp,
  SETTING_KEYS,
} from '../../src/shared/home-schema.js';
import { cutUnits } from '../../src/shared/text.js';

/**
 * Wraps a record the way the launcher's reply prints it: the JSON stands unescaped inside the
 * bundle, so its end has to be found by the closing brackets.
 */
const answer = (record: Record<string, unknown>): string =>
  `Result: Bundle[{config=${JSON.stringify(record)}}]`;

describe('the settings record', () => {
  it('has the 55 keys in the record order, beginning with layout and ending with viz_sensitivity', () => {
    // The count and both ends pin the order, which `parse` also follows. The provider tests repeat
    // the number 55 in their count of answered keys.
    expect(SETTING_KEYS).toHaveLength(55);
    expect([SETTING_KEYS[0], SETTING_KEYS[54]]).toEqual(['layout', 'viz_sensitivity']);
  });

  it('keeps its default lists from being changed by a caller', () => {
    // The cast gets past the type so that the check happens at run time. A list that could be
    // changed would alter the defaults for every later reader.
    expect(() => (DEFAULTS.sections as string[]).push('grid')).toThrow();
  });
});

describe('clean, strict', () => {
  // Numbers out of range are moved to the nearest bound, 12 to 8 and -4 to 0, and halves go
  // upward, 2.5 to 3. Upward means toward the larger number also below zero: -1.00005 becomes -1
  // and not -1.0001. Of two jobs for code 64 the first wins, and it loses its `app` because `home`
  // is no app job.
  it.each([
    ['dock_size 12 is clamped', { dock_size: 12 }, { dock_size: 8 }],
    ['dock_size 2.5 rounds half upward', { dock_size: 2.5 }, { dock_size: 3 }],
    ['a negative range value is clamped', { fire_timer: -4 }, { fire_timer: 0 }],
    ['a colour is stored in upper case', { accent: '#ff3000' }, { accent: '#FF3000' }],
    ['lock_for "15" as text passes', { lock_for: '15' }, { lock_for: '15' }],
    [
      'six quick apps pass and duplicates collapse',
      { quick: ['app:a.b', 'app:c.d', 'app:e.f', 'app:g.h', 'app:i.j', 'app:a.b', 'wifi', 'wifi'] },
      { quick: ['app:a.b', 'app:c.d', 'app:e.f', 'app:g.h', 'app:i.j', 'wifi'] },
    ],
    [
      'two jobs for one code keep the first; a non-app job loses its app',
      {
        buttons: [
          { code: 64, action: 'home', app: 'com.x.y', extra: 1 },
          { code: 64, action: 'app', app: 'com.a.b' },
          { code: 7, action: 'app', app: 'com.a.b' },
        ],
      },
      {
        buttons: [
          { code: 64, action: 'home' },
          { code: 7, action: 'app', app: 'com.a.b' },
        ],
      },
    ],
    [
      'a group is rebuilt with its name cleaned and its apps unique',
      { rows: [{ name: '  Films\u0007 ', apps: ['com.a.b', 'com.a.b', 'com.c.d'], colour: 'red' }] },
      { rows: [{ name: 'Films', apps: ['com.a.b', 'com.c.d'] }] },
    ],
    [
      'a greeting is cut to 40 and loses control characters',
      { greeting: `\tAn\u0000n${'a'.repeat(58)}` },
      { greeting: `Ann${'a'.repeat(37)}` },
    ],
    [
      'a greeting is never cut inside a character',
      { greeting: `${'a'.repeat(39)}😀` },
      { greeting: 'a'.repeat(39) },
    ],
    [
      'a greeting of exactly 40 code units keeps its last emoji',
      { greeting: `${'a'.repeat(38)}😀` },
      { greeting: `${'a'.repeat(38)}😀` },
    ],
    [
      'a weather place loses C1 and bidirectional controls',
      { weather_place: '\u202eLisboa\u0085\u2066 Norte\u2069\u009b' },
      { weather_place: 'Lisboa Norte' },
    ],
    [
      'a group name keeps the joiners of emoji sequences and scripts',
      { rows: [{ name: 'Família 👩\u200d👧 می\u200cخواهم', apps: [] }] },
      { rows: [{ name: 'Família 👩\u200d👧 می\u200cخواهم', apps: [] }] },
    ],
    ['weather_lat keeps four decimals', { weather_lat: 53.33316 }, { weather_lat: 53.3332 }],
    ['a true half of the fourth decimal rounds upward', { weather_lon: -1.00005 }, { weather_lon: -1 }],
    ['sections may be empty', { sections: [] }, { sections: [] }],
    ['sections lose duplicates', { sections: ['grid', 'dock', 'grid'] }, { sections: ['grid', 'dock'] }],
    ['package lists lose duplicates', { hidden: ['com.a.b', 'com.a.b'] }, { hidden: ['com.a.b'] }],
    ['a theme picture reference passes', { wallpaper_from: 'aurora-2:1' }, { wallpaper_from: 'aurora-2:1' }],
    [
      'unknown keys and read-only facts are left out',
      { colour: 'red', has_wallpaper: true, configured: true },
      {},
    ],
    ['an empty change is empty', {}, {}],
    ['an absent value is not tested', { accent: undefined }, {}],
  ])('%s', (_name, change, expected) => {
    // The greeting case counts after cleaning: tab and null go first, which leaves `Ann` and 58
    // letters, cut to 3 + 37 = 40. With 39 letters and an emoji the text has 41 code units, and
    // the emoji is dropped whole; with 38 letters it fits exactly.
    expect(clean(change)).toEqual(expected);
  });

  // Limits count entries before duplicates collapse: seven quick apps are refused although only
  // six differ, and so are 61 copies of one package. Names are judged after cleaning, so one made
  // of control characters is as bad as a blank one. Coordinates are refused when out of range,
  // unlike `dock_size`, which is clamped. `null` counts as a bad value, not as an absent one.
  it.each([
    ['dock_size as text', { dock_size: '5' }, 'dock_size must be a number'],
    ['a colour of five digits', { accent: '#FF300' }, 'accent must be a colour like #FF3000'],
    ['lock_for 15 as a number', { lock_for: 15 }, 'lock_for must be one of sleep, 15, always'],
    ['a layout of another name', { layout: 'grid' }, 'layout must be one of shelf, split, rail'],
    ['a switch as text', { tilt: 'true' }, 'tilt must be true or false'],
    ['a present null', { intro: null }, 'intro must be true or false'],
    [
      'a picture reference with capitals',
      { wallpaper_from: 'Aurora:1' },
      'wallpaper_from must be "<theme id>:<picture>" or empty',
    ],
    [
      'a package list with a bad name',
      { order: ['com.a.b', 'com'] },
      'order must be a list of package names',
    ],
    [
      'a package list of 501',
      { lock_apps: Array.from({ length: 501 }, (_, i) => `com.a.p${i}`) },
      'lock_apps must be a list of package names',
    ],
    [
      'an unknown section',
      { sections: ['dock', 'clock'] },
      'sections must be a list of nowplaying, dock, rows, folders, grid',
    ],
    [
      'seven quick apps, two of them the same',
      { quick: ['app:a.b', 'app:c.d', 'app:e.f', 'app:g.h', 'app:i.j', 'app:k.l', 'app:a.b'] },
      'quick must be a list of settings, wifi, inputs, bluetooth, display, apps, sleep, search, music, panel, themes, fireplace or app:<package>, with up to 6 apps',
    ],
    [
      'a blank group name',
      { rows: [{ name: '   ', apps: [] }] },
      'rows must be up to 8 named groups of package names',
    ],
    [
      'a group name of control characters',
      { folders: [{ name: '\u0001\u0002', apps: [] }] },
      'folders must be up to 12 named groups of package names',
    ],
    [
      'a group name of a C1 control and a bidirectional override',
      { rows: [{ name: '\u0085\u202d', apps: [] }] },
      'rows must be up to 8 named groups of package names',
    ],
    [
      'nine rows',
      { rows: Array.from({ length: 9 }, (_, i) => ({ name: `r${i}`, apps: [] })) },
      'rows must be up to 8 named groups of package names',
    ],
    [
      'a group of 61 apps, some repeated',
      { rows: [{ name: 'a', apps: Array.from({ length: 61 }, () => 'com.a.b') }] },
      'rows must be up to 8 named groups of package names',
    ],
    [
      'a key code of 0',
      { buttons: [{ code: 0, action: 'home' }] },
      'buttons must be up to 30 key codes (1 to 65535), each with a known action',
    ],
    [
      'an app job without an app',
      { buttons: [{ code: 3, action: 'app' }] },
      'buttons must be up to 30 key codes (1 to 65535), each with a known action',
    ],
    ['a greeting that is not text', { greeting: 7 }, 'greeting must be text'],
    ['a latitude of 91', { weather_lat: 91 }, 'weather_lat must be a number from -90 to 90'],
    ['a longitude as text', { weather_lon: '10' }, 'weather_lon must be a number from -180 to 180'],
    ['a change that is not a record', 'accent', 'a settings change must be a record of settings'],
  ])('refuses %s', (_name, change, message) => {
    // The message names the setting and the accepted form, but not the value that was given, so a
    // bad greeting is not repeated in it.
    expect(() => clean(change)).toThrow(message);
  });

  it('reports the first bad key in check order, not in the order given', () => {
    // All four values are bad and `accent` is given last, yet it is the one reported.
    expect(() => clean({ weather_lat: 'x', quick: 'x', dock_size: 'x', accent: 'x' })).toThrow(
      'accent must be a colour like #FF3000',
    );
    // Without `accent` the next in check order is `dock_size`, again ahead of two keys given
    // before it.
    expect(() => clean({ weather_lat: 'x', quick: 'x', dock_size: 'x' })).toThrow(
      'dock_size must be a number',
    );
  });
});

describe('clean, lenient', () => {
  it('drops each bad value and keeps the good ones', () => {
    // Lenient does not mean converting: '5' and 'yes' are dropped, not read as a number or a
    // switch. Values that pass are still normalised, so 4.6 becomes 5 and the colour turns to
    // upper case.
    expect(
      clean({ dock_size: '5', accent: '#abcdef', tilt: 'yes', columns: 4.6, greeting: null }, true),
    ).toEqual({
      accent: '#ABCDEF',
      columns: 5,
    });
  });

  it('answers an empty change for anything that is not a record', () => {
    // The strict form throws for a change that is not a record; the lenient one treats it as a
    // change with nothing in it. An array is no record, although it is an object in JavaScript.
    expect(clean([1, 2], true)).toEqual({});
  });
});

describe('plain and quickApp', () => {
  // Control and direction marks are removed, along with halves of surrogate pairs that stand
  // alone; the spaces around such a half stay, hence two in a row. Joiners are kept between
  // letters, where scripts and emoji sequences need them, but a text of nothing but joiners and
  // blanks counts as empty.
  it.each([
    ['  a\u001fb\u007f  ', 40, 'ab'],
    ['abcdef', 3, 'abc'],
    ['\n\t', 5, ''],
    ['\u0080a\u009f\u2067b\u2068', 40, 'ab'],
    ['a\u200db\u200cc', 40, 'a\u200db\u200cc'],
    ['lone halves \ud83d of pairs \ude00', 40, 'lone halves  of pairs'],
    ['\u200eLeft\u200f \u061cmarks\ufeff', 40, 'Left marks'],
    ['\u200d\u200c \u200d', 40, ''],
  ])('plain(%j, %i) is %j', (text, limit, expected) => {
    expect(plain(text, limit)).toBe(expected);
  });

  // The limit counts UTF-16 code units, and an emoji takes two. Cutting 'a😀' at 2 would leave half
  // a pair, so the result is one unit shorter than allowed; at 3 it fits.
  it.each([
    ['a😀', 1, 'a'],
    ['a😀', 2, 'a'],
    ['a😀', 3, 'a😀'],
    ['😀😀', 3, '😀'],
    ['😀', 0, ''],
    ['abc', 2, 'ab'],
    ['ab', 5, 'ab'],
  ])('cutUnits(%j, %i) is %j', (text, limit, expected) => {
    expect(cutUnits(text, limit)).toBe(expected);
  });

  // True only for `app:` followed by a package name with a dot. `wifi` is a valid quick entry but
  // no app, which matters for the limit that counts apps alone. Entries of other types answer
  // false and do not throw.
  it.each([
    ['app:com.a.b', true],
    ['app:com', false],
    ['app:', false],
    ['wifi', false],
    [7, false],
  ])('quickApp(%j) is %s', (entry, expected) => {
    expect(quickApp(entry)).toBe(expected);
  });
});

describe('parse', () => {
  it('fills every key the launcher left out or gave badly with its default', () => {
    const config = parse(answer({ dock_size: '5', columns: 4, rows: [{ name: 'Kids', apps: ['com.a.b'] }] }));
    // The text '5' was dropped and the default, also 5, took its place.
    expect(config.dock_size).toBe(5);
    expect(config.columns).toBe(4);
    expect(config.rows).toEqual([{ name: 'Kids', apps: ['com.a.b'] }]);
    // The record's order comes from the schema: the launcher sent `dock_size`, `columns` and
    // `rows` here, and the result still begins with `layout`.
    expect(Object.keys(config).slice(0, 55)).toEqual(SETTING_KEYS);
  });

  it('takes the read-only facts only in their own forms', () => {
    const config = parse(
      answer({
        configured: false,
        lock_pin_set: 'yes',
        themes_on_tv: '3',
        slides_on_tv: 2,
        quick_available: ['wifi', 'teleport', 'settings'],
        has_wallpaper: 'true',
      }),
    );
    // `has_wallpaper` is the exception among the facts: in a wrong form it becomes false, while
    // `lock_pin_set` and `themes_on_tv` are left out, so a reader can tell "unknown" from "no".
    expect(config).toMatchObject({ has_wallpaper: false, configured: false, slides_on_tv: 2 });
    // The list is filtered entry by entry: the unknown `teleport` goes and the others keep their
    // order.
    expect(config.quick_available).toEqual(['wifi', 'settings']);
    expect(config).not.toHaveProperty('themes_on_tv');
    expect(config).not.toHaveProperty('lock_pin_set');
  });

  it('gives has_wallpaper false when the launcher leaves it out', () => {
    expect(parse(answer({})).has_wallpaper).toBe(false);
  });

  it('reads the object up to the line\'s last "}]", so groups ending in "}]" stay whole', () => {
    // The end of `rows` already contains "}]". Stopping there would cut the JSON in the middle and
    // lose `folders`. The noise before and the line break after show that the record need not fill
    // the reply.
    const reply = `noise\n${answer({ rows: [{ name: 'A', apps: [] }], folders: [{ name: 'B', apps: [] }] })}\n`;
    expect(parse(reply).folders).toEqual([{ name: 'B', apps: [] }]);
  });

  it.each([
    ['', "Pavona Home didn't answer: no output"],
    ['  \n', "Pavona Home didn't answer: no output"],
    [
      'Error while accessing provider:dev.pavona.home.config\njava.lang.IllegalStateException',
      "Pavona Home didn't answer: Error while accessing provider:dev.pavona.home.config\njava.lang.IllegalStateException",
    ],
    ['x'.repeat(400), `Pavona Home didn't answer: ${'x'.repeat(300)}`],
  ])('fails on an answer without the settings: %j', (reply, message) => {
    // Blanks alone count as no output. Any other reply is quoted from its beginning, line breaks
    // included, since the launcher's error may go on in the next line.
    expect(() => parse(reply)).toThrow(message);
  });

  it('hides private values in the quoted beginning of a broken answer', () => {
    // Broken off before the closing brackets, so no record is found and the beginning gets quoted.
    // The escaped quotes around `Nan` must not be taken for the end of the greeting, or `Smith`
    // would stay visible.
    const reply =
      'Result: Bundle[{config={"greeting":"Ann \\"Nan\\" Smith","weather_lat":53.3,"weather_place":"Dub';
    const error = (() => {
      try {
        parse(reply);
      } catch (caught) {
        return (caught as Error).message;
      }
      return '';
    })();
    // The last value had no closing quote; the hidden form adds one.
    expect(error).toBe(
      'Pavona Home didn\'t answer: Result: Bundle[{config={"greeting":"(hidden)","weather_lat":"(hidden)","weather_place":"(hidden)"',
    );
  });

  it('fails without quoting the text when the settings are not valid JSON', () => {
    // The brackets close, so the record is found, but the comma after the greeting makes it
    // invalid JSON.
    const reply = 'Result: Bundle[{config={"greeting":"Ann Smith",}}]';
    expect(() => parse(reply)).toThrow("Pavona Home's settings answer is not valid JSON.");
    // A JSON parser's own message may quote the text it failed on, so that message must not reach
    // the caller.
    expect(() => parse(reply)).not.toThrow(/Ann/);
  });
});

describe('hidePrivateValues', () => {
  it('leaves other settings as they are', () => {
    // The number is replaced by a quoted marker, which keeps the result valid JSON.
    expect(hidePrivateValues('{"accent":"#FFFFFF","greeting":"Jo","weather_lon":-6.2}')).toBe(
      '{"accent":"#FFFFFF","greeting":"(hidden)","weather_lon":"(hidden)"}',
    );
  });

  // The marker takes on the quoting of its surroundings, down to the number of backslashes, and a
  // value cut off by the end of the text is closed. In `key=value` text a comma ends the value
  // only if another key follows: `Ann Smith, columns=4` stops at the comma, `Lisboa, Portugal}]`
  // runs to the bracket. Keys must match whole, so `lock_pin` and `mypin` stay.
  it.each([
    ['JSON cut inside a value', '{"columns":4,"greeting":"Ann Sm', '{"columns":4,"greeting":"(hidden)"'],
    ['a PIN record cut inside its value', '{"pin":"04', '{"pin":"(hidden)"'],
    [
      'a quote inside the value, and a key inside that',
      '{"greeting":"say \\"weather_place\\":\\"x\\"","a":1}',
      '{"greeting":"(hidden)","a":1}',
    ],
    ['the lock fact, which is no PIN', '{"lock_pin_set":true}', '{"lock_pin_set":true}'],
    [
      'escaped JSON',
      'config="{\\"greeting\\":\\"Ann Smith\\",\\"columns\\":4}"',
      'config="{\\"greeting\\":\\"(hidden)\\",\\"columns\\":4}"',
    ],
    [
      'escaped JSON with a quote inside the value',
      '\\"greeting\\":\\"Ann \\\\\\"Jo\\\\\\" Smith\\",\\"x\\":1',
      '\\"greeting\\":\\"(hidden)\\",\\"x\\":1',
    ],
    [
      'JSON escaped twice',
      '\\\\\\"greeting\\\\\\":\\\\\\"Ann\\\\\\",',
      '\\\\\\"greeting\\\\\\":\\\\\\"(hidden)\\\\\\",',
    ],
    ['escaped JSON cut inside a value', '{\\"greeting\\":\\"Ann Smi', '{\\"greeting\\":\\"(hidden)\\"'],
    [
      'an escaped number',
      '{\\"weather_lat\\":53.33,\\"a\\":1}',
      '{\\"weather_lat\\":\\"(hidden)\\",\\"a\\":1}',
    ],
    [
      'a bundle printed as key=value',
      'Bundle[{greeting=Ann Smith, columns=4}]',
      'Bundle[{greeting=(hidden), columns=4}]',
    ],
    [
      'key=value at the end of a bundle',
      'Bundle[{columns=4, weather_place=Lisboa, Portugal}]\nnext',
      'Bundle[{columns=4, weather_place=(hidden)}]\nnext',
    ],
    ['key=value cut inside the value', 'Bundle[{pin=04', 'Bundle[{pin=(hidden)'],
    ['a longer key that ends like a hidden one', 'lock_pin=1, mypin=2', 'lock_pin=1, mypin=2'],
    ['key: value', 'bad greeting: Ann Smith, columns=4', 'bad greeting: (hidden), columns=4'],
    ['single quotes', "{'greeting': 'Ann', 'columns': 4}", "{'greeting': '(hidden)', 'columns': 4}"],
    [
      'the short keys of a weather record',
      '{"lat":59.91,"lon":10.75,"place":"Oslo","lat_ok":true}',
      '{"lat":"(hidden)","lon":"(hidden)","place":"(hidden)","lat_ok":true}',
    ],
    [
      'a preferences file',
      '<string name="greeting">Ann Smith</string><int name="columns" value="4" />',
      '<string name="greeting">(hidden)</string><int name="columns" value="4" />',
    ],
  ])('hides %s', (_what, text, expected) => {
    expect(hidePrivateValues(text)).toBe(expected);
  });

  // A quadratic search would take hours over texts this long; these finish at once.
  it.each([
    ['blanks before the end', `Bundle[{error=greeting=${' '.repeat(1_000_000)}.}]`],
    ['keys without an end', 'greeting=a, '.repeat(100_000)],
    ['lines of keys', 'pin=1\n'.repeat(100_000)],
  ])('reads a long reply of %s in one pass', (_what, text) => {
    // The pattern is loose on purpose: what counts here is that the call comes back quickly, while
    // the exact results are checked in the table above.
    expect(hidePrivateValues(text)).toMatch(/\(hidden\)/);
  });

  it('cuts a long answer before hiding in it', () => {
    // The private value runs on far past the quoted beginning. Cutting first keeps the search
    // short, and the value then reaches the end of the quote, so the message ends with the marker
    // and the closing `.}]` is gone.
    const reply = `Result: Bundle[{error=greeting=${' '.repeat(1_000_000)}.}]`;
    expect(() => parse(reply)).toThrow(
      /^Pavona Home didn't answer: Result: Bundle\[\{error=greeting= *\(hidden\)$/,
    );
  });
});

describe('compareVersions', () => {
  // Parts are compared as numbers, so 1.10.0 is above 1.9.9 although it sorts below it as text. A
  // missing part counts as 0 and a suffix such as `-beta` is ignored. Text without a version gives
  // undefined, which callers must keep apart from 0, the answer for equal versions.
  it.each([
    ['1.7.2', '1.8.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['1.8', '1.8.0', 0],
    ['1.8.0-beta', '1.8.0', 0],
    ['dev', '1.8.0', undefined],
  ])('%s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
