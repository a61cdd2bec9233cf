// The apps tab's order of apps and the grid's rules, free of React: which apps the grid shows and in
// what order, which of them the dock takes, how a drop or an arrow press reorders them, and how hiding
// changes the hidden list.
import type { HomeApp } from '../../../shared/types.js';

/** The grid never gets wider than this many columns, whatever the launcher's `columns`. */
const MAX_GRID_COLUMNS = 6;

/**
 * The apps named in `order` that the launcher lists, in that order, then every other listed app by
 * label. Hidden apps keep their place here; the grid only dims them.
 */
export function tabOrder(apps: readonly HomeApp[], order: readonly string[]): HomeApp[] {
  const byPackage = new Map(apps.map((app) => [app.pkg, app]));
  const first: HomeApp[] = [];
  const named = new Set<string>();
  for (const pkg of order) {
    const app = byPackage.get(pkg);
    if (app && !named.has(pkg)) {
      named.add(pkg);
      first.push(app);
    }
  }
  const rest = apps.filter((app) => !named.has(app.pkg)).sort((a, b) => a.label.localeCompare(b.label));
  return [...first, ...rest];
}

/**
 * The dock's tiles: the first `dockSize` apps in order that are not hidden. An app in a folder is marked
 * as well, though the launcher's dock leaves it out, so the grid shows which places the dock counts.
 */
export function dockMarks(
  ordered: readonly string[],
  hidden: ReadonlySet<string>,
  dockSize: number,
): Set<string> {
  const marks = new Set<string>();
  for (const pkg of ordered) {
    if (marks.size >= dockSize) break;
    if (!hidden.has(pkg)) marks.add(pkg);
  }
  return marks;
}

export function gridColumns(columns: number): number {
  return Math.min(MAX_GRID_COLUMNS, Math.max(1, Math.floor(columns)));
}

/**
 * The order after `moved` is dropped on `target`: taken out at its place and put in at the target's.
 * Null when nothing changes (a drop on itself, on nothing, or of a package not in the list).
 */
export function dropOn(ordered: readonly string[], moved: string, target: string | null): string[] | null {
  if (target === null || target === moved) return null;
  const from = ordered.indexOf(moved);
  const to = ordered.indexOf(target);
  if (from < 0 || to < 0) return null;
  const next = [...ordered];
  next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** The order after the arrow buttons move `pkg` one place (−1 earlier, +1 later); null at either end. */
export function stepApp(ordered: readonly string[], pkg: string, step: -1 | 1): string[] | null {
  const from = ordered.indexOf(pkg);
  const neighbour = ordered[from + step];
  if (from < 0 || neighbour === undefined) return null;
  return dropOn(ordered, pkg, neighbour);
}

/** Hiding adds the package at the end of the hidden list; showing takes it out. */
export function withHidden(hidden: readonly string[], pkg: string, hide: boolean): string[] {
  if (!hide) return hidden.filter((entry) => entry !== pkg);
  return hidden.includes(pkg) ? [...hidden] : [...hidden, pkg];
}

/** What assistive technology reads for a tile. */
export function tileLabel(label: string, inDock: boolean, hidden: boolean): string {
  if (inDock) return `${label}, in the dock`;
  if (hidden) return `${label}, hidden`;
  return label;
}

/** The labels of a tile's three buttons. */
export function tileButtonLabels(label: string, hidden: boolean) {
  return {
    earlier: `Move ${label} earlier`,
    toggle: hidden ? `Show ${label}` : `Hide ${label}`,
    later: `Move ${label} later`,
  };
}

/** Where the grid sits in its scrolling area and how tall its rows are, all in pixels. */
export interface GridView {
  /** The grid's top edge below the top of what the scrolling area shows (negative once scrolled past). */
  gridTop: number;
  /** The height the scrolling area shows. */
  viewHeight: number;
  /** One row's height plus the gap under it. */
  rowPitch: number;
  rows: number;
  /** Rows drawn beyond each edge of the view, so a quick scroll finds them ready. */
  overscan: number;
}

/**
 * The rows of the grid worth drawing: those in view and `overscan` more on each side, as the first and
 * last row index (inclusive). A grid entirely out of view still draws its first or last rows, so the
 * keyboard always has tiles to reach.
 */
export function visibleRows({ gridTop, viewHeight, rowPitch, rows, overscan }: GridView): {
  first: number;
  last: number;
} {
  if (rows <= 0) return { first: 0, last: -1 };
  const pitch = Math.max(1, rowPitch);
  const top = Math.floor(-gridTop / pitch);
  const bottom = Math.floor((viewHeight - gridTop) / pitch);
  const first = Math.min(Math.max(0, top - overscan), rows - 1);
  const last = Math.max(Math.min(rows - 1, bottom + overscan), first);
  return { first, last };
}
