// The built-in themes: 11 written out in full, then 17 made from a table of palettes. Each is a look
// for the launcher plus the recipe of its wallpaper; every theme has three pictures that differ only in
// the art's seed. Also the reference by which the launcher's settings name the built-in picture on
// show ("theme id:digit"), and the theme file reader, which is the shared theme module's.
import type { HomeSettings } from '../../../shared/home-schema.js';
import type { ArtKind, Glow, ThemePaint } from './painters.js';

/** The seven keys every built-in theme sets. */
type BuiltInLook = Pick<
  HomeSettings,
  'accent' | 'focus' | 'background' | 'wallpaper_dim' | 'viz_style' | 'viz_colour' | 'viz_peaks'
>;

/** One theme of the built-in catalogue. */
export interface BuiltInTheme {
  /** Lower-case letters, digits and "-", at most 40 characters; unique in the catalogue. */
  id: string;
  name: string;
  look: BuiltInLook;
  paint: ThemePaint;
}

/** Every built-in theme has this many pictures, numbered from 0. */
export const PICTURES_PER_THEME = 3;
/** Picture n of a theme uses the art seed plus n times this. */
const PICTURE_SEED_STEP = 7919;

const glow = (colour: string, x: number, y: number, r: number, a: number): Glow => ({
  colour,
  x,
  y,
  r,
  a,
});

type WrittenRow = [
  id: string,
  name: string,
  accent: string,
  focus: BuiltInLook['focus'],
  background: string,
  vizStyle: BuiltInLook['viz_style'],
  vizColour: BuiltInLook['viz_colour'],
  vizPeaks: boolean,
  base: [string, string],
  kind: ArtKind,
  colours: string[],
  seed: number,
  glows: Glow[],
];

// prettier-ignore
const WRITTEN: readonly WrittenRow[] = [
  [
    'aurora', 'Aurora', '#2EC4B6', 'lift', '#08161E', 'wave', 'accent', false,
    ['#06121B', '#0A2530'], 'aurora', ['#2EC4B6', '#3DDC84', '#7C5CFF'], 11,
    [glow('#2EC4B6', 0.18, 0.1, 0.55, 0.32), glow('#3DDC84', 0.72, 0.02, 0.4, 0.18), glow('#7C5CFF', 0.92, 0.78, 0.45, 0.2)],
  ],
  [
    'ember', 'Ember', '#FFB23C', 'lift', '#140806', 'bars', 'accent', true,
    ['#100605', '#26100A'], 'dunes', ['#FF3000', '#FFB23C'], 12,
    [glow('#FF3000', 0.88, 0.95, 0.55, 0.3), glow('#FFB23C', 0.55, 1.05, 0.35, 0.2), glow('#7A1A00', 0.05, 0.2, 0.4, 0.25)],
  ],
  [
    'midnight', 'Midnight', '#7C5CFF', 'lift', '#070B1E', 'mirror', 'accent', false,
    ['#060A1C', '#111938'], 'stars', ['#7C5CFF', '#3A6BFF', '#C9B8FF'], 13,
    [glow('#7C5CFF', 0.12, 0.88, 0.5, 0.28), glow('#3A6BFF', 0.82, 0.15, 0.45, 0.22)],
  ],
  [
    'forest', 'Forest', '#4CAF50', 'lift', '#1C2A1F', 'bars', 'accent', true,
    ['#0C1710', '#1C2A1F'], 'ridges', ['#3DDC84', '#8BC34A'], 14,
    [glow('#3DDC84', 0.1, 0.05, 0.5, 0.16), glow('#8BC34A', 0.95, 0.95, 0.45, 0.14)],
  ],
  [
    'graphite', 'Graphite', '#FFFFFF', 'outline', '#111214', 'bars', 'white', false,
    ['#0D0E10', '#1D1F23'], 'contours', ['#FFFFFF', '#9AA0A6'], 15,
    [glow('#FFFFFF', 0.5, -0.25, 0.7, 0.07)],
  ],
  [
    'gruvbox', 'Gruvbox', '#FE8019', 'lift', '#1D2021', 'bars', 'accent', true,
    ['#1D2021', '#32302F'], 'ridges', ['#FE8019', '#FABD2F'], 16,
    [glow('#FE8019', 0.9, 0.9, 0.45, 0.16), glow('#FABD2F', 0.08, 0.1, 0.4, 0.1)],
  ],
  [
    'gruvbox-aqua', 'Gruvbox Aqua', '#8EC07C', 'lift', '#1D2021', 'mirror', 'accent', false,
    ['#1D2021', '#282828'], 'flow', ['#8EC07C', '#83A598'], 17,
    [glow('#8EC07C', 0.15, 0.9, 0.45, 0.15), glow('#83A598', 0.85, 0.1, 0.45, 0.14)],
  ],
  [
    'gruvbox-purple', 'Gruvbox Purple', '#D3869B', 'outline', '#282828', 'wave', 'accent', false,
    ['#282828', '#1D2021'], 'bokeh', ['#D3869B', '#B16286', '#FB4934'], 18,
    [glow('#D3869B', 0.8, 0.85, 0.45, 0.14), glow('#FB4934', 0.1, 0.05, 0.35, 0.08)],
  ],
  [
    'gruvbox-yellow', 'Gruvbox Yellow', '#FABD2F', 'lift', '#1D2021', 'bars', 'accent', false,
    ['#282828', '#1D2021'], 'dunes', ['#FABD2F', '#D79921'], 19,
    [glow('#FABD2F', 0.12, 0.12, 0.45, 0.13), glow('#D79921', 0.9, 0.95, 0.4, 0.12)],
  ],
  [
    'gruvbox-blue', 'Gruvbox Blue', '#83A598', 'lift', '#1D2021', 'wave', 'accent', false,
    ['#1D2021', '#32302F'], 'contours', ['#83A598', '#458588'], 20,
    [glow('#83A598', 0.88, 0.12, 0.5, 0.16), glow('#458588', 0.1, 0.92, 0.4, 0.16)],
  ],
  [
    'gruvbox-green', 'Gruvbox Green', '#B8BB26', 'outline', '#282828', 'bars', 'accent', true,
    ['#1D2021', '#282828'], 'horizon', ['#B8BB26', '#98971A', '#FABD2F'], 21,
    [glow('#B8BB26', 0.5, 1.1, 0.5, 0.13), glow('#98971A', 0.05, 0.05, 0.35, 0.1)],
  ],
];

