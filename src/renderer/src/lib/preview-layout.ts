// The geometry and grouping behind the picture of the TV's home screen: which apps go to the dock, the
// rows, the folders and the grid (the launcher's own order), which sections draw and which tile holds
// the focus, and each tile's size, shape and colours. Units are pixels of a 960 by 540 stage, the TV's
// 1920 by 1080 screen at half size.
import type { AppGroup, HomeConfig, QuickAction, Section } from '../../../shared/home-schema.js';
import type { HomeApp } from '../../../shared/types.js';

export const W = 960;
export const H = 540;
/** Left and right safe margin: 5 % of the width. */
export const SAFE_X = 48;
/** Top safe margin: 5 % of the height. */
export const SAFE_Y = 27;
/** Between tiles in a line, and between grid columns. */
export const GAP = 16;
/** Base width of row and folder tiles, before `tile_scale`. */
const ROW_TILE = 148;
/** The scale until the element's width is first measured. */
export const START_SCALE = 0.5;

const TEXT_COLOUR = '#F0EBE5';
export const BANNER_FILL = '#2D3A2E';
export const SAMPLE_WALLPAPER = 'linear-gradient(160deg, #6b5a3e 0%, #2f3b2a 55%, #1a2418 100%)';

export type LayoutName = 'shelf' | 'split' | 'rail';

export interface LayoutGeometry {
  /** Width of the sections' column. */
  sectionsWidth: number;
  /** Dock tile width before `dock_scale`. */
  dockBase: number;
  /** Whether the folders section draws (the rail shows folders in itself instead). */
  drawsFolders: boolean;
}

export const LAYOUTS: Readonly<Record<LayoutName, LayoutGeometry>> = {
  shelf: { sectionsWidth: W - 2 * SAFE_X, dockBase: 200, drawsFolders: true },
  split: { sectionsWidth: 0.68 * W - SAFE_X, dockBase: 168, drawsFolders: true },
  rail: { sectionsWidth: 784, dockBase: 196, drawsFolders: false },
};

/** The arrangement drawn for a `layout` value; anything unknown draws as the shelf. */
export function layoutOf(layout: string): LayoutName {
  return layout === 'split' || layout === 'rail' ? layout : 'shelf';
}

/** The stage's scale for an element of the given width. */
export function scaleFor(width: number): number {
  return width > 0 ? width / W : START_SCALE;
}

// The model: the launcher's order and grouping.

export interface ModelGroup {
  name: string;
  apps: HomeApp[];
}

export interface PreviewModel {
  /** Named in `order` first, then the others by label, hidden ones taken out. */
  ordered: HomeApp[];
  dock: HomeApp[];
  grid: HomeApp[];
  rows: ModelGroup[];
  folders: ModelGroup[];
}

type ModelSettings = Pick<HomeConfig, 'order' | 'hidden' | 'rows' | 'folders' | 'dock_size'>;

function groupsOf(groups: readonly AppGroup[], byPackage: ReadonlyMap<string, HomeApp>): ModelGroup[] {
  const found: ModelGroup[] = [];
  for (const group of groups) {
    const apps = group.apps.flatMap((pkg) => byPackage.get(pkg) ?? []);
    if (apps.length > 0) found.push({ name: group.name, apps });
  }
  return found;
}

export function previewModel(apps: readonly HomeApp[], cfg: ModelSettings): PreviewModel {
  const byPackage = new Map(apps.map((app) => [app.pkg, app]));
  const named = new Set<string>();
  const first: HomeApp[] = [];
  for (const pkg of cfg.order) {
    const app = byPackage.get(pkg);
    if (app && !named.has(pkg)) {
      named.add(pkg);
      first.push(app);
    }
  }
  const rest = apps.filter((app) => !named.has(app.pkg)).sort((a, b) => a.label.localeCompare(b.label));
  const hidden = new Set(cfg.hidden);
  const ordered = [...first, ...rest].filter((app) => !hidden.has(app.pkg));

  const inFolders = new Set(cfg.folders.flatMap((group) => group.apps));
  const loose = ordered.filter((app) => !inFolders.has(app.pkg));
  const dockSize = Math.max(0, Math.floor(cfg.dock_size));
  return {
    ordered,
    dock: loose.slice(0, dockSize),
    grid: loose.slice(dockSize),
    rows: groupsOf(cfg.rows, byPackage),
    folders: groupsOf(cfg.folders, byPackage),
  };
}

// The sections.

