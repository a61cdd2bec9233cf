/*
 * Pins down the pure functions behind the app grid: how apps are ordered, marked for the dock,
 * moved and hidden, which rows a long grid draws, and how a tile is coloured and lettered. Most
 * cases are table rows holding the arguments and the exact result. The ordering tests share one
 * list of apps, while the dock and move tests use short package lists whose names spell out their
 * starting positions. For moves, null stands for "nothing changed", so the tests tell it apart
 * from a list that merely looks the same.
 */
import { describe, expect, it } from 'vitest';
import type { HomeApp } from '../../src/shared/types.js';
import { KNOWN_COLOURS, appColour, monogram, packageHue } from '../../src/renderer/src/lib/apps.js';
import {
  dockMarks,
  dropOn,
  gridColumns,
  stepApp,
  tabOrder,
  tileButtonLabels,
  tileLabel,
  visibleRows,
  withHidden,
} from '../../src/renderer/src/lib/app-order.js';

function app(pkg: string, label: string): HomeApp {
  return { pkg, label, tv: true };
}

/**
 * Listed neither by label nor by package, so a function that returned its input untouched would
 * fail the order tests. "Ângulo" is there for the locale: compared by character code, "Â" would
 * sort after "Zebra" instead of first.
 */
const APPS: HomeApp[] = [
  app('com.netflix.ninja', 'Netflix'),
  app('com.google.android.youtube.tv', 'YouTube'),
  app('com.amazon.amazonvideo.livingroom', 'Prime Video'),
  app('com.example.arte', 'Ângulo'),
  app('com.example.zebra', 'Zebra'),
];

const pkgs = (apps: readonly HomeApp[]) => apps.map((entry) => entry.pkg);

describe('the tab order', () => {
  it('puts the apps named in order first, then the rest by label, locale-aware', () => {
    const order = ['com.example.zebra', 'com.netflix.ninja'];
    expect(tabOrder(APPS, order).map((entry) => entry.label)).toEqual([
      'Zebra',
      'Netflix',
      'Ângulo',
      'Prime Video',
      'YouTube',
    ]);
  });

  it('skips packages the TV does not list and names repeated in order', () => {
    // An unlisted package must leave no gap, and the repeated one must give a single tile. Netflix
    // therefore appears once at the front and the other four follow by label.
    const order = ['com.gone.app', 'com.netflix.ninja', 'com.netflix.ninja'];
    expect(pkgs(tabOrder(APPS, order))).toEqual([
      'com.netflix.ninja',
      'com.example.arte',
      'com.amazon.amazonvideo.livingroom',
      'com.google.android.youtube.tv',
      'com.example.zebra',
    ]);
  });

  it('falls back to label order once the order is reset', () => {
    expect(tabOrder(APPS, []).map((entry) => entry.label)).toEqual([
      'Ângulo',
      'Netflix',
      'Prime Video',
      'YouTube',
      'Zebra',
    ]);
  });
});

describe('the dock marks', () => {
  const ordered = ['a.one', 'a.two', 'a.three', 'a.four', 'a.five'];

  // Hidden apps are passed over before the size is counted, so a dock of 8 with one of five apps
  // hidden marks the remaining four, and hiding everything marks none.
  it.each([
    [3, [], ['a.one', 'a.two', 'a.three']],
    // A hidden app gives its dock place to the next shown one.
    [3, ['a.two'], ['a.one', 'a.three', 'a.four']],
    [0, [], []],
    [8, ['a.one'], ['a.two', 'a.three', 'a.four', 'a.five']],
    [2, ['a.one', 'a.two', 'a.three', 'a.four', 'a.five'], []],
  ])('dock size %i with %j hidden marks %j', (size, hidden, marked) => {
    // Spreading a set yields its insertion order, so this checks the order of the marks as well as
    // their membership.
    expect([...dockMarks(ordered, new Set(hidden), size)]).toEqual(marked);
  });
});

describe('moving tiles', () => {
  const ordered = ['a.one', 'a.two', 'a.three', 'a.four'];

  // The moved app takes the target's old index, whichever way it travels. Dropping a.one on
  // a.three puts it at index 2, after the target, while dropping a.four on a.two puts it at index
  // 1, before the target.
  it.each([
    ['a.one', 'a.three', ['a.two', 'a.three', 'a.one', 'a.four']],
    ['a.four', 'a.two', ['a.one', 'a.four', 'a.two', 'a.three']],
    ['a.three', 'a.four', ['a.one', 'a.two', 'a.four', 'a.three']],
  ])('dropping %s on %s gives %j', (moved, target, next) => {
    expect(dropOn(ordered, moved, target)).toEqual(next);
  });

  it.each([
    ['itself', 'a.two', 'a.two'],
    ['nothing', 'a.two', null],
    ['a package not shown', 'a.two', 'a.gone'],
  ])('a drop on %s changes nothing', (_case, moved, target) => {
    expect(dropOn(ordered, moved, target)).toBeNull();
  });

  // A step past either end gives null rather than wrapping round. The const assertion keeps the
  // steps as the literals -1 and 1 instead of widening them to number.
  it.each([
    ['a.two', -1, ['a.two', 'a.one', 'a.three', 'a.four']],
    ['a.two', 1, ['a.one', 'a.three', 'a.two', 'a.four']],
    ['a.one', -1, null],
    ['a.four', 1, null],
  ] as const)('the arrow moves %s by %i: %j', (pkg, step, next) => {
    expect(stepApp(ordered, pkg, step)).toEqual(next);
  });

  it('leaves the list it was given as it was', () => {
    // The copy is needed because comparing the list with itself would pass even after a change in
    // place.
    const before = [...ordered];
    dropOn(ordered, 'a.one', 'a.four');
    stepApp(ordered, 'a.two', 1);
    expect(ordered).toEqual(before);
  });
});

