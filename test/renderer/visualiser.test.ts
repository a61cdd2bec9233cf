/*
 * Checks the geometry, colours and motion of an animated drawing, 640 units wide, of bars or a
 * wave. The small functions are held to worked numbers first; the frame tests then use `level` as
 * the measure for whole frames. A frame follows from its settings and a time in seconds, so no
 * clock or canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  areaHeight,
  barColour,
  barSpacing,
  beat,
  level,
  polylinePoints,
  visualiserFrame,
  type VisualiserSettings,
} from '../../src/renderer/src/lib/visualiser.js';

/**
 * Height 20 gives a drawing of 72 units and opacity 80 gives 0.8, the numbers the frame tests
 * count on.
 */
const SETTINGS: VisualiserSettings = {
  viz_style: 'bars',
  viz_colour: 'accent',
  viz_peaks: false,
  viz_bars: 8,
  viz_height: 20,
  viz_opacity: 80,
  accent: '#FF3000',
};

function settings(change: Partial<VisualiserSettings>): VisualiserSettings {
  return { ...SETTINGS, ...change };
}

describe('the bars spacing', () => {
  // Gaps stand at both ends too, so 8 bars have 9 gaps: 8 × 60.2 + 9 × 17.6 = 640. A gap is 22% of
  // an even share: 0.22 × 640 / 8 = 17.6.
  it.each([
    [64, 2.2, 7.765625],
    [8, 17.6, 60.2],
    [32, 4.4, 15.4625],
  ])('with %i bars has gap %f and width %f', (n, gap, width) => {
    const spacing = barSpacing(n);
    expect(spacing.gap).toBeCloseTo(gap, 10);
    expect(spacing.width).toBeCloseTo(width, 10);
  });

  it('places the bars from the first gap, filling the width exactly', () => {
    const frame = visualiserFrame(settings({ viz_bars: 8 }), 1);
    expect(frame.shapes.map((shape) => shape.x)).toEqual(
      Array.from({ length: 8 }, (_, i) => expect.closeTo(17.6 + i * 77.8, 9)),
    );
    const last = frame.shapes[7]!;
    expect(last.x + last.width + 17.6).toBeCloseTo(640, 9);
  });
});

describe('the drawing height', () => {
  // Each unit of viz_height gives 3.6 drawing units, with a floor of 24: 12 becomes 43.2, but 6
  // would be 21.6 and is raised.
  it.each([
    [4, 24],
    [6, 24],
    [12, 43.2],
    [40, 144],
  ])('at viz_height %i is %f units', (vizHeight, height) => {
    expect(areaHeight(vizHeight)).toBeCloseTo(height, 10);
  });
});

describe('the beat and the levels', () => {
  // One pulse climbs from 0.55 to 1 and is back after π / 2.2, about 1.43 s.
  it.each([
    [0, 0.55],
    [Math.PI / 4.4, 1],
    [Math.PI / 2.2, 0.55],
  ])('the beat at %f s is %f', (t, value) => {
    expect(beat(t)).toBeCloseTo(value, 10);
  });

  // The sine's angle grows by 1.7 per bar and 3.1 per second, and its swing shrinks towards the
  // right: bar 5 of 32 loses 0.35 × 5 / 32 = 1.75 / 32 of it.
  it.each([
    // At t 0 the beat is 0.55, so bar 0 stands at 0.25 × 0.55.
    [0, 8, 0, 0.1375],
    // Bar 3 of 8: (0.25 + 0.6 |sin 5.1| (1 − 0.13125)) × 0.55.
    [3, 8, 0, (0.25 + 0.6 * Math.abs(Math.sin(5.1)) * (1 - 0.13125)) * 0.55],
    [5, 32, 2.5, (0.25 + 0.6 * Math.abs(Math.sin(8.5 + 7.75)) * (1 - 1.75 / 32)) * beat(2.5)],
  ])('bar %i of %i at %f s stands at %f', (i, n, t, value) => {
    expect(level(i, n, t)).toBeCloseTo(value, 12);
  });

  it('never goes above 1 and never below a quarter of the beat', () => {
    for (let step = 0; step < 400; step++) {
      // Runs to about 14.8 s, some ten pulses. The 1e-12 below absorbs rounding where the sine is
      // near zero and a bar stands on its floor.
      const t = step * 0.037;
      for (let i = 0; i < 64; i++) {
        const value = level(i, 64, t);
        expect(value).toBeLessThanOrEqual(1);
        expect(value).toBeGreaterThanOrEqual(0.25 * beat(t) - 1e-12);
      }
    }
  });
});

