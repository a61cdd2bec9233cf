// Where the designer's theme steps find the built-in catalogue and the wallpaper painter. The steps take
// this as a dependency, so tests hand them a small catalogue and a painter that draws nothing.
import type { ThemeLook } from '../../../shared/themes.js';
import { paintWallpaperInSlices, type ThemePaint } from './painters.js';
import { BUILT_IN_THEMES, withPicture } from './theme-catalog.js';

/** One built-in theme as the theme steps use it. */
export interface CatalogueTheme<Paint = unknown> {
  id: string;
  name: string;
  look: ThemeLook;
  paint: Paint;
}

export interface ThemeSource<Paint = unknown> {
  /** The built-in catalogue, in catalogue order. */
  themes: readonly CatalogueTheme<Paint>[];
  /** The recipe of picture `n` of a theme. */
  withPicture(paint: Paint, n: number): Paint;
  /** Paints a recipe at the TV's size, in slices that leave the page its frames; only the base64 JPEG is used. */
  paint(paint: Paint, name: string): Promise<{ base64: string }>;
}

/** The built-in catalogue and the TV-size painter of the page. */
export const THEME_SOURCE: ThemeSource<ThemePaint> = {
  themes: BUILT_IN_THEMES,
  withPicture,
  paint: (paint, name) => paintWallpaperInSlices(paint, name),
};
