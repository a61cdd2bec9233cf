// The theme wallpapers, painted from a small recipe instead of carried as pictures. One routine draws a
// recipe at any size; every length scales with the width, so a swatch shows the same composition as the
// TV picture. All randomness comes from seeded generators: a recipe with a given seed always gives the
// same picture. The drawing takes its surfaces from a maker, so a test can hand it a recording fake.
import {
  NO_CANVAS,
  TV_H,
  TV_W,
  canvasJpeg,
  canvasJpegInSlices,
  pageTurn,
  type JpegSurface,
  type Pause,
  type PreparedJpeg,
} from './image.js';

export const ART_KINDS = [
  'aurora',
  'ridges',
  'dunes',
  'flow',
  'stars',
  'contours',
  'bokeh',
  'horizon',
  'rings',
] as const;

export type ArtKind = (typeof ART_KINDS)[number];

/** A soft coloured light: its centre as fractions of the width and height, its radius of the width. */
export interface Glow {
  colour: string;
  x: number;
  y: number;
  r: number;
  /** Opacity at the centre, 0 to 1. */
  a: number;
}

/** The generated art of a picture. */
interface Art {
  kind: ArtKind;
  /** One to three colours "#RRGGBB". */
  colours: readonly string[];
  seed: number;
  /** 1 selects the second form of `stars` and `rings`; every other kind ignores it. */
  variant?: number;
}

/** The recipe a wallpaper is painted from. */
export interface ThemePaint {
  /** Start (top-left) and end (bottom-right) of the base gradient; the first is also the dark colour. */
  base: readonly [string, string];
  glows: readonly Glow[];
  art?: Art;
}

// The drawing surface as the painters use it: a small part of the page's 2D canvas.

export interface Gradient {
  addColorStop(offset: number, colour: string): void;
}

export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface Canvas2D {
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  globalCompositeOperation: string;
  globalAlpha: number;
  filter: string;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): Gradient;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): Gradient;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  drawImage(image: Surface, x: number, y: number): void;
  getImageData(x: number, y: number, w: number, h: number): Pixels;
  putImageData(pixels: Pixels, x: number, y: number): void;
  translate(x: number, y: number): void;
}

export interface Surface extends JpegSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): Canvas2D | null;
}

/** Makes a new, fully transparent surface of the given size. */
export type SurfaceMaker = (width: number, height: number) => Surface;

/** A canvas of the page. */
const pageSurface: SurfaceMaker = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // The canvas is the surface; only `drawImage` is typed wider on the page (any image source), which
  // the checker can't see through.
  return canvas as unknown as Surface;
};

// Composite modes.
const NORMAL = 'source-over';
const ADD = 'lighter';
const SCREEN = 'screen';
const ERASE = 'destination-out';

const TAU = Math.PI * 2;
/** The grain's generator seed, the same for every picture. */
const GRAIN_SEED = 7;
/** How far the grain moves a channel: up to half of this either way. */
const GRAIN_SPREAD = 5;

/** A generator of values uniform in [0, 1). */
export type Random = () => number;

