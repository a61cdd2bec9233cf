/*
 * Checks the path from list text to a ranked choice for one TV: parsing a list and its device
 * file, loading a folder of lists, gathering stock launchers and shared packages, and scoring each
 * list against a probe. Most cases build their lists in memory through the list helper, and the
 * loading and device-file cases write real files in temporary folders. The scores pinned for
 * single matches are the same points that decide the orders expected in the ranking cases at the
 * end.
 */
import { capture } from '../helpers/capture.js';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  commonalityOf,
  familyFor,
  loadLists,
  matchScore,
  parseList,
  rankLists,
  readTvJson,
  sameBrand,
  stockLaunchersOf,
  type UpstreamList,
} from '../../src/main/debloat/lists.js';
import { KNOWN_STOCK_LAUNCHERS } from '../../src/main/debloat/tables.js';
import { probe } from '../helpers/probe.js';
import { tempFolder, writeLists } from './helpers.js';

/**
 * Builds a list without touching the disk. The title is the first header text, or the id when
 * there is no header; an empty first header text stays an empty title, because ?? replaces only
 * null and undefined.
 */
function list(
  id: string,
  text: string,
  device: Partial<Pick<UpstreamList, 'tv' | 'brand'>> = {},
): UpstreamList {
  const parsed = parseList(text, id);
  return { id, title: parsed.header[0] ?? id, text, parsed, tv: device.tv ?? '', brand: device.brand ?? '' };
}

describe('reading a list', () => {
  it('takes the comments before the first package as the header, marks dropped, empty texts kept', () => {
    // Packs the awkward input into one text: a byte order mark, Windows line ends, a doubled
    // comment mark and a bare "#", which becomes an empty header text. The comment after the
    // package is too late to count as header.
    const parsed = parseList(
      '\uFEFF# Example TV (EX1)\r\n##   Second line\r\n#\r\n\r\ncom.example.ads\r\n# Later text\n',
    );
    expect(parsed.header).toEqual(['Example TV (EX1)', 'Second line', '']);
    expect(parsed.entries.map((entry) => entry.pkg)).toEqual(['com.example.ads']);
  });

  // The first line that names a package supplies its note, and one active line anywhere makes it
  // suggested. Words between the name and the note are dropped.
  it.each([
    [
      'a commented line first, then an active one',
      '# com.a.b  # first note\ncom.a.b # second',
      'first note',
      true,
    ],
    ['two active lines', 'com.a.b # one\ncom.a.b # two', 'one', true],
    ['an active line, then a commented one', 'com.a.b # one\n# com.a.b # later', 'one', true],
    ['only commented lines', '# com.a.b # kept on\n#com.a.b', 'kept on', false],
    ['further words before the note', 'com.a.b  --user 0  # the note', 'the note', true],
    ['no note at all', 'com.a.b', '', true],
  ])('gives one entry for %s', (_case, text, note, suggested) => {
    // toEqual treats a missing key and an undefined one alike, so an unset section does not
    // disturb the comparison.
    expect(parseList(text).entries).toEqual([{ pkg: 'com.a.b', note, suggested }]);
  });

  it('makes a text comment the section until the next blank line; package comments never change it', () => {
    const parsed = parseList(
      [
        'com.top.one',
        '# Optional: streaming',
        'com.x.one # first',
        '# com.x.two # kept',
        'com.x.three',
        '',
        'com.after.blank',
        '# Ads',
        '# com.y.one',
        '#',
        'com.y.two',
      ].join('\n'),
    );
    const sections = Object.fromEntries(parsed.entries.map((entry) => [entry.pkg, entry.section]));
    // The blank line ends "Optional: streaming", so com.after.blank has no section. The bare "#"
    // under "# Ads" does not end that one, and com.y.two still belongs to it.
    expect(sections).toEqual({
      'com.top.one': undefined,
      'com.x.one': 'Optional: streaming',
      'com.x.two': 'Optional: streaming',
      'com.x.three': 'Optional: streaming',
      'com.after.blank': undefined,
      'com.y.one': 'Ads',
      'com.y.two': 'Ads',
    });
    // A package on the first line means there is no header at all.
    expect(parsed.header).toEqual([]);
  });

  it('reads a comment of more than one word as text even when it starts with a package name', () => {
    // Further words without a second "#" make this a sentence. A name alone, or a name followed by
    // "# note", would be a commented package.
    const parsed = parseList('# com.example.home is the stock launcher\ncom.a.b');
    expect(parsed.header).toEqual(['com.example.home is the stock launcher']);
    expect(parsed.entries).toHaveLength(1);
  });

  it.each([
    ['ads-only', 'x/debloat.txt:3: not a package name: ads-only'],
    ['com', 'x/debloat.txt:3: not a package name: com'],
    ['com.x-y.z # dash', 'x/debloat.txt:3: not a package name: com.x-y.z'],
  ])('refuses the whole list for the active line %j', (line, message) => {
    // The bad line is the third one, after the title and a blank, hence ":3:". The valid package
    // below it does not rescue the list, and the message leaves out a trailing note.
    expect(() => parseList(`# Title\n\n${line}\ncom.ok.pkg`, 'x/debloat.txt')).toThrow(message);
  });
});