describe('the bar colours', () => {
  // The hue moves 50 degrees per bar here and ends at 300, short of 360, which would be red again.
  it.each([
    ['accent', 0, '#2EC4B6'],
    ['white', 4, '#FFFFFF'],
    ['rainbow', 0, 'hsl(0, 75%, 60%)'],
    ['rainbow', 3, 'hsl(150, 75%, 60%)'],
    ['rainbow', 6, 'hsl(300, 75%, 60%)'],
  ] as const)('%s gives bar %i of 7 the colour %s', (colour, i, expected) => {
    expect(barColour(i, 7, colour, '#2EC4B6')).toBe(expected);
  });
});

describe('a frame', () => {
  const t = 0.9;

  it('with bars rises from the bottom by level × height', () => {
    const frame = visualiserFrame(settings({ viz_height: 20 }), t);
    expect(frame.height).toBe(72);
    expect(frame.wave).toBeNull();
    expect(frame.shapes).toHaveLength(8);
    frame.shapes.forEach((shape, i) => {
      expect(shape.height).toBeCloseTo(level(i, 8, t) * 72, 10);
      expect(shape.y + shape.height).toBeCloseTo(72, 10);
      expect(shape).toMatchObject({ colour: '#FF3000', opacity: 0.8, radius: 4 });
    });
  });

  it('rounds narrow bars by a third of their width', () => {
    const frame = visualiserFrame(settings({ viz_bars: 64 }), t);
    // By this rule a bar of 60.2 would get about 20, so wide bars are held at 4.
    expect(frame.shapes[0]!.radius).toBeCloseTo(7.765625 / 3, 10);
  });

  it('mirrored hangs a faint reflection of each bar below the middle', () => {
    const frame = visualiserFrame(settings({ viz_style: 'mirror' }), t);
    expect(frame.shapes).toHaveLength(16);
    // A reflection directly follows its bar in the list; its opacity is 0.8 × 0.3.
    const [bar, reflection] = frame.shapes;
    const tall = level(0, 8, t) * 36;
    expect(bar).toMatchObject({ y: expect.closeTo(36 - tall, 10), height: expect.closeTo(tall, 10) });
    expect(reflection).toMatchObject({
      y: 36,
      height: expect.closeTo(tall, 10),
      opacity: expect.closeTo(0.24, 10),
    });
  });

  it.each([
    ['bars', 72, 72],
    ['mirror', 36, 36],
  ] as const)('%s puts each peak mark above its bar', (style, base, span) => {
    const frame = visualiserFrame(settings({ viz_style: style, viz_peaks: true }), t);
    const perBar = style === 'mirror' ? 3 : 2;
    expect(frame.shapes).toHaveLength(8 * perBar);
    for (let i = 0; i < 8; i++) {
      // The mark is last in its bar's group: mirrored, bar 2 owns shapes 6 to 8 and its mark is 8.
      const peak = frame.shapes[i * perBar + perBar - 1]!;
      // The mark's top is 4 units above the raised level and the mark is 3 tall, which leaves 1
      // unit free below it.
      const top = base - Math.min(1, level(i, 8, t) + 0.08) * span - 4;
      expect(peak).toMatchObject({ y: expect.closeTo(top, 10), height: 3, radius: 1.5, opacity: 0.8 });
    }
  });

  it('with the wave draws one line in the first bar colour and no peaks', () => {
    const frame = visualiserFrame(
      settings({ viz_style: 'wave', viz_peaks: true, viz_colour: 'rainbow', viz_height: 4 }),
      t,
    );
    expect(frame.shapes).toEqual([]);
    expect(frame.height).toBe(24);
    expect(frame.wave?.colour).toBe('hsl(0, 75%, 60%)');
    expect(frame.wave?.opacity).toBe(0.8);
    const points = frame.wave!.points;
    expect(points).toHaveLength(8);
    // The wave runs from edge to edge, its points 640 / 7 apart, while the bars start after a gap.
    expect(points[0]![0]).toBe(0);
    expect(points[7]![0]).toBeCloseTo(640, 10);
    points.forEach(([, y], i) => expect(y).toBeCloseTo(24 - 0.9 * 24 * level(i, 8, t), 10));
  });

  it('is the same for the same time', () => {
    const one = visualiserFrame(settings({ viz_bars: 64, viz_peaks: true }), 12.34);
    expect(visualiserFrame(settings({ viz_bars: 64, viz_peaks: true }), 12.34)).toEqual(one);
  });

  it('writes the wave for an SVG line', () => {
    expect(
      polylinePoints([
        [0, 1.5],
        [10, 2],
      ]),
    ).toBe('0,1.5 10,2');
  });
});