/** Mulberry32: a 32-bit state; the seed as an unsigned 32-bit number, 0 replaced by 1. */
export function rng(seed: number): Random {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Value noise of `octaves` octaves in [0, 1). Making it draws 256 lattice values at once; evaluating
 * it draws nothing.
 */
export function fbm(random: Random, octaves: number): (t: number) => number {
  const lattice = new Float64Array(256);
  for (let i = 0; i < 256; i++) lattice[i] = random();
  const octave = (t: number): number => {
    const i = Math.floor(t);
    const u = (1 - Math.cos(Math.PI * (t - i))) / 2;
    const a = lattice[i & 255] as number;
    const b = lattice[(i + 1) & 255] as number;
    return a + (b - a) * u;
  };
  let norm = 0;
  for (let k = 0; k < octaves; k++) norm += 1 / 2 ** k;
  return (t) => {
    let sum = 0;
    for (let k = 0; k < octaves; k++) sum += octave(2 ** k * t + 17 * k) / 2 ** k;
    return sum / norm;
  };
}

/** A colour's red, green and blue, 0 to 255. */
export function rgb(colour: string): [number, number, number] {
  return [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) as [number, number, number];
}

/** A colour at an opacity. */
export function rgba(colour: string, alpha: number): string {
  const [r, g, b] = rgb(colour);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const hex2 = (value: number): string => value.toString(16).padStart(2, '0');

/** The colour `t` of the way from `a` to `b`, in lower-case "#rrggbb". */
export function mix(a: string, b: string, t: number): string {
  const from = rgb(a);
  const to = rgb(b);
  return `#${from.map((channel, i) => hex2(rnd(channel + ((to[i] as number) - channel) * t))).join('')}`;
}

/** Rounded to the nearest whole number, halves upwards. */
const rnd = (x: number): number => Math.floor(x + 0.5);

function contextOf(surface: Surface): Canvas2D {
  const ctx = surface.getContext('2d');
  if (!ctx) throw new Error(NO_CANVAS);
  return ctx;
}

/** A transparent surface the art draws on in picture coordinates, and the picture row of its top. */
interface Layer {
  surface: Surface;
  ctx: Canvas2D;
  top: number;
}

/** What every art painter is handed. */
interface Scene {
  ctx: Canvas2D;
  w: number;
  h: number;
  /** The scale against the TV width. */
  s: number;
  art: Art;
  r: Random;
  dark: string;
  /** A new transparent layer over the picture (or over the rows of it that are painted). */
  layer(): Layer;
}

function colour0(art: Art): string {
  return art.colours[0] ?? '#FFFFFF';
}
function colour1(art: Art): string {
  return art.colours[1] ?? colour0(art);
}
function colour2(art: Art): string {
  return art.colours[2] ?? colour1(art);
}
/** The art colour number `i`, counting round the art's colours. */
function colourAt(art: Art, i: number): string {
  return art.colours.length > 0 ? (art.colours[i % art.colours.length] as string) : colour0(art);
}

/** Draws a layer onto the surface, then puts mode, filter and opacity back. */
function compose(
  ctx: Canvas2D,
  layer: Layer,
  { mode = NORMAL, blur = 0, alpha = 1 }: { mode?: string; blur?: number; alpha?: number },
): void {
  ctx.globalCompositeOperation = mode;
  if (blur > 0) ctx.filter = `blur(${blur}px)`;
  ctx.globalAlpha = alpha;
  ctx.drawImage(layer.surface, 0, layer.top);
  ctx.globalAlpha = 1;
  if (blur > 0) ctx.filter = 'none';
  ctx.globalCompositeOperation = NORMAL;
}

function disc(ctx: Canvas2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, TAU);
}

/** A vertical gradient from y0 to y1 with the given stops. */
function vertical(ctx: Canvas2D, y0: number, y1: number, stops: [number, string][]): Gradient {
  const gradient = ctx.createLinearGradient(0, y0, 0, y1);
  for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
  return gradient;
}

/** The points (x, y(x)) for x = 0, step, … while x ≤ w. */
function crest(w: number, step: number, y: (x: number) => number): [number, number][] {
  const points: [number, number][] = [];
  for (let k = 0; k * step <= w; k++) points.push([k * step, y(k * step)]);
  return points;
}

/** A closed outline from the bottom-left corner through the points to the bottom-right corner. */
function outline(ctx: Canvas2D, w: number, h: number, points: [number, number][]): void {
  ctx.beginPath();
  ctx.moveTo(0, h);
  for (const [x, y] of points) ctx.lineTo(x, y);
  ctx.lineTo(w, h);
  ctx.closePath();
}

function openLine(ctx: Canvas2D, points: [number, number][]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
}

// The nine art painters. The order of the generator's draws is part of each one: the same seed must
// give the same picture.

function aurora({ ctx, w, h, s, art, r, layer }: Scene): void {
  const curtains = layer();
  const lc = curtains.ctx;
  lc.globalCompositeOperation = ADD;
  const step = Math.max(1, rnd(2 * s));
  art.colours.slice(0, 3).forEach((col, i) => {
    const base = h * (0.2 + 0.11 * i + 0.05 * (r() - 0.5));
    const f1 = ((0.6 + 0.7 * r()) * TAU) / w;
    const f2 = ((1.6 + 2 * r()) * TAU) / w;
    const f3 = ((2.5 + 3 * r()) * TAU) / w;
    const p1 = TAU * r();
    const p2 = TAU * r();
    const p3 = TAU * r();
    const amp = h * (0.05 + 0.05 * r());
    for (let x = 0; x < w; x += step) {
      const y = base + amp * Math.sin(f1 * x + p1) + 0.4 * amp * Math.sin(f2 * x + p2);
      const lit = (0.5 + 0.5 * Math.sin(f3 * x + p3)) ** 2 * (0.55 + 0.45 * Math.sin(0.5 * f1 * x + p2));
      const tall = h * (0.1 + 0.2 * lit);
      lc.fillStyle = vertical(lc, y - tall, y + 0.02 * h, [
        [0, rgba(col, 0)],
        [0.78, rgba(col, 0.04 + 0.17 * lit)],
        [1, rgba(col, 0)],
      ]);
      lc.fillRect(x, y - tall, step, tall + 0.02 * h);
    }
  });
  lc.globalCompositeOperation = NORMAL;
  compose(ctx, curtains, { mode: SCREEN, blur: Math.max(1, rnd(8 * s)) });
  compose(ctx, curtains, { mode: SCREEN, alpha: 0.45 });
}

function ridges({ ctx, w, h, s, art, r, dark }: Scene): void {
  const step = Math.max(2, 4 * s);
  const mist = colour1(art);
  for (let i = 0; i <= 4; i++) {
    const noise = fbm(r, 4);
    const top = h * (0.4 + 0.085 * i);
    const rise = h * (0.15 - 0.018 * i);
    const freq = 2.2 + 0.9 * i;
    const near = i / 4;
    const body = mix(colour0(art), dark, 0.55 + 0.4 * near);
    outline(
      ctx,
      w,
      h,
      crest(w, step, (x) => top - rise * noise((x / w) * freq)),
    );
    ctx.fillStyle = vertical(ctx, top - rise, h, [
      [0, body],
      [1, mix(body, dark, 0.6)],
    ]);
    ctx.fill();
    ctx.fillStyle = vertical(ctx, top - 0.4 * rise, top + 0.12 * h, [
      [0, rgba(mist, 0)],
      [1, rgba(mist, 0.07 * (1 - near))],
    ]);
    ctx.fillRect(0, top - rise, w, h);
  }
}

function dunes({ ctx, w, h, s, art, r, dark }: Scene): void {
  const step = Math.max(2, 4 * s);
  for (let i = 0; i <= 3; i++) {
    const near = i / 3;
    const top = h * (0.5 + 0.11 * i);
    const amp = h * (0.07 - 0.008 * i);
    const f1 = ((0.8 + 0.8 * r()) * TAU) / w;
    const f2 = ((1.8 + 1.2 * r()) * TAU) / w;
    const p1 = 6.3 * r();
    const p2 = 6.3 * r();
    const points = crest(
      w,
      step,
      (x) => top + amp * Math.sin(f1 * x + p1) + 0.35 * amp * Math.sin(f2 * x + p2),
    );
    const body = mix(colour0(art), dark, 0.5 + 0.42 * near);
    outline(ctx, w, h, points);
    ctx.fillStyle = vertical(ctx, top - amp, top + 0.25 * h, [
      [0, body],
      [1, mix(body, dark, 0.7)],
    ]);
    ctx.fill();
    openLine(ctx, points);
    ctx.strokeStyle = rgba(colour1(art), 0.28 * (1 - 0.6 * near));
    ctx.lineWidth = 1.5 * s;
    ctx.stroke();
  }
}

function flow({ ctx, w, h, s, art, r }: Scene): void {
  const f1 = ((0.6 + 0.4 * r()) * TAU) / w;
  const f2 = ((1.4 + 0.8 * r()) * TAU) / w;
  const p1 = 6.3 * r();
  const p2 = 6.3 * r();
  const amp = h * (0.1 + 0.04 * r());
  const step = Math.max(2, 6 * s);
  ctx.globalCompositeOperation = SCREEN;
  ctx.lineWidth = 1.4 * s;
  for (let i = 0; i <= 69; i++) {
    const t = i / 69;
    ctx.strokeStyle = rgba(mix(colour0(art), colour1(art), t), 0.08 + 0.3 * Math.sin(Math.PI * t));
    const points: [number, number][] = [];
    // The 10 pixels beyond each edge do not scale: they only keep the line ends off the picture.
    for (let k = 0; -10 + k * step <= w + 10; k++) {
      const x = -10 + k * step;
      const fan = 0.35 + (0.65 * x) / w;
      const y =
        h * (0.22 + 0.2 * t * fan) +
        amp * (1 + 0.6 * t) * Math.sin(f1 * x + p1 + 0.5 * t) +
        0.35 * amp * Math.sin(f2 * x + p2 + 0.9 * t);
      points.push([x, y]);
    }
    openLine(ctx, points);
    ctx.stroke();
  }
  ctx.globalCompositeOperation = NORMAL;
}

function stars({ ctx, w, h, s, art, r, dark, layer }: Scene): void {
  const nebula = layer();
  for (let i = 0; i <= 6; i++) {
    const t = r();
    const x = w * (0.1 + 0.8 * t);
    const y = h * (0.75 - 0.6 * t + 0.25 * (r() - 0.5));
    const rad = w * (0.08 + 0.12 * r());
    const col = colourAt(art, i);
    const cloud = nebula.ctx.createRadialGradient(x, y, 0, x, y, rad);
    cloud.addColorStop(0, rgba(col, 0.12 + 0.08 * r()));
    cloud.addColorStop(1, rgba(col, 0));
    nebula.ctx.fillStyle = cloud;
    nebula.ctx.fillRect(0, 0, w, h);
  }
  compose(ctx, nebula, { mode: SCREEN, blur: Math.max(1, rnd(30 * s)) });

  const small = rnd(1100 * s * s);
  for (let i = 0; i < small; i++) {
    const x = w * r();
    const y = h * r() ** 1.3;
    const radius = s * (0.45 + 2.2 * r() ** 6);
    ctx.fillStyle = `rgba(255, 255, 255, ${0.2 + 0.65 * r()})`;
    disc(ctx, x, y, radius);
    ctx.fill();
  }

  const glow = 14 * s;
  for (let i = 0; i < 10; i++) {
    const x = w * r();
    const y = 0.7 * h * r() ** 1.5;
    const star = ctx.createRadialGradient(x, y, 0, x, y, glow);
    star.addColorStop(0, 'rgba(255, 255, 255, 0.85)');
    star.addColorStop(0.15, rgba(colour1(art), 0.35));
    star.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = star;
    ctx.fillRect(x - glow, y - glow, 2 * glow, 2 * glow);
  }

  if (art.variant === 1) {
    const cx = 1.02 * w;
    const cy = 0.02 * h;
    const radius = 0.3 * h;
    ctx.fillStyle = mix(dark, '#000000', 0.3);
    disc(ctx, cx, cy, radius);
    ctx.fill();
    const rim = ctx.createRadialGradient(cx, cy, 0.94 * radius, cx, cy, 1.06 * radius);
    rim.addColorStop(0, rgba(colour0(art), 0));
    rim.addColorStop(0.5, rgba(colour0(art), 0.45));
    rim.addColorStop(1, rgba(colour0(art), 0));
    ctx.fillStyle = rim;
    ctx.fillRect(0, 0, w, h);
  }
}

type Edge = 'T' | 'R' | 'B' | 'L';

/** Marching squares: the segments of each corner case. The saddles cut off the corners above the level. */
const SEGMENTS: readonly (readonly (readonly [Edge, Edge])[])[] = [
  [],
  [['L', 'B']],
  [['B', 'R']],
  [['L', 'R']],
  [['T', 'R']],
  [
    ['L', 'B'],
    ['T', 'R'],
  ],
  [['T', 'B']],
  [['L', 'T']],
  [['L', 'T']],
  [['T', 'B']],
  [
    ['L', 'T'],
    ['B', 'R'],
  ],
  [['T', 'R']],
  [['L', 'R']],
  [['B', 'R']],
  [['L', 'B']],
  [],
];

/** The major contour lines. */
const MAJOR_LEVELS = new Set([5, 10, 15, 20]);

function contours({ ctx, w, h, s, art, r }: Scene): void {
  const bumps = Array.from({ length: 7 }, () => {
    const bx = w * r();
    const by = h * r();
    const sd = w * (0.1 + 0.2 * r());
    const k = r() < 0.3 ? -1 : 1;
    return { bx, by, twoVar: 2 * sd * sd, k };
  });
  const cell = Math.max(3, rnd(8 * s));
  const nx = Math.ceil(w / cell) + 1;
  const ny = Math.ceil(h / cell) + 1;
  const field = new Float32Array(nx * ny);
  let lo = Infinity;
  let hi = -Infinity;
  for (let j = 0; j < ny; j++) {
    for (let i = 0; i < nx; i++) {
      const x = i * cell;
      const y = j * cell;
      let value = 0;
      for (const bump of bumps) {
        value += bump.k * Math.exp(-((x - bump.bx) ** 2 + (y - bump.by) ** 2) / bump.twoVar);
      }
      lo = Math.min(lo, value);
      hi = Math.max(hi, value);
      field[j * nx + i] = value;
    }
  }
  const at = (i: number, j: number): number => field[j * nx + i] as number;
  for (let l = 1; l <= 21; l++) {
    const level = lo + ((hi - lo) * l) / 22;
    if (MAJOR_LEVELS.has(l)) {
      ctx.strokeStyle = rgba(colour0(art), 0.5);
      ctx.lineWidth = 2 * s;
    } else {
      ctx.strokeStyle = rgba(colour1(art), 0.22);
      ctx.lineWidth = 1.2 * s;
    }
    ctx.beginPath();
    for (let i = 0; i < nx - 1; i++) {
      for (let j = 0; j < ny - 1; j++) {
        const tl = at(i, j);
        const tr = at(i + 1, j);
        const br = at(i + 1, j + 1);
        const bl = at(i, j + 1);
        const kind =
          (tl > level ? 8 : 0) + (tr > level ? 4 : 0) + (br > level ? 2 : 0) + (bl > level ? 1 : 0);
        const segments = SEGMENTS[kind] as readonly (readonly [Edge, Edge])[];
        if (segments.length === 0) continue;
        const x0 = i * cell;
        const y0 = j * cell;
        const u = (p: number, q: number): number => (level - p) / (q - p);
        const point = (edge: Edge): [number, number] => {
          switch (edge) {
            case 'T':
              return [x0 + u(tl, tr) * cell, y0];
            case 'R':
              return [x0 + cell, y0 + u(tr, br) * cell];
            case 'B':
              return [x0 + u(bl, br) * cell, y0 + cell];
            case 'L':
              return [x0, y0 + u(tl, bl) * cell];
          }
        };
        for (const [from, to] of segments) {
          ctx.moveTo(...point(from));
          ctx.lineTo(...point(to));
        }
      }
    }
    ctx.stroke();
  }
}

/** Far lights first: more of them, softer and bigger. */
const BOKEH_PASSES = [
  { lights: 40, blur: 14, size: 0.09 },
  { lights: 26, blur: 3, size: 0.05 },
] as const;

function bokeh({ ctx, w, h, s, art, r, layer }: Scene): void {
  for (const pass of BOKEH_PASSES) {
    const lights = layer();
    const lc = lights.ctx;
    lc.lineWidth = 1.5 * s;
    for (let i = 0; i < pass.lights; i++) {
      const radius = w * (0.008 + pass.size * r() ** 2);
      const x = w * r();
      const y = 0.95 * h * r() ** 1.25;
      const alpha = 0.05 + 0.12 * r();
      const col = colourAt(art, i);
      disc(lc, x, y, radius);
      lc.fillStyle = rgba(col, alpha);
      lc.fill();
      lc.strokeStyle = rgba(col, 1.8 * alpha);
      lc.stroke();
    }
    compose(ctx, lights, { mode: SCREEN, blur: Math.max(1, rnd(pass.blur * s)) });
  }
}

function horizon({ ctx, w, h, s, art, r, dark, layer }: Scene): void {
  const hy = 0.56 * h;
  const sx = w * (0.62 + 0.16 * r());
  const sr = 0.2 * h;
  const c0 = colour0(art);

  const sun = layer();
  const lc = sun.ctx;
  lc.beginPath();
  lc.arc(sx, hy, sr, Math.PI, 0);
  lc.closePath();
  lc.fillStyle = vertical(lc, hy - sr, hy, [
    [0, colour2(art)],
    [1, c0],
  ]);
  lc.fill();
  lc.globalCompositeOperation = ERASE;
  lc.fillStyle = '#000000';
  for (let k = 0; k <= 5; k++) {
    lc.fillRect(sx - sr, hy - 0.5 * sr + 0.09 * sr * k, 2 * sr, sr * (0.012 + 0.012 * k));
  }
  lc.globalCompositeOperation = NORMAL;
  compose(ctx, sun, { alpha: 0.55 });

  ctx.fillStyle = vertical(ctx, hy, h, [
    [0, mix(dark, c0, 0.12)],
    [1, dark],
  ]);
  ctx.fillRect(0, hy, w, h - hy);

  ctx.fillStyle = vertical(ctx, hy - 6 * s, hy + 6 * s, [
    [0, rgba(c0, 0)],
    [0.5, rgba(c0, 0.6)],
    [1, rgba(c0, 0)],
  ]);
  ctx.fillRect(0, hy - 6 * s, w, 12 * s);

  ctx.lineWidth = 1.2 * s;
  for (let k = 1; k <= 16; k++) {
    const t = k / 16;
    const y = hy + (h - hy) * t * t;
    ctx.strokeStyle = rgba(c0, 0.06 + 0.22 * t);
    openLine(ctx, [
      [0, y],
      [w, y],
    ]);
    ctx.stroke();
  }
  ctx.strokeStyle = rgba(c0, 0.14);
  for (let j = -24; j <= 24; j++) {
    openLine(ctx, [
      [sx + 0.006 * w * j, hy],
      [sx + 0.1 * w * j, h],
    ]);
    ctx.stroke();
  }
}

function rings({ ctx, w, h, s, art, r }: Scene): void {
  const [cx, cy] = art.variant === 1 ? [0.08 * w, 1.05 * h] : [0.88 * w, -0.12 * h];
  const plain = art.colours[1] ?? '#FFFFFF';
  for (let i = 0; i <= 39; i++) {
    const radius = h * (0.12 + 0.045 * i);
    ctx.beginPath();
    if (i % 6 === 3) {
      const a0 = TAU * r();
      const a1 = a0 + Math.PI * (0.3 + 0.5 * r());
      ctx.strokeStyle = rgba(colour0(art), 0.6);
      ctx.lineWidth = 2.5 * s;
      ctx.arc(cx, cy, radius, a0, a1);
    } else {
      ctx.strokeStyle = rgba(plain, 0.12 + 0.07 * Math.sin(0.7 * i));
      ctx.lineWidth = 1.2 * s;
      ctx.arc(cx, cy, radius, 0, TAU);
    }
    ctx.stroke();
  }
}

/** Each art kind's painter. */
const ART: Readonly<Record<ArtKind, (scene: Scene) => void>> = {
  aurora,
  ridges,
  dunes,
  flow,
  stars,
  contours,
  bokeh,
  horizon,
  rings,
};

function base(ctx: Canvas2D, w: number, h: number, paint: ThemePaint): void {
  const gradient = ctx.createLinearGradient(0, 0, w, h);
  gradient.addColorStop(0, paint.base[0]);
  gradient.addColorStop(1, paint.base[1]);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
}

function glows(ctx: Canvas2D, w: number, h: number, paint: ThemePaint): void {
  for (const glow of paint.glows) {
    const x = glow.x * w;
    const y = glow.y * h;
    const gradient = ctx.createRadialGradient(x, y, 0, x, y, glow.r * w);
    gradient.addColorStop(0, rgba(glow.colour, glow.a));
    gradient.addColorStop(0.5, rgba(glow.colour, glow.a * 0.35));
    gradient.addColorStop(1, rgba(glow.colour, 0));
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, w, h);
  }
}

