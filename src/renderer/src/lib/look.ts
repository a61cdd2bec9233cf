// The look tab's tables and decisions, free of React: its choices, the focus preview on the theme
// swatches, the colour box's rule, the saved-look notice, and the theme editor's state, recipe and the
// theme it hands over.
import type { HomeSettings } from '../../../shared/home-schema.js';
import { DEFAULT_THEME_NAME, THEME_EXT, type Theme, type ThemeBackupInfo } from '../../../shared/themes.js';
import { mix, type ArtKind, type ThemePaint } from './painters.js';
import { BUILT_IN_THEMES, PICTURES_PER_THEME, currentBuiltIn, type BuiltInTheme } from './theme-catalog.js';
import { countText } from './translations.js';

export { ACCENTS } from './designer.js';

interface Choice<V extends string> {
  value: V;
  label: string;
}

export const FOCUS_CHOICES: readonly (Choice<HomeSettings['focus']> & { description: string })[] = [
  {
    value: 'lift',
    label: 'Elevação (3D)',
    description: 'O aplicativo flutua com sombra suave e uma aura sutil na sua cor de destaque.',
  },
  { value: 'glow', label: 'Brilho Neon', description: 'Um brilho neon marcante na sua cor de destaque.' },
  { value: 'outline', label: 'Borda', description: 'Uma linha nítida na sua cor de destaque.' },
  { value: 'none', label: 'Simples', description: 'Apenas realce simples da cor do bloco.' },
];

/** What the chosen focus does; the plain one's line for any value that is none of the first three. */
export function focusDescription(focus: string): string {
  const choice = FOCUS_CHOICES.slice(0, 3).find((row) => row.value === focus) ?? FOCUS_CHOICES[3];
  return (choice as (typeof FOCUS_CHOICES)[number]).description;
}

export const ICON_STYLES: readonly Choice<HomeSettings['icon_style']>[] = [
  { value: 'banner', label: 'Banners Originais' },
  { value: 'colour', label: 'Cores das Marcas' },
  { value: 'mono', label: 'Monocromático' },
  { value: 'duo', label: 'Dois Tons' },
];

export const TILE_SHAPES: readonly Choice<HomeSettings['tile_shape']>[] = [
  { value: 'wide', label: 'Retangular' },
  { value: 'square', label: 'Quadrado' },
  { value: 'squircle', label: 'Arredondado' },
  { value: 'round', label: 'Circular' },
];

/** The editor's picture choices, in order. */
export const ART_KIND_CHOICES: readonly Choice<ArtKind>[] = [
  { value: 'aurora', label: 'Aurora' },
  { value: 'ridges', label: 'Ridges' },
  { value: 'dunes', label: 'Dunes' },
  { value: 'flow', label: 'Flow' },
  { value: 'stars', label: 'Stars' },
  { value: 'contours', label: 'Contours' },
  { value: 'bokeh', label: 'Bokeh' },
  { value: 'horizon', label: 'Horizon' },
  { value: 'rings', label: 'Rings' },
];

/** The size of a theme swatch's picture and its JPEG quality. */
export const SWATCH_W = 320;
export const SWATCH_H = 180;
export const SWATCH_QUALITY = 0.85;
/** The size of the theme editor's preview. */
export const PREVIEW_W = 384;
export const PREVIEW_H = 216;

export const NAME_MAX = 40;

/**
 * The focus preview on a swatch's first tile, as a CSS shadow, by the theme's focus (lift when it has
 * none) in its accent (white when it has none).
 */
export function focusSwatch(focus: string | undefined, accent: string | undefined): string {
  const colour = accent ?? '#FFFFFF';
  switch (focus ?? 'lift') {
    case 'lift':
      return `0 4px 8px rgba(0, 0, 0, 0.55), 0 0 12px 1px ${colour}59, inset 0 0 0 1px rgba(255, 255, 255, 0.28)`;
    case 'glow':
      return `0 0 12px 2px ${colour}`;
    case 'outline':
      return `0 0 0 2px ${colour}`;
    default:
      return 'none';
  }
}

/** The colour mixed towards black by k: each channel times (1 − k), in upper-case "#RRGGBB". */
export function darken(colour: string, k: number): string {
  return mix(colour, '#000000', k).toUpperCase();
}

const COLOUR_TEXT = /^#[0-9A-Fa-f]{6}$/;

/** What a colour box passes on: the text in upper case when it is a whole colour, else nothing. */
export function typedColour(text: string): string | null {
  return COLOUR_TEXT.test(text) ? text.toUpperCase() : null;
}

/**
 * A colour box's draft: what the owner is typing while the box has focus (null otherwise). The box
 * shows the draft while there is one and the colour in use otherwise.
 */
export type ColourDraft = string | null;