describe('device files', () => {
  const folder = tempFolder('kz-tvjson-');
  // The cases share one folder, so the file must go after each of them, or the case without a file
  // would read its predecessor's. The force option allows for there being nothing to delete.
  afterEach(() => fs.rmSync(path.join(folder, 'tv.json'), { force: true }));

  // A field of the wrong type empties that field alone. An array, broken JSON or a missing file
  // gives two empty strings and no error.
  it.each([
    ['{"tv": "EX1, EX2", "brand": "Example"}', { tv: 'EX1, EX2', brand: 'Example' }],
    ['{"tv": 5, "brand": "Example"}', { tv: '', brand: 'Example' }],
    ['["EX1"]', { tv: '', brand: '' }],
    ['{not json', { tv: '', brand: '' }],
    [undefined, { tv: '', brand: '' }],
  ])('reads %j', (content, expected) => {
    if (content !== undefined) fs.writeFileSync(path.join(folder, 'tv.json'), content);
    expect(readTvJson(path.join(folder, 'tv.json'))).toEqual(expected);
  });
});

describe('loading the lists', () => {
  it('reads folders in name order, skips folders without a list and lists that do not parse', () => {
    const lines = capture().lines;
    // The folders are written out of name order on purpose, and d-empty gets a folder without a
    // list file.
    const folder = writeLists(tempFolder('kz-lists-'), {
      'b-list': { text: 'com.b.one\n', tvJson: '{"tv":"B1","brand":"Bee"}' },
      'a-list': { text: '#\ncom.a.one\n' },
      'c-broken': { text: '# C\n\nnot-a-package\n' },
      'd-empty': {},
    });
    const loaded = loadLists(folder);
    // The bare "#" in a-list gives an empty title, while b-list has no header and falls back to
    // its id.
    expect(loaded.map((entry) => [entry.id, entry.title, entry.tv, entry.brand])).toEqual([
      ['a-list', '', '', ''],
      ['b-list', 'b-list', 'B1', 'Bee'],
    ]);
    // Exactly one warning: the broken list is reported with its line, and the folder without a
    // list is passed over silently.
    expect(lines).toEqual([
      expect.objectContaining({
        task: 'debloat',
        level: 'warn',
        text: 'skipping upstream list c-broken: c-broken/debloat.txt:3: not a package name: not-a-package',
      }),
    ]);
  });

  it('answers no lists when the folder is missing', () => {
    expect(loadLists(path.join(tempFolder('kz-none-'), 'examples'))).toEqual([]);
  });
});

describe('stock launchers named by the lists', () => {
  // The phrase is found in any letter case, but the line must start with "#" and "stock" must
  // begin a word. A closing full stop is not part of the name, and when a line names two launchers
  // the last one is taken. Several names add nothing, among them the TV's settings app and Pavona
  // Home.
  it.each([
    ['# Stock launcher: com.vendor.home', ['com.vendor.home']],
    ['# see notes. STOCK LAUNCHER:com.vendor.home', ['com.vendor.home']],
    ['# Stock launcher: _vendor.home', ['_vendor.home']],
    ['# Stock launcher: com.vendor.home.', ['com.vendor.home']],
    [' # Stock launcher: com.vendor.home', []],
    ['com.vendor.ads # stock launcher: com.vendor.home', []],
    ['# Stock launcher: com.old.home, now stock launcher: com.new.home', ['com.new.home']],
    ['# Stock launcher: com.android.tv.settings', []],
    ['# Stock launcher: dev.pavona.home', []],
    ['# Stock launcher: com.tarrik.tvhome', []],
    ['# Stock launcher: com.google.android.tvlauncher', []],
    ['# Nonstock launcher: com.vendor.home', []],
  ])('%j adds %j after the known ones', (line, added) => {
    expect(stockLaunchersOf([list('x', `${line}\ncom.a.b\n`)])).toEqual([...KNOWN_STOCK_LAUNCHERS, ...added]);
  });
});