/** A darker rim and a darker bottom, so the launcher's text stays readable. */
function shade(ctx: Canvas2D, w: number, h: number): void {
  const rim = ctx.createRadialGradient(w / 2, 0.45 * h, 0.35 * h, w / 2, 0.5 * h, 0.78 * w);
  rim.addColorStop(0, 'rgba(0, 0, 0, 0)');
  rim.addColorStop(1, 'rgba(0, 0, 0, 0.4)');
  ctx.fillStyle = rim;
  ctx.fillRect(0, 0, w, h);
  const bottom = ctx.createLinearGradient(0, 0.55 * h, 0, h);
  bottom.addColorStop(0, 'rgba(0, 0, 0, 0)');
  bottom.addColorStop(1, 'rgba(0, 0, 0, 0.3)');
  ctx.fillStyle = bottom;
  ctx.fillRect(0, 0.55 * h, w, 0.45 * h);
}

/**
 * A fine grain over every pixel, the same for every picture of a size. The clamped byte array rounds
 * halves to even and keeps each channel within 0 to 255; alpha is left alone.
 */
export function grain(ctx: Canvas2D, w: number, h: number): void {
  const pixels = ctx.getImageData(0, 0, w, h);
  grainOn(pixels.data, rng(GRAIN_SEED));
  ctx.putImageData(pixels, 0, 0);
}