export type ColourBoxEvent =
  { kind: 'focus'; value: string } | { kind: 'type'; text: string } | { kind: 'blur' };

/**
 * One step of a colour box: focus starts a draft from the colour in use, typing keeps every keystroke
 * in the draft and hands on the colour once the text is a whole `#RRGGBB`, and blur drops the draft,
 * so a half-typed colour goes back to the one in use.
 */
export function colourBoxStep(
  draft: ColourDraft,
  event: ColourBoxEvent,
): { draft: ColourDraft; commit: string | null } {
  switch (event.kind) {
    case 'focus':
      return { draft: draft ?? event.value, commit: null };
    case 'type':
      return { draft: event.text, commit: typedColour(event.text) };
    case 'blur':
      return { draft: null, commit: null };
  }
}

/** What a colour box shows. */
export function colourBoxText(draft: ColourDraft, value: string): string {
  return draft ?? value;
}

/** Whether an accent swatch is the one in use; a stored accent in lower case still matches. */
export function accentChosen(swatch: string, accent: string): boolean {
  return swatch === accent.toUpperCase();
}

/** The saved-look notice, or null when no look is saved. */
export function savedLookText(backup: ThemeBackupInfo | null, locale?: string): string | null {
  if (!backup || backup.savedAt === null) return null;
  const when = new Date(backup.savedAt).toLocaleDateString(locale, { day: 'numeric', month: 'short' });
  return `Your look from ${when} is saved${backup.withWallpaper ? '' : ', without its wallpaper'}.`;
}

/** The line under the theme buttons, which ends with what the TV holds now. */
export function themesLine(onTv: number): string {
  return (
    `Each theme has ${PICTURES_PER_THEME} pictures. With the themes on the TV, you can switch them with the ` +
    'remote: add the Themes icon to the top bar on the Layout tab, or give a remote button the Themes job. ' +
    (onTv !== 0
      ? countText('en', onTv, {
          one: '{count} theme is on the TV now.',
          other: '{count} themes are on the TV now.',
        })
      : 'It takes a minute or two.')
  );
}

export const EXTENSION_LINE = `Theme files end in .${THEME_EXT}. Share one and anyone can load it on their TV.`;
export const EDITOR_LINE = `Then Save this look… below keeps it as a .${THEME_EXT} file to share.`;

/** Whether "Save this look…" can run: the name holds more than blanks. */
export function canSave(name: string): boolean {
  return name.trim() !== '';
}

/** The theme editor's state, all of which is dropped when it closes. */
export interface EditorState {
  /** The built-in theme it started from. */
  from: BuiltInTheme;
  accent: string;
  second: string;
  background: string;
  kind: ArtKind;
  seed: number;
}

const EDITOR_ACCENT = '#4CAF50';
const EDITOR_SECOND = '#888888';

/** The editor started from a built-in theme. */
export function editorFrom(theme: BuiltInTheme): EditorState {
  const { paint, look } = theme;
  return {
    from: theme,
    accent: look.accent ?? EDITOR_ACCENT,
    second: paint.art?.colours[1] ?? paint.glows[1]?.colour ?? paint.glows[0]?.colour ?? EDITOR_SECOND,
    background: paint.base[0],
    kind: paint.art?.kind ?? 'aurora',
    seed: paint.art?.seed ?? 1,
  };
}

/** The built-in theme with that id, or the first of the catalogue. */
export function themeOrFirst(id: string): BuiltInTheme {
  return BUILT_IN_THEMES.find((theme) => theme.id === id) ?? (BUILT_IN_THEMES[0] as BuiltInTheme);
}

/** The editor as it opens: from the built-in theme on show, else the first of the catalogue. */
export function editorOpening(current: string): EditorState {
  return editorFrom(currentBuiltIn(current) ?? (BUILT_IN_THEMES[0] as BuiltInTheme));
}

/** The recipe of the editor's picture. */
export function editorPaint(state: EditorState): ThemePaint {
  return {
    base: [state.background, darken(state.background, 0.45)],
    glows: [
      { colour: state.accent, x: 0.12, y: 0.12, r: 0.45, a: 0.16 },
      { colour: state.second, x: 0.9, y: 0.92, r: 0.4, a: 0.11 },
    ],
    art: { kind: state.kind, colours: [state.accent, state.second], seed: state.seed },
  };
}

/**
 * The theme "Use on the TV" hands over: the starting theme's look with the editor's accent and the
 * darkened background, the painted picture, and no built-in picture reference.
 */
export function editorTheme(state: EditorState, name: string, wallpaper: string): Theme {
  return {
    name: name.trim() || DEFAULT_THEME_NAME,
    look: { ...state.from.look, accent: state.accent, background: darken(state.background, 0.45) },
    wallpaper,
  };
}