export type SectionPlan =
  | { kind: 'nowplaying' }
  | { kind: 'dock'; apps: HomeApp[]; tileWidth: number }
  | { kind: 'rows'; rows: ModelGroup[]; tileWidth: number }
  | { kind: 'folders'; folders: ModelGroup[]; tileWidth: number }
  | { kind: 'grid'; title: string; apps: HomeApp[]; columns: number; columnWidth: number };

type SectionSettings = Pick<HomeConfig, 'layout' | 'sections' | 'dock_scale' | 'tile_scale' | 'columns'>;

/** The sections that draw, top to bottom, with their tile sizes. */
export function sectionPlans(model: PreviewModel, cfg: SectionSettings): SectionPlan[] {
  const geometry = LAYOUTS[layoutOf(cfg.layout)];
  const rowTile = (ROW_TILE * cfg.tile_scale) / 100;
  const plans: SectionPlan[] = [];
  const seen = new Set<Section>();
  for (const section of cfg.sections) {
    if (seen.has(section)) continue;
    seen.add(section);
    switch (section) {
      case 'nowplaying':
        plans.push({ kind: 'nowplaying' });
        break;
      case 'dock':
        if (model.dock.length > 0) {
          plans.push({
            kind: 'dock',
            apps: model.dock,
            tileWidth: (geometry.dockBase * cfg.dock_scale) / 100,
          });
        }
        break;
      case 'rows':
        if (model.rows.length > 0) plans.push({ kind: 'rows', rows: model.rows, tileWidth: rowTile });
        break;
      case 'folders':
        if (geometry.drawsFolders && model.folders.length > 0) {
          plans.push({ kind: 'folders', folders: model.folders, tileWidth: rowTile });
        }
        break;
      case 'grid':
        if (model.grid.length > 0) {
          const columns = Math.max(1, Math.round(cfg.columns));
          plans.push({
            kind: 'grid',
            title: model.dock.length > 0 || model.rows.length > 0 ? 'All apps' : 'Apps',
            apps: model.grid,
            columns,
            columnWidth: (geometry.sectionsWidth - GAP * (columns - 1)) / columns,
          });
        }
        break;
    }
  }
  return plans;
}

/**
 * The section whose first tile carries the focus ring: the first of dock, rows (its first row) and grid
 * that draws a tile. Folder tiles and the now-playing card never carry it.
 */
export function focusSection(plans: readonly SectionPlan[]): 'dock' | 'rows' | 'grid' | null {
  for (const plan of plans) {
    if (plan.kind === 'dock' || plan.kind === 'rows' || plan.kind === 'grid') return plan.kind;
  }
  return null;
}

// Tiles.

type TileShape = 'wide' | 'square' | 'squircle' | 'round';

export interface TileLook {
  iconMode: boolean;
  shape: TileShape;
  boxWidth: number;
  boxHeight: number;
  /** CSS corner rounding. */
  radius: string;
  fill: string;
  ink: string;
  /** The initial in icon mode, the whole label in banner mode. */
  content: string;
  fontSize: number;
  fontWeight: number;
  /** The name line sits left under wide tiles and centred under the others. */
  nameAlign: 'left' | 'center';
}

type TileSettings = Pick<HomeConfig, 'icon_style' | 'tile_shape' | 'accent' | 'background'>;

const RADIUS: Readonly<Record<TileShape, string>> = {
  round: '50%',
  squircle: '32%',
  square: '22%',
  wide: '10px',
};

/** The first character of the trimmed label, upper-cased; "?" for an empty label. */
export function initial(label: string): string {
  const [first] = Array.from(label.trim());
  return first ? first.toUpperCase() : '?';
}

function rgbOf(hex: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return null;
  return [parseInt(match[1] ?? '0', 16), parseInt(match[2] ?? '0', 16), parseInt(match[3] ?? '0', 16)];
}