/** The grain on a run of whole rows, its generator carried on from the rows above. */
function grainOn(data: Uint8ClampedArray, random: Random): void {
  for (let i = 0; i < data.length; i += 4) {
    const n = (random() - 0.5) * GRAIN_SPREAD;
    data[i] = (data[i] as number) + n;
    data[i + 1] = (data[i + 1] as number) + n;
    data[i + 2] = (data[i + 2] as number) + n;
  }
}

/**
 * A new surface of that size holding the finished, fully opaque picture. Fails with "This computer
 * could not draw the picture." when the platform gives no 2D drawing context.
 */
export function drawWallpaper(
  paint: ThemePaint,
  width: number,
  height: number,
  make: SurfaceMaker = pageSurface,
): Surface {
  const surface = make(width, height);
  const ctx = contextOf(surface);
  drawLayers(ctx, paint, width, height, () => {
    const made = make(width, height);
    return { surface: made, ctx: contextOf(made), top: 0 };
  });
  grain(ctx, width, height);
  return surface;
}

/** Everything but the grain, in picture coordinates, onto a context that may show only a part. */
function drawLayers(
  ctx: Canvas2D,
  paint: ThemePaint,
  width: number,
  height: number,
  layer: Scene['layer'],
): void {
  base(ctx, width, height, paint);
  glows(ctx, width, height, paint);
  if (paint.art) {
    ART[paint.art.kind]({
      ctx,
      w: width,
      h: height,
      s: width / TV_W,
      art: paint.art,
      r: rng(paint.art.seed),
      dark: paint.base[0],
      layer,
    });
  }
  shade(ctx, width, height);
}

