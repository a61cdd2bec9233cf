/*
 * Checks the built-in themes as data and the small functions that work on them. Each theme has a
 * look, which holds the settings the launcher takes, and a paint recipe, from which its pictures
 * are drawn. Some themes are written out by hand and the rest are made from palettes by a rule, so
 * the tests compare a few in full and hold the whole list to common limits. A theme has three
 * pictures that differ by a seed, and a reference of the form id:number says which one is in use.
 * That reference stays out of theme files.
 */
import { describe, expect, it } from 'vitest';
import { THEME_PICTURE, clean } from '../../src/shared/home-schema.js';
import { THEME_KEYS, parseTheme, themeToFile } from '../../src/shared/themes.js';
import { ART_KINDS } from '../../src/renderer/src/lib/painters.js';
import {
  BUILT_IN_THEMES,
  OMARCHY,
  builtInTheme,
  currentBuiltIn,
  nextPicture,
  omarchy,
  pictureOf,
  pictureRef,
  withPicture,
  type BuiltInTheme,
} from '../../src/renderer/src/lib/theme-catalog.js';

const WRITTEN_IDS = [
  'aurora',
  'ember',
  'midnight',
  'forest',
  'graphite',
  'gruvbox',
  'gruvbox-aqua',
  'gruvbox-purple',
  'gruvbox-yellow',
  'gruvbox-blue',
  'gruvbox-green',
];

/**
 * Throws with the id when a theme is missing, so a test fails with a clear name and not on a
 * property of undefined.
 */
const theme = (id: string): BuiltInTheme => {
  const found = builtInTheme(id);
  if (!found) throw new Error(`no theme ${id}`);
  return found;
};

/**
 * Capital letters and six digits only: #2ec4b6 and #FFF would both fail.
 */
const COLOUR = /^#[0-9A-F]{6}$/;