/** `share` of colour a mixed with the rest of colour b, as "#RRGGBB"; a bad colour gives the other. */
export function mixColours(a: string, b: string, share: number): string {
  const x = rgbOf(a);
  const y = rgbOf(b);
  if (!x) return b;
  if (!y) return a;
  const channel = (i: 0 | 1 | 2) =>
    Math.round(x[i] * share + y[i] * (1 - share))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(0)}${channel(1)}${channel(2)}`.toUpperCase();
}

function tileShape(value: string): TileShape {
  return value === 'square' || value === 'squircle' || value === 'round' ? value : 'wide';
}

export function tileLook(width: number, label: string, cfg: TileSettings): TileLook {
  const iconMode = cfg.icon_style !== 'banner';
  const shape = iconMode ? tileShape(cfg.tile_shape) : 'wide';
  const boxWidth = shape === 'wide' ? width : 0.72 * width;
  const boxHeight = shape === 'wide' ? (width * 9) / 16 : boxWidth;
  let fill = BANNER_FILL;
  let ink = TEXT_COLOUR;
  if (cfg.icon_style === 'mono' || cfg.icon_style === 'duo') {
    fill =
      cfg.icon_style === 'mono' ? 'rgba(255, 255, 255, 0.12)' : mixColours(cfg.background, cfg.accent, 0.7);
    ink = mixColours(cfg.accent, '#FFFFFF', 0.65);
  }
  return {
    iconMode,
    shape,
    boxWidth,
    boxHeight,
    radius: RADIUS[shape],
    fill,
    ink,
    content: iconMode ? initial(label) : label,
    fontSize: iconMode && shape !== 'wide' ? 0.4 * boxWidth : Math.max(12, width / 11),
    fontWeight: iconMode ? 600 : 500,
    nameAlign: shape === 'wide' ? 'left' : 'center',
  };
}

export interface FocusLook {
  boxShadow?: string;
  outline?: string;
  transform?: string;
}

/** How the focused tile stands out, by `focus`. */
export function focusLook(focus: string, accent: string): FocusLook {
  switch (focus) {
    case 'glow':
      return { boxShadow: `0 0 0 2px ${TEXT_COLOUR}, 0 0 16px 4px ${accent}`, transform: 'scale(1.08)' };
    case 'outline':
      return { outline: `3px solid ${accent}`, transform: 'scale(1.08)' };
    case 'lift':
      return {
        boxShadow: `0 10px 18px -4px rgba(0, 0, 0, 0.6), 0 0 22px 1px ${accent}59, inset 0 0 0 1px rgba(255, 255, 255, 0.28)`,
        transform: 'translateY(-3px) scale(1.09)',
      };
    default:
      return {};
  }
}

/** Whether a tile's name line shows: `hidden` keeps its space without showing it. */
export function nameLine(
  cfg: Pick<HomeConfig, 'show_names' | 'name_focus'>,
  focused: boolean,
): 'shown' | 'hidden' | 'none' {
  if (!cfg.show_names) return 'none';
  return cfg.name_focus && !focused ? 'hidden' : 'shown';
}

// The ground, the quick entries, the clock and the greeting.

export type Ground = { wallpaper: true; dim: number } | { wallpaper: false; colour: string };

export function groundOf(cfg: Pick<HomeConfig, 'has_wallpaper' | 'wallpaper_dim' | 'background'>): Ground {
  return cfg.has_wallpaper
    ? { wallpaper: true, dim: cfg.wallpaper_dim / 100 }
    : { wallpaper: false, colour: cfg.background };
}

const APP_ENTRY = 'app:';

/** The package of an app entry ("app:" and a package), or undefined for an action. */
export function quickPackage(entry: string): string | undefined {
  return entry.startsWith(APP_ENTRY) ? entry.slice(APP_ENTRY.length) : undefined;
}

/**
 * The quick entries that show: an app entry when the TV lists its app; an action when the launcher
 * gives no list of the actions it can perform, or lists this one.
 */
export function visibleQuick(
  quick: readonly string[],
  apps: readonly HomeApp[],
  available: readonly QuickAction[] | undefined,
): string[] {
  const listed = new Set(apps.map((app) => app.pkg));
  return quick.filter((entry) => {
    const pkg = quickPackage(entry);
    if (pkg !== undefined) return listed.has(pkg);
    return available === undefined || (available as readonly string[]).includes(entry);
  });
}

const SAMPLE_TIME = '9:41';
const SAMPLE_DATE = 'Wednesday, 28 October';
const SAMPLE_WEATHER = '☁ 14°  16° / 9°  ';

export interface ClockLines {
  time: string;
  date?: string;
  weather?: string;
}

/** The sample clock's lines; none when the clock is off (the weather goes with it). */
export function clockLines(cfg: Pick<HomeConfig, 'clock' | 'weather_place'>): ClockLines | null {
  if (cfg.clock === 'off') return null;
  const lines: ClockLines = { time: SAMPLE_TIME };
  if (cfg.clock === 'time_date') lines.date = SAMPLE_DATE;
  const place = cfg.weather_place.trim();
  if (place !== '') lines.weather = SAMPLE_WEATHER + place;
  return lines;
}

/** The sample greeting, or null when the trimmed greeting is empty. */
export function greetingText(cfg: Pick<HomeConfig, 'greeting'>): string | null {
  const name = cfg.greeting.trim();
  return name === '' ? null : `Good evening, ${name}`;
}
