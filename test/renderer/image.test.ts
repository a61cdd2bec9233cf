/*
 * Covers how a picture becomes a JPEG small enough to send: the crop to a 1920 by 1080 frame, the
 * falling quality steps, the size count and the file name. The encoder is a stub that returns
 * addresses of chosen lengths, so the tests decide which attempt fits the budget. canvasJpeg comes
 * last, joining the quality search, the size count and the naming.
 */
import { describe, expect, it } from 'vitest';
import {
  JPEG_BUDGET,
  bytesOf,
  canvasJpeg,
  coverRect,
  fitToBudget,
  qualityLadder,
  safeName,
} from '../../src/renderer/src/lib/image.js';

/** A data address whose payload has exactly `bytes` bytes by the budget's count. */
function addressOf(bytes: number): string {
  // Base64 spends four characters on three bytes. For 100 bytes this gives 134 characters, which
  // count back as 100.5, rounded down to 100.
  return `data:image/jpeg;base64,${'A'.repeat(Math.ceil((bytes * 4) / 3))}`;
}

describe('quality ladder', () => {
  it('steps from 0.88 by 0.06 to the first quality under the floor', () => {
    // Compared exactly, so rounding drift from repeated steps of 0.06 would fail.
    expect(qualityLadder()).toEqual([0.88, 0.82, 0.76, 0.7, 0.64, 0.58, 0.52, 0.46, 0.4, 0.34, 0.28]);
  });

  it.each([
    ['the first encoding when it fits', [200_000], 0.88, 1],
    ['an encoding exactly at the budget', [400_000, JPEG_BUDGET], 0.82, 2],
    ['the first that fits further down', [500_000, 400_000, 350_000, 300_000, 100], 0.7, 4],
  ])('stops at %s', (_, sizes, quality, encodings) => {
    const tried: number[] = [];
    const fitted = fitToBudget((q) => {
      tried.push(q);
      // Each call takes the next size. Past the end it returns a tiny one, so an extra attempt
      // ends quickly and shows in the count of tries.
      return addressOf(sizes[tried.length - 1] ?? 1);
    });
    expect(fitted.quality).toBe(quality);
    expect(tried).toHaveLength(encodings);
    expect(fitted.bytes).toBeLessThanOrEqual(JPEG_BUDGET);
  });

  it('returns the last encoding at 0.28 even when it is still over the budget', () => {
    const tried: number[] = [];
    const fitted = fitToBudget((q) => {
      tried.push(q);
      // The size falls with quality but stays over budget: at 0.28 it is 400,000 + 28,000 =
      // 428,000.
      return addressOf(Math.round(400_000 + q * 100_000));
    });
    expect(tried).toHaveLength(11);
    expect(fitted.quality).toBe(0.28);
    expect(fitted.bytes).toBeGreaterThan(JPEG_BUDGET);
    expect(fitted.dataUrl).toBe(addressOf(428_000));
  });
});

describe('bytesOf', () => {
  // Padding is counted like any other character, so 'AA==' gives 3 although it decodes to one
  // byte. Fractions round down: five characters make 3.75, so 3. Counting starts after the first
  // comma, and a later one is part of the payload.
  it.each([
    ['data:image/jpeg;base64,', 0],
    ['data:image/jpeg;base64,AAAA', 3],
    ['data:image/jpeg;base64,AAA=', 3],
    ['data:image/jpeg;base64,AA==', 3],
    ['data:image/jpeg;base64,AAAAA', 3],
    ['data:x,AAAA,AAAA', 6],
  ])('%s counts %i bytes', (address, bytes) => {
    expect(bytesOf(address)).toBe(bytes);
  });
});

describe('safeName', () => {
  // What follows the last dot goes, other characters become underscores, and the ends are trimmed.
  // In '../../etc/passwd' the last dot sits in the leading dots, so nothing usable is left and the
  // default name steps in.
  it.each([
    ['Minha Foto (1).PNG', 'Minha_Foto_1.jpg'],
    ['.jpg', 'wallpaper.jpg'],
    ['-_-', 'wallpaper.jpg'],
    ['', 'wallpaper.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['ção.jpeg', 'o.jpg'],
    ['wallpaper.jpg', 'wallpaper.jpg'],
    ['../../etc/passwd', 'wallpaper.jpg'],
    ['../etc/passwd.png', 'etc_passwd.jpg'],
    ['a/b\\c.png', 'a_b_c.jpg'],
    ['__hidden__.png', 'hidden.jpg'],
    ['praia-2024_final', 'praia-2024_final.jpg'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });

  it('keeps the first 60 characters of a long name', () => {
    // The limit applies before '.jpg' is added, so the full name has 64 characters.
    expect(safeName(`${'a'.repeat(100)}.png`)).toBe(`${'a'.repeat(60)}.jpg`);
  });
});

describe('cover geometry', () => {
  // The larger of the two scales wins, so the frame is always covered. For 4000 by 1000 they are
  // 0.48 and 1.08: the width becomes 4320, and x is (1920 - 4320) / 2 = -1200.
  it.each([
    ['a 16:9 picture fills the frame', 3840, 2160, { x: 0, y: 0, width: 1920, height: 1080 }],
    ['a small picture is enlarged', 960, 540, { x: 0, y: 0, width: 1920, height: 1080 }],
    ['a square picture loses its top and bottom', 1000, 1000, { x: 0, y: -420, width: 1920, height: 1920 }],
    ['a wide picture loses its sides', 4000, 1000, { x: -1200, y: 0, width: 4320, height: 1080 }],
  ])('%s', (_, w, h, rect) => {
    expect(coverRect(w, h)).toEqual(rect);
  });

  it('keeps the middle 1080 rows of a portrait picture', () => {
    const rect = coverRect(1080, 1920);
    expect(rect.width).toBe(1920);
    expect(rect.height).toBeCloseTo(3413.33, 2);
    expect(rect.y).toBeCloseTo((1080 - 3413.33) / 2, 1);
    // The picture's middle lies on the frame's middle row, so equal parts are cut above and below.
    expect(rect.y + rect.height / 2).toBeCloseTo(540, 6);
  });
});

describe('canvasJpeg', () => {
  it('encodes the surface as a prepared JPEG under a safe name', () => {
    const calls: [string, number | undefined][] = [];
    const surface = {
      toDataURL(type: string, quality?: number) {
        calls.push([type, quality]);
        // The first answer is over budget and forces a second attempt; the result must come from
        // that one.
        return calls.length === 1 ? addressOf(400_000) : 'data:image/jpeg;base64,/9j/4AAQ';
      },
    };
    const prepared = canvasJpeg(surface, 'Pôr do sol.png');
    expect(calls).toEqual([
      ['image/jpeg', 0.88],
      ['image/jpeg', 0.82],
    ]);
    // `base64` is the address without its header, and its 8 characters count as 6 bytes.
    expect(prepared).toEqual({
      name: 'P_r_do_sol.jpg',
      base64: '/9j/4AAQ',
      dataUrl: 'data:image/jpeg;base64,/9j/4AAQ',
      bytes: 6,
    });
  });
});