describe('the catalogue', () => {
  // The order is part of the check. The slice at 11 below depends on it, since everything after
  // the written-out themes must match the palettes one for one.
  it('holds the 11 written-out themes, then the 17 palette themes in palette order', () => {
    expect(BUILT_IN_THEMES).toHaveLength(28);
    expect(BUILT_IN_THEMES.map((t) => t.id)).toEqual([
      ...WRITTEN_IDS,
      'omarchy-catppuccin',
      'omarchy-ethereal',
      'omarchy-everforest',
      'omarchy-hackerman',
      'omarchy-jade-horse',
      'omarchy-kanagawa',
      'omarchy-last-horizon',
      'omarchy-lumon',
      'omarchy-matte-black',
      'omarchy-miasma',
      'omarchy-nord',
      'omarchy-retro-82',
      'omarchy-ristretto',
      'omarchy-solitude',
      'omarchy-starship',
      'omarchy-tokyo-night',
      'omarchy-vantablack',
    ]);
    expect(new Set(BUILT_IN_THEMES.map((t) => t.id)).size).toBe(28);
    expect(BUILT_IN_THEMES.slice(11).map((t) => t.name)).toEqual(OMARCHY.map((p) => p.name));
  });

  // The id becomes part of each picture reference, so its characters and its length of 1 to 40
  // matter as much as the name. The three numbers are all the pictures a theme has.
  it.each(BUILT_IN_THEMES.map((t) => [t.id, t] as const))(
    '%s names its pictures in a form the launcher accepts',
    (id, t) => {
      expect(id).toMatch(/^[a-z0-9-]{1,40}$/);
      for (const n of [0, 1, 2]) expect(pictureRef(id, n)).toMatch(THEME_PICTURE);
      expect(t.name.length).toBeGreaterThan(0);
    },
  );

  it.each(BUILT_IN_THEMES.map((t) => [t.id, t] as const))(
    '%s has a look of exactly the seven keys, each a value the launcher takes',
    (_, t) => {
      // Comparing arrays also compares order, so a look must list its keys in the order THEME_KEYS
      // has them, whatever the order of the names written here.
      expect(Object.keys(t.look)).toEqual(
        THEME_KEYS.filter((key) =>
          ['accent', 'focus', 'background', 'wallpaper_dim', 'viz_style', 'viz_colour', 'viz_peaks'].includes(
            key,
          ),
        ),
      );
      expect(t.look.wallpaper_dim).toBe(0);
      // The strict check throws on the first bad value; it gives back the accepted values.
      expect(clean(t.look)).toEqual(t.look);
    },
  );

  it.each(BUILT_IN_THEMES.map((t) => [t.id, t] as const))('%s has a recipe with art', (_, t) => {
    const { base, glows, art } = t.paint;
    expect(base).toHaveLength(2);
    // Gathers the colours of all three layers so that one pattern covers them. A missing art adds
    // nothing here, but the check of its kind below would still fail.
    for (const colour of [...base, ...glows.map((g) => g.colour), ...(art?.colours ?? [])]) {
      expect(colour).toMatch(COLOUR);
    }
    expect(ART_KINDS).toContain(art?.kind);
    expect(art?.colours.length).toBeGreaterThanOrEqual(1);
    expect(art?.colours.length).toBeLessThanOrEqual(3);
    for (const g of glows) expect(g.a).toBeGreaterThan(0);
  });

  it('writes the first themes out as listed', () => {
    expect(theme('aurora')).toEqual({
      id: 'aurora',
      name: 'Aurora',
      look: {
        accent: '#2EC4B6',
        focus: 'lift',
        background: '#08161E',
        wallpaper_dim: 0,
        viz_style: 'wave',
        viz_colour: 'accent',
        viz_peaks: false,
      },
      paint: {
        base: ['#06121B', '#0A2530'],
        glows: [
          { colour: '#2EC4B6', x: 0.18, y: 0.1, r: 0.55, a: 0.32 },
          { colour: '#3DDC84', x: 0.72, y: 0.02, r: 0.4, a: 0.18 },
          { colour: '#7C5CFF', x: 0.92, y: 0.78, r: 0.45, a: 0.2 },
        ],
        art: { kind: 'aurora', colours: ['#2EC4B6', '#3DDC84', '#7C5CFF'], seed: 11 },
      },
    });
    expect(theme('graphite').look).toMatchObject({ focus: 'outline', viz_colour: 'white' });
    // The negative y shows that a glow's centre may lie outside the 0 to 1 range the other values
    // keep to, so it must not be clamped.
    expect(theme('graphite').paint.glows).toEqual([{ colour: '#FFFFFF', x: 0.5, y: -0.25, r: 0.7, a: 0.07 }]);
    // The seeds run from 11 to 21 in list order. A changed seed gives a theme different pictures,
    // so these numbers have to stay with their ids when a theme is added or moved.
    expect(WRITTEN_IDS.map((id) => theme(id).paint.art?.seed)).toEqual([
      11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21,
    ]);
  });

  // Catppuccin is row 0 and shows the rule unmirrored: seed 100 plus the row, and the first and
  // third bars and glows at their plain places. Retro-82 is row 11, so its seed is 111 and its
  // style is the third of the three, as 11 % 3 is 2. Being odd, it swaps the two base colours and
  // mirrors each glow from left to right.
  it('makes the palette themes by the palette rule, mirroring odd rows', () => {
    expect(theme('omarchy-catppuccin')).toEqual({
      id: 'omarchy-catppuccin',
      name: 'Catppuccin',
      look: {
        accent: '#89B4FA',
        focus: 'lift',
        background: '#101019',
        wallpaper_dim: 0,
        viz_style: 'bars',
        viz_colour: 'accent',
        viz_peaks: true,
      },
      paint: {
        base: ['#1E1E2E', '#101019'],
        glows: [
          { colour: '#89B4FA', x: 0.12, y: 0.12, r: 0.45, a: 0.16 },
          { colour: '#F5C2E7', x: 0.9, y: 0.92, r: 0.4, a: 0.11 },
        ],
        art: { kind: 'bokeh', colours: ['#89B4FA', '#F5C2E7'], seed: 100 },
      },
    });
    const retro = theme('omarchy-retro-82');
    expect(retro.look).toMatchObject({ viz_style: 'wave', viz_peaks: false, background: '#020C17' });
    expect(retro.paint.base).toEqual(['#020C17', '#05182E']);
    // The mirrored places are 1 - 0.12 and 1 - 0.9. Floating point gives 0.09999999999999998 for
    // the second, and toEqual compares numbers exactly, so the code must deliver a clean 0.1.
    expect(retro.paint.glows.map((g) => g.x)).toEqual([0.88, 0.1]);
    expect(retro.paint.art).toEqual({ kind: 'horizon', colours: ['#FAA968', '#028391'], seed: 111 });
    // The style depends on the row alone and repeats every three rows, so putting a palette in the
    // middle would change the style of all the rows after it.
    expect(omarchy().map((t) => t.look.viz_style)).toEqual(
      Array.from({ length: 17 }, (_, i) => ['bars', 'mirror', 'wave'][i % 3]),
    );
    // Vantablack's darker colour is lighter than its background; both are kept as given.
    expect(theme('omarchy-vantablack').paint.base).toEqual(['#000000', '#070707']);
  });

  // For every other theme the field must be absent or undefined, not 0, because the filter keeps
  // anything that is defined.
  it('gives a variant only to Ristretto and Starship', () => {
    const withVariant = BUILT_IN_THEMES.filter((t) => t.paint.art?.variant !== undefined);
    expect(withVariant.map((t) => [t.id, t.paint.art?.kind, t.paint.art?.variant])).toEqual([
      ['omarchy-ristretto', 'rings', 1],
      ['omarchy-starship', 'stars', 1],
    ]);
  });

  // The catalogue is shared by everything that imports it, so it has to be frozen all the way
  // down, not just at the top. The casts take away the readonly types so that the writes compile,
  // and modules run in strict mode, where a write to a frozen object throws.
  it('cannot be changed by a caller', () => {
    const aurora = theme('aurora');
    expect(() => {
      (aurora.look as { accent: string }).accent = '#000000';
    }).toThrow(TypeError);
    expect(() => (aurora.paint.glows as unknown[]).push({})).toThrow(TypeError);
  });
});