describe('commonality', () => {
  it('counts the lists that switch a package off and keeps the earliest non-empty note', () => {
    // com.only.kept is commented out and so is not counted, even though it has a note. The shared
    // package has no note in the first list, so the second list's "from b" is kept.
    const common = commonalityOf([
      list('a', 'com.shared.app\n# com.only.kept # a note\n'),
      list('b', 'com.shared.app # from b\n'),
      list('c', 'com.shared.app # from c\n'),
    ]);
    expect(Object.fromEntries(common)).toEqual({ 'com.shared.app': { count: 3, note: 'from b' } });
  });
});

describe('matching a list to a TV', () => {
  const header = ['Example BRAVIA EX90 (BRAVIA_EX, product ex_pa)', 'Google TV'];
  // A device match gives 5 and a model match 4. A product that differs from the device adds 3, so
  // BRAVIA_EX with ex_pa makes 8, while the same value in both fields stays at 5. The brand adds 1
  // on top of another match, 4 + 1 = 5, and nothing by itself. The model is matched literally, so
  // the dot in EX.0 does not stand for the 9.
  it.each([
    ['device', { device: 'BRAVIA_EX' }, 5],
    ['device of two characters', { device: 'EX' }, 0],
    ['model as a whole token', { model: 'EX90' }, 4],
    ['model followed by more letters', { model: 'EX9' }, 0],
    ['model with pattern characters', { model: 'EX.0' }, 0],
    ['product different from device', { device: 'BRAVIA_EX', product: 'ex_pa' }, 8],
    ['product only as the device', { device: 'ex_pa', product: 'ex_pa' }, 5],
    ['brand bonus after a match', { model: 'EX90', manufacturer: 'Example Corp' }, 5],
    ['brand alone', { manufacturer: 'Example' }, 0],
  ])('%s', (_case, fields, score) => {
    expect(matchScore('example-bravia', header, probe(fields))).toBe(score);
  });

  it('reads only the first four header texts and the device file', () => {
    const long = ['one', 'two', 'three', 'four', 'EX90'];
    // EX90 is the fifth header text and is not looked at; the same name from the device file earns
    // the 4 points of a model match.
    expect(matchScore('x', long, probe({ model: 'EX90' }))).toBe(0);
    expect(matchScore('x', long, probe({ model: 'EX90' }), 'EX80, EX90')).toBe(4);
  });

  it.each([
    ['samsung-galaxy-tab', { manufacturer: 'samsung', model: 'SM-X200 Galaxy Tab A8' }, 20],
    ['samsung-galaxy-tab', { manufacturer: 'Lenovo', model: 'TB-X606F' }, 0],
    ['android-generic-tablet', { manufacturer: 'Lenovo', model: 'Lenovo Tab M10' }, 8],
    ['android-generic-tablet', { manufacturer: 'Huawei', model: 'MatePad' }, 8],
  ])('gives tablets their bonus on %s', (id, fields, score) => {
    // With no header texts, the points can come from the list id and the probe alone.
    expect(matchScore(id, [], probe(fields))).toBe(score);
  });

  // Letter case is ignored and one name may be a whole word of the other, so SHARP fits Sharp
  // Corporation but TC does not fit TCL. An empty brand matches nobody.
  it.each([
    ['Amazon Fire TV', 'Amazon', true],
    ['SHARP', 'Sharp Corporation', true],
    ['Sony', 'Sony', true],
    ['TC', 'TCL', false],
    ['LG', 'LG', true],
    ['Xiaomi', 'Xiaomi Inc.', true],
    ['', 'Sony', false],
    ['Hisense', 'Sony', false],
  ])('counts brand %j and maker %j as the same: %s', (brand, maker, same) => {
    expect(sameBrand(brand, maker)).toBe(same);
  });

  // The model can decide without the maker: a Lenovo "Tab P11" goes to the Samsung tablet list,
  // and a MiTV model from an unknown maker to the Xiaomi one. A device without a family gives
  // undefined.
  it.each([
    [{ manufacturer: 'samsung', model: 'SM-T500' }, 'samsung-galaxy-tab'],
    [{ manufacturer: 'Lenovo', model: 'Tab P11' }, 'samsung-galaxy-tab'],
    [{ manufacturer: 'LENOVO', model: 'TB-X606F' }, 'android-generic-tablet'],
    [{ manufacturer: 'Xiaomi', model: 'MiTV-MSSP3' }, 'xiaomi-mitv-mssp3'],
    [{ manufacturer: 'Unknown', model: 'MiTV-AXSO0' }, 'xiaomi-mitv-mssp3'],
    [{ manufacturer: 'TCL', model: '55C755' }, 'tcl-c755-google-tv'],
    [{ manufacturer: 'Sony', model: 'BRAVIA 4K' }, undefined],
  ])('puts %j in the family of %s', (fields, baseListId) => {
    expect(familyFor(probe(fields))?.baseListId).toBe(baseListId);
  });
});