describe('hiding apps', () => {
  // Both directions can be repeated without harm: hiding an app already hidden adds no duplicate,
  // and showing one that was not hidden gives an equal list.
  it.each([
    [['a.one'], 'a.two', true, ['a.one', 'a.two']],
    [['a.one', 'a.two'], 'a.two', true, ['a.one', 'a.two']],
    [['a.one', 'a.two', 'a.three'], 'a.two', false, ['a.one', 'a.three']],
    [[], 'a.two', false, []],
  ])('hidden %j, %s to hidden %s: %j', (hidden, pkg, hide, next) => {
    expect(withHidden(hidden, pkg, hide)).toEqual(next);
  });
});

describe('the grid', () => {
  // Six is the ceiling for drawn columns, so a setting of 8 still draws 6.
  it.each([
    [3, 3],
    [6, 6],
    [8, 6],
  ])('columns %i draw %i columns', (columns, drawn) => {
    expect(gridColumns(columns)).toBe(drawn);
  });

  it.each([
    [true, false, 'Netflix, in the dock'],
    [false, true, 'Netflix, hidden'],
    [false, false, 'Netflix'],
  ])('a tile in the dock %s, hidden %s reads %j', (dock, hidden, label) => {
    expect(tileLabel('Netflix', dock, hidden)).toBe(label);
  });

  // The toggle names what a press will do, not the present state: a hidden tile offers "Show".
  it.each([
    [false, 'Hide Netflix'],
    [true, 'Show Netflix'],
  ])('the buttons of a tile hidden %s', (hidden, toggle) => {
    expect(tileButtonLabels('Netflix', hidden)).toEqual({
      earlier: 'Move Netflix earlier',
      toggle,
      later: 'Move Netflix later',
    });
  });
});

describe('the rows a long grid draws', () => {
  // 500 rows of 100 px in a view 800 px high, three rows drawn beyond each edge.
  const view = { viewHeight: 800, rowPitch: 100, rows: 500, overscan: 3 };
  // gridTop is the grid's top edge measured from the top of the view, negative once scrolled past.
  // At -5000 the view spans rows 50 to 58, and three extra each way give 47 to 61. At -49,200 the
  // last row would be 503, so it is held to 499. Positions wholly outside the view still give one
  // row, the nearest end of the grid.
  it.each([
    ['at the top of the page, below 200 px of other content', 200, 0, 9],
    ['scrolled 5,000 px into the grid', -5000, 47, 61],
    ['scrolled to its end', -49_200, 489, 499],
    ['far below the view', 3000, 0, 0],
    ['scrolled past it altogether', -80_000, 499, 499],
  ])('%s', (_case, gridTop, first, last) => {
    expect(visibleRows({ ...view, gridTop })).toEqual({ first, last });
  });

  it('draws nothing for an empty grid, and every row of a short one', () => {
    // A last row of -1 makes the range empty, since 0 to 0 would already mean one row.
    expect(visibleRows({ ...view, gridTop: 0, rows: 0 })).toEqual({ first: 0, last: -1 });
    expect(visibleRows({ ...view, gridTop: 0, rows: 4 })).toEqual({ first: 0, last: 3 });
  });
});

describe('tile colours and letters', () => {
  it('gives well-known apps their own colour', () => {
    expect(appColour('com.netflix.ninja')).toBe('#b20710');
    expect(Object.keys(KNOWN_COLOURS)).toHaveLength(12);
  });

  // For "abc" the hash runs 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354, and 96354
  // modulo 360 is 234. The long name's hue is computed while the table is built, which works
  // because the helper at the end of the file is a hoisted function declaration.
  it.each([
    ['abc', 234],
    // Long names overflow 32 bits; the hue must come from the value kept to 32 bits.
    ['com.example.averyveryverylongpackagename', expectedHue('com.example.averyveryverylongpackagename')],
    ['', 0],
  ])('hashes %j to hue %i', (pkg, hue) => {
    expect(packageHue(pkg)).toBe(hue);
  });

  it('draws other apps at their hue, 45 % saturation and 34 % lightness', () => {
    expect(appColour('abc')).toBe('hsl(234, 45%, 34%)');
  });

  it('treats names of object members as ordinary packages', () => {
    // A plain object lookup for "constructor" would find the inherited function rather than a
    // colour, so the result must be a computed hsl value.
    expect(appColour('constructor')).toMatch(/^hsl\(/);
  });

  // At most two initials, upper-cased, with accents kept. Spaces and slashes both part words, a
  // leading digit counts as an initial, and a label without letters or digits falls back to "?".
  it.each([
    ['Prime Video', 'PV'],
    ['YouTube', 'Y'],
    ['disney+ hotstar', 'DH'],
    ['HBO Max Go', 'HM'],
    ['  spotify  ', 'S'],
    ['Globo/Play', 'GP'],
    ['élan vital', 'ÉV'],
    ['9now', '9'],
    ['+ - !', '?'],
    ['', '?'],
  ])('the monogram of %j is %j', (label, letters) => {
    expect(monogram(label)).toBe(letters);
  });
});

/** The hash worked out with big integers, independent of 32-bit arithmetic tricks. */
function expectedHue(pkg: string): number {
  let h = 0n;
  // Reducing at every step gives the same remainder as reducing once at the end. The value never
  // goes negative, so the hue stays within 0 to 359.
  for (const char of pkg) h = (h * 31n + BigInt(char.charCodeAt(0))) % 2n ** 32n;
  return Number(h % 360n);
}