describe('pictures of a theme', () => {
  // Each further picture adds 7919 to the seed: for aurora 11, then 11 + 7919 = 7930, then 11 +
  // 15838 = 15849.
  it.each([
    ['aurora', [11, 7930, 15849]],
    ['omarchy-catppuccin', [100, 8019, 15938]],
  ])('numbers the seeds of %s', (id, seeds) => {
    expect([0, 1, 2].map((n) => withPicture(theme(id).paint, n).art?.seed)).toEqual(seeds);
  });

  // Base and glows must stay equal, so the three pictures of a theme keep the same colours and
  // light. Picture 0 is the recipe itself, which leaves its own seed in use.
  it.each(BUILT_IN_THEMES.map((t) => [t.id, t] as const))(
    'changes only the art seed between the pictures of %s',
    (_, t) => {
      expect(withPicture(t.paint, 0)).toEqual(t.paint);
      for (const n of [1, 2]) {
        const { art, ...rest } = withPicture(t.paint, n);
        const { art: art0, ...rest0 } = t.paint;
        expect(rest).toEqual(rest0);
        expect(art).toEqual({ ...art0, seed: (art0?.seed ?? 0) + n * 7919 });
      }
    },
  );

  // Without art there is no seed to move, so asking for picture 2 must not invent one.
  it('leaves a recipe without art as it is', () => {
    const paint = { base: ['#000000', '#111111'] as const, glows: [] };
    expect(withPicture(paint, 2)).toEqual(paint);
  });
});

describe('the reference to a built-in picture', () => {
  // The id is everything before the colon and has to match whole. A search by prefix would take
  // gruvbox-aqua:1 for gruvbox. A bare id without a colon is not a reference, and neither is an
  // unknown or empty id.
  it.each([
    ['aurora:2', 'aurora'],
    ['gruvbox-aqua:1', 'gruvbox-aqua'],
    ['gruvbox:0', 'gruvbox'],
    ['omarchy-nord:2', 'omarchy-nord'],
    ['gruvbox', undefined],
    ['', undefined],
    ['sunset:1', undefined],
    [':1', undefined],
  ])('%j is a picture of %s', (from, id) => {
    expect(currentBuiltIn(from)?.id).toBe(id);
  });

  // Anything but a plain number after the colon counts as picture 0, including a second colon. The
  // next picture wraps round, so after 2 comes 0. These two functions are more lenient than
  // currentBuiltIn: a bare aurora gives a number here but no theme there.
  it.each([
    ['aurora:0', 0, 1],
    ['aurora:1', 1, 2],
    ['aurora:2', 2, 0],
    ['aurora:x', 0, 1],
    ['aurora:', 0, 1],
    ['aurora', 0, 1],
    ['aurora:1:2', 0, 1],
  ])('%j shows picture %i, and another picture is %i', (from, picture, next) => {
    expect(pictureOf(from)).toBe(picture);
    expect(nextPicture(from)).toBe(next);
  });
});

describe('a built-in theme through a theme file', () => {
  // The reference is handed to themeToFile on purpose and must be gone after reading, while the
  // wallpaper text comes back unchanged.
  it('comes back with its seven look keys, its name and no picture reference', () => {
    const ember = theme('ember');
    const read = parseTheme(
      themeToFile({ name: ember.name, look: ember.look, wallpaper: 'QUJD', from: 'ember:1' }),
    );
    expect(read).toEqual({ name: 'Ember', look: ember.look, wallpaper: 'QUJD' });
  });

  // The file is written without themeToFile, so this proves that parseTheme drops the field by
  // itself. It also shows that an empty look is accepted.
  it('drops a picture reference written into the file by hand', () => {
    const text = JSON.stringify({
      format: 'pavona-theme',
      version: 1,
      name: 'X',
      look: {},
      from: 'aurora:1',
    });
    expect(parseTheme(text)).toEqual({ name: 'X', look: {} });
  });
});
