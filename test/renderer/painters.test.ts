/*
 * Checks the painters without a browser: pictures are painted through a surface maker of the
 * tests' own, and the calls and pixels it kept are compared with worked-out values. The helpers
 * build on each other: recorder() keeps the surfaces, logOf() hands back the calls on the picture
 * itself, and drawing() turns calls and pixels of all the surfaces into plain data for
 * whole-picture comparison. The generator, noise, colour and grain functions are also called
 * directly. Since logs keep call order, many tests find a step by its place, such as the first
 * radial gradient or the last entry, so a change in painting order can break them.
 */
import { describe, expect, it } from 'vitest';
import { NO_CANVAS } from '../../src/renderer/src/lib/image.js';
import {
  ART_KINDS,
  drawWallpaper,
  fbm,
  grain,
  mix,
  paintWallpaper,
  rgb,
  rgba,
  rng,
  type ArtKind,
  type Canvas2D,
  type Gradient,
  type Pixels,
  type Surface,
  type SurfaceMaker,
  type ThemePaint,
} from '../../src/renderer/src/lib/painters.js';

// A drawing surface that records what is drawn on it instead of rasterising. Its pixels start from a
// fixed pattern, so the grain can be checked on them.

class FakeGradient implements Gradient {
  /**
   * Filled after the gradient is already in a context's log; the log holds this same object, so
   * its entry shows the stops added later.
   */
  readonly stops: [number, string][] = [];
  constructor(
    readonly kind: 'linear' | 'radial',
    readonly args: number[],
  ) {}
  addColorStop(offset: number, colour: string): void {
    this.stops.push([offset, colour]);
  }
}

/**
 * The operation's name, then its arguments. Fills, strokes and image draws add the state() tuple
 * as the last item.
 */
type Entry = [string, ...unknown[]];

/**
 * Setters log each assignment, even one that changes nothing, and getters give back the last
 * value, so a painter can read a setting and put it back. Drawing changes no pixels; putImageData
 * alone does.
 */
class FakeContext implements Canvas2D {
  readonly log: Entry[] = [];
  #fill: string | object = '#000000';
  #stroke: string | object = '#000000';
  #lineWidth = 1;
  #mode = 'source-over';
  #alpha = 1;
  #filter = 'none';

  constructor(private readonly surface: FakeSurface) {}