function writtenTheme([
  id,
  name,
  accent,
  focus,
  background,
  vizStyle,
  vizColour,
  vizPeaks,
  base,
  kind,
  colours,
  seed,
  glows,
]: WrittenRow): BuiltInTheme {
  return {
    id,
    name,
    look: {
      accent,
      focus,
      background,
      wallpaper_dim: 0,
      viz_style: vizStyle,
      viz_colour: vizColour,
      viz_peaks: vizPeaks,
    },
    paint: { base, glows, art: { kind, colours, seed } },
  };
}

/** One palette of the outside collection: name, background, darker background, accent, second colour. */
export interface Palette {
  name: string;
  background: string;
  darker: string;
  accent: string;
  second: string;
}

const palette = (name: string, background: string, darker: string, accent: string, second: string) => ({
  name,
  background,
  darker,
  accent,
  second,
});

export const OMARCHY: readonly Palette[] = [
  palette('Catppuccin', '#1E1E2E', '#101019', '#89B4FA', '#F5C2E7'),
  palette('Ethereal', '#060B1E', '#030610', '#7D82D9', '#C89DC1'),
  palette('Everforest', '#2D353B', '#181D20', '#7FBBB3', '#A7C080'),
  palette('Hackerman', '#0B0C16', '#06060C', '#82FB9C', '#7CF8F7'),
  palette('Jade Horse', '#142620', '#0A1713', '#8BCBB1', '#96B7D0'),
  palette('Kanagawa', '#1F1F28', '#111116', '#DCD7BA', '#7E9CD8'),
  palette('Last Horizon', '#0C0B0C', '#060606', '#B59790', '#87A9B0'),
  palette('Lumon', '#16242D', '#0B1216', '#8BC9EB', '#4D86B0'),
  palette('Matte Black', '#121212', '#090909', '#E68E0D', '#D35F5F'),
  palette('Miasma', '#222222', '#121212', '#78824B', '#C9A554'),
  palette('Nord', '#2E3440', '#191C23', '#81A1C1', '#88C0D0'),
  palette('Retro 82', '#05182E', '#020C17', '#FAA968', '#028391'),
  palette('Ristretto', '#2C2525', '#181414', '#F38D70', '#F9CC6C'),
  palette('Solitude', '#101315', '#080A0B', '#798186', '#D9DBDC'),
  palette('Starship', '#1C1C1E', '#0E0E10', '#FF9F0A', '#8FB8DE'),
  palette('Tokyo Night', '#1A1B26', '#0E0E14', '#7AA2F7', '#AD8EE6'),
  // Its "darker" colour is lighter than its background; both are used as the palette gives them.
  palette('Vantablack', '#000000', '#070707', '#8D8D8D', '#CECECE'),
];

