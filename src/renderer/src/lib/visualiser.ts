// The music bars' preview drawing: the launcher's visualiser as it looks with the owner's settings,
// moving to a made-up beat. Everything is a function of the settings and the frame time, so a frame can
// be checked on its own.
import type { HomeConfig } from '../../../shared/home-schema.js';

/** The drawing's width in its own units; the preview scales it to the card. */
export const VIEW_W = 640;
/** The drawing's height at a `viz_height` of 100 %. */
const FULL_H = 360;
/** The lowest drawing, so that short bars still read as bars. */
const MIN_H = 24;
const GAP_SHARE = 0.22;
const PEAK_H = 3;
const PEAK_RADIUS = 1.5;
const PEAK_LIFT = 0.08;
const PEAK_SPACE = 4;
const WAVE_REACH = 0.9;
export const WAVE_WIDTH = 3;
const REFLECTION = 0.3;
const RAINBOW_SPAN = 300;

export type VisualiserSettings = Pick<
  HomeConfig,
  'viz_style' | 'viz_colour' | 'viz_peaks' | 'viz_bars' | 'viz_height' | 'viz_opacity' | 'accent'
>;

/** The drawing's height for a `viz_height` in per cent of the screen. */
export function areaHeight(vizHeight: number): number {
  return Math.max(MIN_H, (FULL_H * vizHeight) / 100);
}

/** The made-up beat at time t (seconds), the same for every bar: 0.55 to 1. */
export function beat(t: number): number {
  return 0.55 + 0.45 * Math.abs(Math.sin(2.2 * t));
}

/** How high bar i of n stands at time t, 0 to 1; later bars move a little less. */
export function level(i: number, n: number, t: number): number {
  return Math.min(1, (0.25 + 0.6 * Math.abs(Math.sin(1.7 * i + 3.1 * t)) * (1 - (0.35 * i) / n)) * beat(t));
}

/** The colour of bar i of n. */
export function barColour(
  i: number,
  n: number,
  colour: VisualiserSettings['viz_colour'],
  accent: string,
): string {
  if (colour === 'white') return '#FFFFFF';
  if (colour === 'accent') return accent;
  // Red at the first bar to magenta at the last.
  const hue = (RAINBOW_SPAN * i) / Math.max(1, n - 1);
  return `hsl(${hue}, 75%, 60%)`;
}

export interface BarSpacing {
  gap: number;
  width: number;
}

/** The gap between bars (and at both ends) and the width of each of n bars. */
export function barSpacing(n: number): BarSpacing {
  const gap = (GAP_SHARE * VIEW_W) / n;
  return { gap, width: (VIEW_W - gap * (n + 1)) / n };
}

interface Shape {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  colour: string;
  opacity: number;
}

interface Wave {
  points: [number, number][];
  colour: string;
  opacity: number;
}

/** One frame: the shapes in drawing order, or the wave's line. */
export interface VisualiserFrame {
  height: number;
  shapes: Shape[];
  wave: Wave | null;
}

/** The frame at time t (seconds) for the given settings. */
export function visualiserFrame(settings: VisualiserSettings, t: number): VisualiserFrame {
  const n = Math.max(1, Math.round(settings.viz_bars));
  const height = areaHeight(settings.viz_height);
  const opacity = settings.viz_opacity / 100;
  const levels = Array.from({ length: n }, (_, i) => level(i, n, t));
  const colours = levels.map((_, i) => barColour(i, n, settings.viz_colour, settings.accent));

  if (settings.viz_style === 'wave') {
    const step = VIEW_W / Math.max(1, n - 1);
    const points = levels.map((value, i): [number, number] => [
      i * step,
      height - WAVE_REACH * height * value,
    ]);
    return { height, shapes: [], wave: { points, colour: colours[0] ?? settings.accent, opacity } };
  }

  const mirror = settings.viz_style === 'mirror';
  const base = mirror ? height / 2 : height;
  const span = mirror ? height / 2 : height;
  const { gap, width } = barSpacing(n);
  const radius = Math.min(width / 3, 4);
  const shapes: Shape[] = [];
  levels.forEach((value, i) => {
    const x = gap + i * (width + gap);
    const colour = colours[i] ?? settings.accent;
    const tall = value * span;
    shapes.push({ x, y: base - tall, width, height: tall, radius, colour, opacity });
    if (mirror)
      shapes.push({ x, y: base, width, height: tall, radius, colour, opacity: REFLECTION * opacity });
    if (settings.viz_peaks) {
      const top = base - Math.min(1, value + PEAK_LIFT) * span - PEAK_SPACE;
      shapes.push({ x, y: top, width, height: PEAK_H, radius: PEAK_RADIUS, colour, opacity });
    }
  });
  return { height, shapes, wave: null };
}

/** The wave's points as an SVG polyline's `points` text. */
export function polylinePoints(points: readonly [number, number][]): string {
  return points.map(([x, y]) => `${x},${y}`).join(' ');
}