  get fillStyle() {
    return this.#fill;
  }
  set fillStyle(value) {
    this.#fill = value;
    this.log.push(['fillStyle', value]);
  }
  get strokeStyle() {
    return this.#stroke;
  }
  set strokeStyle(value) {
    this.#stroke = value;
    this.log.push(['strokeStyle', value]);
  }
  get lineWidth() {
    return this.#lineWidth;
  }
  set lineWidth(value) {
    this.#lineWidth = value;
    this.log.push(['lineWidth', value]);
  }
  get globalCompositeOperation() {
    return this.#mode;
  }
  set globalCompositeOperation(value) {
    this.#mode = value;
    this.log.push(['mode', value]);
  }
  get globalAlpha() {
    return this.#alpha;
  }
  set globalAlpha(value) {
    this.#alpha = value;
    this.log.push(['alpha', value]);
  }
  get filter() {
    return this.#filter;
  }
  set filter(value) {
    this.#filter = value;
    this.log.push(['filter', value]);
  }
  /** Mode, opacity and filter at this moment. */
  state(): [string, number, string] {
    // A new array at each call, so a logged entry keeps the settings of its own moment when they
    // change later.
    return [this.#mode, this.#alpha, this.#filter];
  }

  createLinearGradient(...args: number[]): Gradient {
    const gradient = new FakeGradient('linear', args);
    this.log.push(['linear', gradient]);
    return gradient;
  }
  createRadialGradient(...args: number[]): Gradient {
    const gradient = new FakeGradient('radial', args);
    this.log.push(['radial', gradient]);
    return gradient;
  }
  fillRect(...args: number[]): void {
    // The state goes after the four numbers, so x, y, width and height stay at positions 1 to 4 of
    // the entry.
    this.log.push(['fillRect', ...args, this.state()]);
  }
  beginPath(): void {
    this.log.push(['beginPath']);
  }
  moveTo(x: number, y: number): void {
    this.log.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number): void {
    this.log.push(['lineTo', x, y]);
  }
  arc(...args: number[]): void {
    this.log.push(['arc', ...args]);
  }
  closePath(): void {
    this.log.push(['closePath']);
  }
  fill(): void {
    this.log.push(['fill', this.state()]);
  }
  stroke(): void {
    this.log.push(['stroke', this.state()]);
  }
  drawImage(image: Surface, x: number, y: number): void {
    // Logs the id, not the surface: a surface and its context refer to each other, and
    // JSON.stringify in drawing() would throw on that circle.
    this.log.push(['drawImage', (image as FakeSurface).id, x, y, this.state()]);
  }
  getImageData(x: number, y: number, w: number, h: number): Pixels {
    // Accepts a read of the whole surface and nothing else, so no cropping is needed here; any
    // other rectangle fails the test from inside the painter.
    expect([x, y, w, h]).toEqual([0, 0, this.surface.width, this.surface.height]);
    // A copy: changes to the returned data reach the surface only when they are put back with
    // putImageData.
    return { width: w, height: h, data: new Uint8ClampedArray(this.surface.pixels) };
  }
  translate(x: number, y: number): void {
    // Recorded but not applied: coordinates logged afterwards are the ones passed in, without the
    // shift.
    this.log.push(['translate', x, y]);
  }
  putImageData(pixels: Pixels, x: number, y: number): void {
    expect([x, y]).toEqual([0, 0]);
    // Copied again, so the caller's array and the surface stay apart after the write.
    this.surface.pixels = new Uint8ClampedArray(pixels.data);
    this.log.push(['putImageData']);
  }
}

/**
 * Holds one context for its whole life, so everything drawn on the surface collects in a single
 * log however often getContext is called.
 */
class FakeSurface implements Surface {
  readonly ctx: FakeContext;
  pixels: Uint8ClampedArray;
  constructor(
    readonly id: number,
    readonly width: number,
    readonly height: number,
    private readonly noContext: boolean,
  ) {
    this.ctx = new FakeContext(this);
    this.pixels = startPixels(width, height);
  }
  getContext(): Canvas2D | null {
    return this.noContext ? null : this.ctx;
  }
  toDataURL(type: string, quality?: number): string {
    // The payload is just the quality as base64 text, so a test can decode it and see which
    // quality was asked for: 0.88 becomes "q0.88".
    return `data:${type};base64,${btoa(`q${quality}`)}`;
  }
}

/** Every channel value in turn, and alpha values that are not 255, so a change of alpha shows. */
function startPixels(width: number, height: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  // 37 shares no factor with 256, so 256 consecutive entries hold each value once. The first pixel
  // is 0, 37, 74 with alpha 111.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 37) % 256;
  return pixels;
}

/** A surface maker that keeps every surface it made, the picture first. */
function recorder(options: { noContext?: boolean } = {}) {
  const made: FakeSurface[] = [];
  const make: SurfaceMaker = (width, height) => {
    // The id is the count before the push, so it equals the surface's index in made: 0 for the
    // first one, 1 for the next.
    const surface = new FakeSurface(made.length, width, height, options.noContext ?? false);
    made.push(surface);
    return surface;
  };
  return { made, make };
}

/** Everything drawn, on every surface, as plain data. */
function drawing(paint: ThemePaint, width: number, height: number): unknown {
  const { made, make } = recorder();
  drawWallpaper(paint, width, height, make);
  // Going through JSON gives plain arrays and objects that toEqual can compare deeply. Pixels go
  // through Array.from first, since a typed array would be written as an object with index keys.
  return JSON.parse(
    JSON.stringify(
      made.map((surface) => ({ log: surface.ctx.log, pixels: Array.from(surface.pixels) })),
      (_, value: unknown) =>
        value instanceof FakeGradient ? { kind: value.kind, args: value.args, stops: value.stops } : value,
    ),
  );
}

/**
 * The log is that of the first surface only; what is drawn on helper layers has to be read from
 * made[1] onwards.
 */
function logOf(paint: ThemePaint, width: number, height: number): { made: FakeSurface[]; log: Entry[] } {
  const { made, make } = recorder();
  drawWallpaper(paint, width, height, make);
  return { made, log: (made[0] as FakeSurface).ctx.log };
}

/**
 * Three colours and one glow by default. extra is spread last, so it can add a variant or replace
 * the seed and colours.
 */
const artPaint = (kind: ArtKind, seed = 5, extra: Partial<ThemePaint['art']> = {}): ThemePaint => ({
  base: ['#101820', '#203040'],
  glows: [{ colour: '#FF8800', x: 0.2, y: 0.3, r: 0.5, a: 0.2 }],
  art: { kind, colours: ['#2EC4B6', '#7C5CFF', '#FFB23C'], seed, ...extra },
});

/** The published form of the generator: its state grows without wrapping; the mixing wraps it. */
function publishedMulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    // The sum is a plain double and stays exact here: 2,000 steps of about 1.8 × 10^9 reach some
    // 3.7 × 10^12, far below 2^53. The bit operations then take it modulo 2^32.
    let t = (a += 0x6d2b79f5);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the result 0 to 2^32 - 1, so the quotient can be 0 but never 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Calls the generator n times in order and so moves its state on; a second call with the same
 * generator continues the sequence.
 */
const draws = (random: () => number, n: number): number[] => Array.from({ length: n }, random);

describe('the seeded generator', () => {
  it('gives the published sequence', () => {
    expect(draws(rng(12345), 2000)).toEqual(draws(publishedMulberry32(12345), 2000));
  });

  // The last two pairs are equal modulo 2^32. The first is a rule of its own: 0 has to give the
  // sequence of 1, which wrapping alone would not do.
  it.each([
    ['0 and 1', 0, 1],
    ['-1 and 2^32 - 1', -1, 4294967295],
    ['2^32 + 5 and 5', 2 ** 32 + 5, 5],
  ])('treats the seeds %s alike', (_, a, b) => {
    expect(draws(rng(a), 50)).toEqual(draws(rng(b), 50));
  });

  it('stays in [0, 1) and differs between seeds', () => {
    const values = draws(rng(99), 10_000);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    expect(draws(rng(100), 5)).not.toEqual(values.slice(0, 5));
  });
});

describe('value noise', () => {
  // Wraps a generator so that its calls can be counted; the values pass through unchanged.
  function counted(seed: number) {
    const inner = rng(seed);
    const counter = { n: 0, random: () => (counter.n++, inner()) };
    return counter;
  }

  it('draws its 256 lattice values when made and nothing when evaluated', () => {
    const counter = counted(3);
    const noise = fbm(counter.random, 4);
    expect(counter.n).toBe(256);
    // Runs from below 0 to beyond 256, so evaluations that wrap at either end are shown to draw
    // nothing too.
    for (let t = -3; t < 300; t += 0.37) noise(t);
    expect(counter.n).toBe(256);
  });

  it('interpolates the lattice by cosine and wraps after 256', () => {
    // A second generator with the same seed gives the very values fbm draws for its lattice, so
    // the expected numbers can be read from this array.
    const lattice = draws(rng(8), 256);
    const noise = fbm(rng(8), 1);
    expect(noise(10)).toBeCloseTo(lattice[10] as number, 12);
    // Halfway, the cosine weight is (1 - cos(π/2)) / 2 = 0.5, so the result is the plain mean of
    // the two neighbours. At 255.5 the right-hand neighbour is entry 0.
    expect(noise(10.5)).toBeCloseTo(((lattice[10] as number) + (lattice[11] as number)) / 2, 12);
    expect(noise(255.5)).toBeCloseTo(((lattice[255] as number) + (lattice[0] as number)) / 2, 12);
    expect(noise(256 + 7.25)).toBeCloseTo(noise(7.25), 12);
    // A negative position has to wrap upwards to 255; a bare % would give -1 and miss the lattice.
    expect(noise(-1)).toBeCloseTo(lattice[255] as number, 12);
  });

  it('stays in [0, 1) with four octaves', () => {
    const noise = fbm(rng(21), 4);
    for (let t = 0; t < 40; t += 0.013) {
      const value = noise(t);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
    }
  });
});

describe('colour functions', () => {
  it.each([
    ['#FF3000', [255, 48, 0]],
    ['#0a2530', [10, 37, 48]],
  ])('rgb(%s)', (colour, channels) => {
    expect(rgb(colour)).toEqual(channels);
  });

  it('writes a colour at an opacity', () => {
    expect(rgba('#2EC4B6', 0.35)).toBe('rgba(46, 196, 182, 0.35)');
  });

  // Half of 255 is 127.5, which gives 128 (80 in hex) in both directions. The ends 0 and 1 return
  // the input colours in lower case.
  it.each([
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#FFFFFF', '#000000', 0.5, '#808080'],
    ['#FF3000', '#000000', 0, '#ff3000'],
    ['#FF3000', '#0000FF', 1, '#0000ff'],
    // 5 + 5 × 0.3 = 6.5: halves go upwards.
    ['#100605', '#26100A', 0.3, '#170907'],
  ])('mix(%s, %s, %s) is %s', (a, b, t, colour) => {
    expect(mix(a, b, t)).toBe(colour);
  });
});

describe('drawWallpaper', () => {
  it.each(ART_KINDS)('paints the same %s picture for the same seed, and seed 0 as seed 1', (kind) => {
    const once = drawing(artPaint(kind, 1), 96, 54);
    expect(drawing(artPaint(kind, 1), 96, 54)).toEqual(once);
    expect(drawing(artPaint(kind, 0), 96, 54)).toEqual(once);
    expect(drawing(artPaint(kind, 2), 96, 54)).not.toEqual(once);
  });

  it('without glows or art draws only the base gradient, the shade and the grain', () => {
    const { made, log } = logOf({ base: ['#06121B', '#0A2530'], glows: [] }, 64, 36);
    // A single surface means that no helper layer was made.
    expect(made).toHaveLength(1);
    // Gradients come in the order of their creation: the base from corner to corner, the shade
    // around the centre, then the darkening that starts at 55% of the height.
    const gradients = log.filter(([op]) => op === 'linear' || op === 'radial');
    expect(gradients.map(([op, g]) => [op, (g as FakeGradient).args, (g as FakeGradient).stops])).toEqual([
      [
        'linear',
        [0, 0, 64, 36],
        [
          [0, '#06121B'],
          [1, '#0A2530'],
        ],
      ],
      [
        'radial',
        [32, 0.45 * 36, 0.35 * 36, 32, 18, 0.78 * 64],
        [
          [0, 'rgba(0, 0, 0, 0)'],
          [1, 'rgba(0, 0, 0, 0.4)'],
        ],
      ],
      [
        'linear',
        [0, 0.55 * 36, 0, 36],
        [
          [0, 'rgba(0, 0, 0, 0)'],
          [1, 'rgba(0, 0, 0, 0.3)'],
        ],
      ],
    ]);
    // slice(1, 5) drops the operation's name and the trailing state and leaves the rectangle.
    expect(log.filter(([op]) => op === 'fillRect').map((entry) => entry.slice(1, 5))).toEqual([
      [0, 0, 64, 36],
      [0, 0, 64, 36],
      [0, 0.55 * 36, 64, 0.45 * 36],
    ]);
    // The grain must come last, because it reads the finished pixels and writes them back.
    expect(log.at(-1)).toEqual(['putImageData']);
  });

  it('paints each glow as a radial gradient fading to nothing', () => {
    const { log } = logOf(
      { base: ['#000000', '#000000'], glows: [{ colour: '#FF0000', x: 1.2, y: -0.5, r: 0.25, a: 0.4 }] },
      200,
      100,
    );
    // Glows are painted before the shade, so the first radial gradient is the glow.
    const glow = log.find(([op]) => op === 'radial')?.[1] as FakeGradient;
    // x scales with the width and y with the height, while the radius scales with the width: 1.2 ×
    // 200 = 240, -0.5 × 100 = -50, 0.25 × 200 = 50. A centre outside the picture is allowed and is
    // not clamped.
    expect(glow.args).toEqual([240, -50, 0, 240, -50, 50]);
    expect(glow.stops).toEqual([
      [0, 'rgba(255, 0, 0, 0.4)'],
      [0.5, `rgba(255, 0, 0, ${0.4 * 0.35})`],
      [1, 'rgba(255, 0, 0, 0)'],
    ]);
  });

  it.each(ART_KINDS)('leaves mode, opacity and filter as they were after %s', (kind) => {
    // Both forms are tried, since variant 1 takes another path for stars and rings.
    for (const variant of [undefined, 1]) {
      // The last radial gradient on the picture is the shade's, whatever the art drew before it.
      // The index found in the reversed copy is turned back: in a log of 10, reversed index 2 is
      // entry 7.
      const { log } = logOf(artPaint(kind, 4, { variant }), 160, 90);
      // The shade's first fill comes right after the art.
      const shadeAt = log.length - 1 - [...log].reverse().findIndex(([op]) => op === 'radial');
      const shadeFill = log.slice(shadeAt).find(([op]) => op === 'fillRect');
      expect(shadeFill?.at(-1)).toEqual(['source-over', 1, 'none']);
    }
  });

  it('fails in the owner’s words when the page gives no 2D drawing', () => {
    const { make } = recorder({ noContext: true });
    expect(() => drawWallpaper(artPaint('aurora'), 32, 18, make)).toThrow(NO_CANVAS);
  });

  it.each(ART_KINDS.filter((kind) => kind !== 'stars' && kind !== 'rings'))(
    'draws %s the same with or without a variant',
    (kind) => {
      expect(drawing(artPaint(kind, 3, { variant: 1 }), 64, 36)).toEqual(drawing(artPaint(kind, 3), 64, 36));
    },
  );

  // Only the exact value 1 selects the second form; another number such as 2 falls back to the
  // first.
  it.each(['stars', 'rings'] as const)('draws the second form of %s only for variant 1', (kind) => {
    const first = drawing(artPaint(kind, 3), 64, 36);
    expect(drawing(artPaint(kind, 3, { variant: 2 }), 64, 36)).toEqual(first);
    expect(drawing(artPaint(kind, 3, { variant: 1 }), 64, 36)).not.toEqual(first);
  });
});

describe('the painters at swatch size (320 by 180)', () => {
  const W = 320;
  const H = 180;
  // Blurs set on the picture itself, in order; the resets to 'none' are left out.
  const filters = (kind: ArtKind) =>
    logOf(artPaint(kind), W, H)
      .log.filter(([op, value]) => op === 'filter' && value !== 'none')
      .map(([, value]) => value);

  it.each([
    ['aurora', ['blur(1px)']],
    ['stars', ['blur(5px)']],
    ['bokeh', ['blur(2px)', 'blur(1px)']],
  ] as const)('blurs %s with the floors applied', (kind, blurs) => {
    expect(filters(kind)).toEqual(blurs);
  });

  it('paints aurora curtains in 1 px columns', () => {
    const { made } = logOf(artPaint('aurora'), W, H);
    // The curtains are drawn on the first helper layer, not on the picture. Position 3 of a
    // fillRect entry is the width, and 3 × 320 gives 960 columns.
    const columns = (made[1] as FakeSurface).ctx.log.filter(([op]) => op === 'fillRect');
    expect(columns).toHaveLength(3 * W);
    expect(new Set(columns.map((entry) => entry[3]))).toEqual(new Set([1]));
  });

  it.each([
    ['ridges', 5, 0, W],
    ['dunes', 4, 0, W],
  ] as const)('steps %s outlines by 2 px across the picture', (kind, outlines, first, last) => {
    const { log } = logOf(artPaint(kind), W, H);
    const closes = log.filter(([op]) => op === 'closePath');
    expect(closes).toHaveLength(outlines);
    // Cuts out the first outline, from its moveTo up to its closePath.
    const firstOutline = log.slice(
      log.findIndex(([op]) => op === 'moveTo'),
      log.findIndex(([op]) => op === 'closePath'),
    );
    // Bottom-left corner, the crest points, then the bottom-right corner.
    const xs = firstOutline.filter(([op]) => op === 'lineTo').map((entry) => entry[1] as number);
    // Drops the last point, the bottom-right corner, which repeats the x of the crest's end and
    // would break the even steps.
    const crest = xs.slice(0, -1);
    expect(crest[0]).toBe(first);
    expect(crest.at(-1)).toBe(last);
    // After slice(1), index i in crest is the point before x. From 0 to 320 that makes 161 points.
    expect(crest.slice(1).every((x, i) => x - (crest[i] as number) === 2)).toBe(true);
  });

  it('draws 70 flow lines from 10 px before the picture to 10 px after it, 2 px apart', () => {
    const { log } = logOf(artPaint('flow'), W, H);
    const starts = log.filter(([op]) => op === 'moveTo');
    expect(starts).toHaveLength(70);
    expect(new Set(starts.map((entry) => entry[1]))).toEqual(new Set([-10]));
    // Everything between the first moveTo and its stroke must be a point, since position 1 of each
    // entry is read as x. A style set in between would end up among the numbers.
    const firstLine = log.slice(
      log.findIndex(([op]) => op === 'moveTo'),
      log.findIndex(([op]) => op === 'stroke'),
    );
    const xs = firstLine.map((entry) => entry[1] as number);
    expect(xs.at(-1)).toBe(330);
    expect(xs.slice(1).every((x, i) => x - (xs[i] as number) === 2)).toBe(true);
  });

  it('keeps the star field as dense as on the TV (31 small stars here) and ten bright stars at any size', () => {
    // Tells the two sorts apart by how they are drawn: small stars are arcs, bright ones radial
    // gradients that start in white at 0.85.
    const stars = (width: number, height: number) => {
      const { log } = logOf(artPaint('stars'), width, height);
      const bright = log.filter(
        ([op, g]) => op === 'radial' && (g as FakeGradient).stops[0]?.[1] === 'rgba(255, 255, 255, 0.85)',
      );
      return { small: log.filter(([op]) => op === 'arc').length, bright: bright.length };
    };
    const tv = stars(1920, 1080);
    expect(tv).toEqual({ small: 1100, bright: 10 });
    for (const [width, height] of [
      [W, H],
      [384, 216],
    ] as const) {
      // The count follows the area: 320 by 180 is 1/36 of the TV picture, and 1100 / 36 = 30.6
      // rounds to 31; 384 by 216 is 1/25, which gives 44.
      const share = (width * height) / (1920 * 1080);
      expect(stars(width, height)).toEqual({ small: Math.round(tv.small * share), bright: 10 });
    }
    expect(stars(W, H).small).toBe(31);
  });

  it('draws contour segments within their 3 px cells, from edge to edge', () => {
    const { log } = logOf(artPaint('contours'), W, H);
    const segments: [number, number, number, number][] = [];
    log.forEach((entry, i) => {
      if (entry[0] !== 'moveTo') return;
      // Each segment has to be a moveTo followed at once by its lineTo, with nothing logged
      // between them.
      const to = log[i + 1] as Entry;
      expect(to[0]).toBe('lineTo');
      segments.push([entry[1], entry[2], to[1], to[2]] as [number, number, number, number]);
    });
    expect(segments.length).toBeGreaterThan(100);
    // There are far fewer strokes than segments, so one stroke covers many segments.
    expect(log.filter(([op]) => op === 'stroke')).toHaveLength(21);
    // Crossing points are interpolated, so a coordinate counts as a multiple of 3 within a small
    // tolerance.
    const onGrid = (v: number) => Math.abs(v / 3 - Math.round(v / 3)) < 1e-9;
    for (const [x0, y0, x1, y1] of segments) {
      // Both ends lie on an edge of one cell.
      expect(onGrid(x0) || onGrid(y0)).toBe(true);
      expect(onGrid(x1) || onGrid(y1)).toBe(true);
      // The cell is found from the smaller end. The tolerance keeps a value such as 5.9999999999
      // in cell 2; without it floor would give cell 1 and the bounds below would be off by 3 px.
      const cellX = Math.floor(Math.min(x0, x1) / 3 + 1e-9);
      const cellY = Math.floor(Math.min(y0, y1) / 3 + 1e-9);
      for (const x of [x0, x1]) expect(x).toBeGreaterThanOrEqual(cellX * 3 - 1e-9);
      for (const x of [x0, x1]) expect(x).toBeLessThanOrEqual(cellX * 3 + 3 + 1e-9);
      for (const y of [y0, y1]) expect(y).toBeGreaterThanOrEqual(cellY * 3 - 1e-9);
      for (const y of [y0, y1]) expect(y).toBeLessThanOrEqual(cellY * 3 + 3 + 1e-9);
    }
  });
});

describe('an art with one colour', () => {
  // No glows and a black base, so the red in the log can only come from the art.
  const one = (kind: ArtKind): ThemePaint => ({
    base: ['#000000', '#000000'],
    glows: [],
    art: { kind, colours: ['#FF0000'], seed: 9 },
  });
  // The distinct values assigned on the picture itself; helper layers are not looked at.
  const colours = (kind: ArtKind, op: 'strokeStyle' | 'fillStyle'): Set<unknown> => {
    const { log } = logOf(one(kind), 96, 54);
    return new Set(log.filter(([name]) => name === op).map(([, value]) => value));
  };

  it('uses the first colour for the lit dune crests and the flow lines', () => {
    for (const value of colours('dunes', 'strokeStyle')) expect(value).toMatch(/^rgba\(255, 0, 0, /);
    for (const value of colours('flow', 'strokeStyle')) expect(value).toMatch(/^rgba\(255, 0, 0, /);
  });

  it('draws the minor contour lines in the first colour', () => {
    // With one colour the two kinds of line share their red and differ only in opacity.
    expect(colours('contours', 'strokeStyle')).toEqual(
      new Set(['rgba(255, 0, 0, 0.5)', 'rgba(255, 0, 0, 0.22)']),
    );
  });

  it('fills the horizon sun with the first colour from top to bottom', () => {
    const { made } = logOf(one('horizon'), 96, 54);
    // The sun is painted on a helper layer, and its fill is the first linear gradient there.
    const sun = (made[1] as FakeSurface).ctx.log.find(([op]) => op === 'linear')?.[1] as FakeGradient;
    expect(sun.stops).toEqual([
      [0, '#FF0000'],
      [1, '#FF0000'],
    ]);
  });

  it('draws the plain rings in white', () => {
    // Leaves out the rings in the art's colour. As the values come from a set, 33 left over means
    // 33 different opacities of white.
    const plain = [...colours('rings', 'strokeStyle')].filter((value) => value !== 'rgba(255, 0, 0, 0.6)');
    expect(plain).toHaveLength(33);
    for (const value of plain) expect(value).toMatch(/^rgba\(255, 255, 255, /);
  });
});

describe('scale', () => {
  // Lengths that scale with the width; angles, opacities and stop offsets do not.
  const LENGTHS: Record<string, number[]> = {
    fillRect: [0, 1, 2, 3],
    moveTo: [0, 1],
    lineTo: [0, 1],
    arc: [0, 1, 2],
    lineWidth: [0],
  };

  // Divides every length by the width, heights included. That makes two sizes comparable only if
  // their proportions match: 1080 / 1920 and 216 / 384 are both 0.5625.
  function geometry(paint: ThemePaint, width: number, height: number): unknown[] {
    return logOf(paint, width, height).log.map(([op, ...args]) => {
      if (op === 'linear' || op === 'radial')
        return [op, (args[0] as FakeGradient).args.map((v) => v / width)];
      // A gradient used as a style is compared by its stops; its geometry was already compared at
      // the entry for its creation.
      if (args[0] instanceof FakeGradient) return [op, args[0].stops];
      const lengths = LENGTHS[op];
      if (!lengths) return [op, ...args];
      // The name has been split off, so i counts from the first argument. For an arc 0 to 2 are
      // scaled, and the angles after them pass unchanged.
      return [op, ...args.map((v, i) => (lengths.includes(i) ? (v as number) / width : v))];
    });
  }

  it.each(['rings', 'horizon'] as const)('draws %s at any size as the same composition', (kind) => {
    const tv = geometry(artPaint(kind), 1920, 1080);
    const preview = geometry(artPaint(kind), 384, 216);
    expect(preview).toHaveLength(tv.length);
    // The divisions leave rounding differences between the sizes, so an exact comparison could
    // fail.
    expectClose(preview, tv);
  });
});

/** Equal, numbers to nine places. */
function expectClose(actual: unknown, expected: unknown): void {
  if (typeof actual === 'number') expect(actual).toBeCloseTo(expected as number, 9);
  else if (Array.isArray(actual)) {
    // Without this, extra items at the end of expected would go unnoticed, because the loop
    // follows actual.
    expect(expected).toHaveLength(actual.length);
    actual.forEach((value, i) => expectClose(value, (expected as unknown[])[i]));
  } else expect(actual).toEqual(expected);
}

describe('the grain', () => {
  /** Rounded to the nearest whole number, halves to the even neighbour, within 0 to 255. */
  const byte = (v: number): number => {
    // The rounding a Uint8ClampedArray applies when it stores a number: 2.5 becomes 2, 3.5 becomes
    // 4, and 300 becomes 255.
    const floor = Math.floor(v);
    const rounded = v - floor === 0.5 ? (floor % 2 === 0 ? floor : floor + 1) : Math.round(v);
    return Math.min(255, Math.max(0, rounded));
  };

  it('moves red, green and blue of each pixel by one draw of seed 7, row by row, and leaves alpha', () => {
    const { made, make } = recorder();
    const surface = make(7, 5) as FakeSurface;
    // Puts both limits into the first pixel, so whether its draw moves up or down, one channel is
    // held at its limit.
    surface.pixels[0] = 255;
    surface.pixels[1] = 0;
    // Must be copied before the grain runs, as the expected values start from the untouched
    // pixels.
    const before = Array.from(surface.pixels);
    grain(surface.ctx, 7, 5);
    const random = rng(7);
    const expected = [...before];
    for (let i = 0; i < expected.length; i += 4) {
      // One draw serves all three channels, so they shift together, by -2.5 up to just under 2.5.
      // A draw of 0.9 gives 2: 0 becomes 2 and 255 stays.
      const n = (random() - 0.5) * 5;
      for (const c of [0, 1, 2]) expected[i + c] = byte((before[i + c] as number) + n);
    }
    expect(Array.from(surface.pixels)).toEqual(expected);
    expect(made).toHaveLength(1);
  });

  it('is the same for every picture of a size', () => {
    // Drawing leaves the recorded pixels alone, so what is returned is the start pattern plus the
    // grain. Equal results for two unlike paints show that the grain depends on neither the art
    // nor its seed.
    const grainOf = (paint: ThemePaint) => {
      const { made, make } = recorder();
      drawWallpaper(paint, 48, 27, make);
      return Array.from((made[0] as FakeSurface).pixels);
    };
    expect(grainOf(artPaint('bokeh', 1))).toEqual(grainOf({ base: ['#FFFFFF', '#000000'], glows: [] }));
  });
});

describe('paintWallpaper', () => {
  it('paints at 1920 by 1080 and hands over the JPEG under a safe name', () => {
    const { made, make } = recorder();
    const jpeg = paintWallpaper({ base: ['#000000', '#111111'], glows: [] }, 'my theme!', make);
    expect([made[0]?.width, made[0]?.height]).toEqual([1920, 1080]);
    // The space turns into an underscore and the exclamation mark is gone from the end.
    expect(jpeg.name).toBe('my_theme.jpg');
    // Decodes the payload that FakeSurface.toDataURL made, which shows the JPEG quality passed in.
    expect(atob(jpeg.base64)).toBe('q0.88');
    expect(jpeg.dataUrl).toBe(`data:image/jpeg;base64,${jpeg.base64}`);
  });
});