/** About how many pixels one slice paints, so that no slice holds the page for a frame's time. */
const SLICE_PIXELS = 1920 * 60;

/**
 * How far beyond its rows a band's layers reach, as a share of the picture's width: three times the
 * widest blur the art draws its layers through, so that what the blur brings into the band from
 * outside it is there.
 */
const LAYER_REACH: Readonly<Partial<Record<ArtKind, number>>> = {
  aurora: (3 * 8) / TV_W,
  stars: (3 * 30) / TV_W,
  bokeh: (3 * 14) / TV_W,
};

/**
 * The same picture as `drawWallpaper`, painted a band of rows at a time with a pause after each, so
 * that the page keeps drawing its frames while a large picture is painted. Each band draws the whole
 * recipe onto a surface of its own size shifted to its rows (what falls outside is cut off), and so
 * do the layers the art draws through, which reach beyond the band by the blur they are drawn with;
 * then the band takes its rows' grain, with the one generator carried down the picture, and is copied
 * into place.
 */
export async function drawWallpaperInSlices(
  paint: ThemePaint,
  width: number,
  height: number,
  make: SurfaceMaker = pageSurface,
  pause: Pause = pageTurn,
): Promise<Surface> {
  const surface = make(width, height);
  const ctx = contextOf(surface);
  const rows = Math.max(1, Math.min(height, Math.floor(SLICE_PIXELS / width)));
  const reach = Math.ceil((paint.art ? (LAYER_REACH[paint.art.kind] ?? 0) : 0) * width) + 1;
  const random = rng(GRAIN_SEED);
  for (let top = 0; top < height; top += rows) {
    const bandRows = Math.min(rows, height - top);
    const band = make(width, bandRows);
    const bandCtx = contextOf(band);
    bandCtx.translate(0, -top);
    // A layer covers the band and its reach, within the picture: a layer of the whole picture ends
    // at its edges too.
    const layerTop = Math.max(0, top - reach);
    const layerRows = Math.min(height, top + bandRows + reach) - layerTop;
    drawLayers(bandCtx, paint, width, height, () => {
      const made = make(width, layerRows);
      const layerCtx = contextOf(made);
      layerCtx.translate(0, -layerTop);
      return { surface: made, ctx: layerCtx, top: layerTop };
    });
    const pixels = bandCtx.getImageData(0, 0, width, bandRows);
    grainOn(pixels.data, random);
    ctx.putImageData(pixels, 0, top);
    await pause();
  }
  return surface;
}

/** The picture as a canvas of the page, for showing it or copying it onto another canvas. */
export function pagePicture(paint: ThemePaint, width: number, height: number): HTMLCanvasElement {
  // pageSurface makes canvases, so the surface is one.
  return drawWallpaper(paint, width, height, pageSurface) as unknown as HTMLCanvasElement;
}

/** The recipe painted at the TV's size and encoded as a JPEG within the upload budget. */
export function paintWallpaper(
  paint: ThemePaint,
  name: string,
  make: SurfaceMaker = pageSurface,
): PreparedJpeg {
  return canvasJpeg(drawWallpaper(paint, TV_W, TV_H, make), name);
}

/** As `paintWallpaper`, painted and encoded in slices, so that the page keeps its frames meanwhile. */
export async function paintWallpaperInSlices(
  paint: ThemePaint,
  name: string,
  make: SurfaceMaker = pageSurface,
  pause: Pause = pageTurn,
): Promise<PreparedJpeg> {
  return canvasJpegInSlices(await drawWallpaperInSlices(paint, TV_W, TV_H, make, pause), name, pause);
}