/** Each palette's art kind, and its variant where it has one. */
const OMARCHY_ART: Readonly<Record<string, { kind: ArtKind; variant?: number }>> = {
  Catppuccin: { kind: 'bokeh' },
  Ethereal: { kind: 'aurora' },
  Everforest: { kind: 'ridges' },
  Hackerman: { kind: 'horizon' },
  'Jade Horse': { kind: 'flow' },
  Kanagawa: { kind: 'flow' },
  'Last Horizon': { kind: 'dunes' },
  Lumon: { kind: 'contours' },
  'Matte Black': { kind: 'rings' },
  Miasma: { kind: 'contours' },
  Nord: { kind: 'ridges' },
  'Retro 82': { kind: 'horizon' },
  Ristretto: { kind: 'rings', variant: 1 },
  Solitude: { kind: 'stars' },
  Starship: { kind: 'stars', variant: 1 },
  'Tokyo Night': { kind: 'bokeh' },
  Vantablack: { kind: 'rings' },
};

const VIZ_STYLES: readonly BuiltInLook['viz_style'][] = ['bars', 'mirror', 'wave'];
const PALETTE_SEED = 100;

/** The palette themes, in palette order. Odd rows have their picture mirrored. */
export function omarchy(): BuiltInTheme[] {
  return OMARCHY.map((palette, i) => {
    const even = i % 2 === 0;
    const art = OMARCHY_ART[palette.name] ?? { kind: 'aurora' };
    return {
      id: `omarchy-${palette.name.toLowerCase().replace(/\s/g, '-')}`,
      name: palette.name,
      look: {
        accent: palette.accent,
        focus: 'lift',
        background: palette.darker,
        wallpaper_dim: 0,
        viz_style: VIZ_STYLES[i % 3] as BuiltInLook['viz_style'],
        viz_colour: 'accent',
        viz_peaks: even,
      },
      paint: {
        base: even ? [palette.background, palette.darker] : [palette.darker, palette.background],
        glows: [
          glow(palette.accent, even ? 0.12 : 0.88, 0.12, 0.45, 0.16),
          glow(palette.second, even ? 0.9 : 0.1, 0.92, 0.4, 0.11),
        ],
        art: {
          kind: art.kind,
          colours: [palette.accent, palette.second],
          seed: PALETTE_SEED + i,
          ...(art.variant === undefined ? {} : { variant: art.variant }),
        },
      },
    };
  });
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** The catalogue, in the order of the swatch grid, the editor's list and the TV's gallery. */
export const BUILT_IN_THEMES: readonly BuiltInTheme[] = deepFreeze([
  ...WRITTEN.map(writtenTheme),
  ...omarchy(),
]);

/** The recipe of picture n of a theme: only the art's seed changes. */
export function withPicture(paint: ThemePaint, n: number): ThemePaint {
  if (!paint.art) return paint;
  return { ...paint, art: { ...paint.art, seed: paint.art.seed + n * PICTURE_SEED_STEP } };
}

export function builtInTheme(id: string): BuiltInTheme | undefined {
  return BUILT_IN_THEMES.find((theme) => theme.id === id);
}

/** The `wallpaper_from` text of picture n of a theme, such as "aurora:2". */
export function pictureRef(id: string, n: number): string {
  return `${id}:${n}`;
}

/**
 * The built-in theme whose picture is on show: the one whose id followed by a colon begins the
 * reference (the colon keeps "gruvbox" from matching "gruvbox-aqua:1").
 */
export function currentBuiltIn(from: string): BuiltInTheme | undefined {
  return BUILT_IN_THEMES.find((theme) => from.startsWith(`${theme.id}:`));
}

/** The picture number of a reference: the part after the first colon, 0 when it is no number. */
export function pictureOf(from: string): number {
  const colon = from.indexOf(':');
  const digits = colon < 0 ? '' : from.slice(colon + 1);
  return /^\d+$/.test(digits) ? Number(digits) : 0;
}

/** The picture "Another picture" paints next, wrapping round after the last. */
export function nextPicture(from: string): number {
  return (pictureOf(from) + 1) % PICTURES_PER_THEME;
}