describe('ranking', () => {
  // The lists stand out of id order, so a sorted result cannot come from the input order. TCLX
  // appears in two headers but only one of those lists has the TCL brand, which separates a model
  // match from a brand bonus.
  const collection = [
    list('zeta-tv', '# Zeta Z1\ncom.z.a\n'),
    list('tcl-c755-google-tv', '# TCL C755\ncom.t.a\n'),
    list('tcl-other', '# TCL other (TCLX)\ncom.t.b\n', { brand: 'TCL' }),
    list('alpha-tv', '# Alpha A1\ncom.a.a\n', { brand: 'TCL' }),
    list('beta-tv', '# Beta B1 (TCLX)\ncom.b.a\n'),
  ];
  // The row for an unlisted TV comes first in all the rankings below, although its score is 0.
  const custom = {
    id: 'custom',
    title: 'My TV is not listed: pick from packages other TVs disable',
    score: 0,
  };

  it('without a TV puts the own list first and the rest in id order, all at 0', () => {
    expect(rankLists(collection)).toEqual([
      custom,
      { id: 'alpha-tv', title: 'Alpha A1', score: 0 },
      { id: 'beta-tv', title: 'Beta B1 (TCLX)', score: 0 },
      { id: 'tcl-c755-google-tv', title: 'TCL C755', score: 0 },
      { id: 'tcl-other', title: 'TCL other (TCLX)', score: 0 },
      { id: 'zeta-tv', title: 'Zeta Z1', score: 0 },
    ]);
  });

  const inferredTitle = 'Inferred for your TCL device — review each package';
  // In the first case tcl-other gets 4 for the model and 1 for the brand, and 5 is enough to stop
  // the inference. Thomson earns no brand point, so two lists stay at 4 and the TCL family list is
  // added behind them, though it shows 5. Z1 has two characters, too short to match zeta-tv as a
  // device. In the last case C755 gives the family list 4 + 1 by itself, so it keeps its own
  // title.
  it.each([
    {
      name: "infers nothing once a list scores 5, and ranks the maker's lists first among equal scores",
      fields: { manufacturer: 'TCL', model: 'TCLX' },
      ranked: [
        ['custom', 0],
        ['tcl-other', 5],
        ['beta-tv', 4],
        ['alpha-tv', 0],
        ['tcl-c755-google-tv', 0],
        ['zeta-tv', 0],
      ],
      inferredAt: undefined,
    },
    {
      name: 'places the inferred family list after the rows that scored 1 to 4 and before the rest',
      fields: { manufacturer: 'Thomson', model: 'TCLX' },
      ranked: [
        ['custom', 0],
        ['beta-tv', 4],
        ['tcl-other', 4],
        ['tcl-c755-google-tv', 5],
        ['alpha-tv', 0],
        ['zeta-tv', 0],
      ],
      inferredAt: 3,
    },
    {
      name: 'puts the inferred row first when nothing matched',
      fields: { manufacturer: 'TCL', device: 'Z1' },
      ranked: [
        ['custom', 0],
        ['tcl-c755-google-tv', 5],
        ['alpha-tv', 0],
        ['tcl-other', 0],
        ['beta-tv', 0],
        ['zeta-tv', 0],
      ],
      inferredAt: 1,
    },
    {
      name: 'infers nothing when the family list itself matched',
      fields: { manufacturer: 'TCL', model: 'C755' },
      ranked: [
        ['custom', 0],
        ['tcl-c755-google-tv', 5],
        ['alpha-tv', 0],
        ['tcl-other', 0],
        ['beta-tv', 0],
        ['zeta-tv', 0],
      ],
      inferredAt: undefined,
    },
  ])('$name', ({ fields, ranked, inferredAt }) => {
    const rows = rankLists(collection, probe(fields));
    // Among equal scores the maker's own lists come first and id order settles the rest, which is
    // why tcl-other can stand before beta-tv at 0.
    expect(rows.map((row) => [row.id, row.score])).toEqual(ranked);
    const inferred = rows.findIndex((row) => row.title === inferredTitle);
    // The position counts the custom row as 0, so 3 means behind it and two matched rows.
    // findIndex gives -1 when no row has the inferred title.
    expect(inferred).toBe(inferredAt ?? -1);
  });
});
