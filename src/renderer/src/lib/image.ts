// Pictures made ready for the TV: full-screen JPEGs small enough for the launcher upload, and the small
// snapshots kept with known TVs. The geometry, the quality ladder and the file name are plain functions;
// only the decoding and drawing touch the page's canvas.

/** The size in pixels of every picture made for the TV screen. */
export const TV_W = 1920;
export const TV_H = 1080;

/** The most a prepared picture may weigh, in bytes, before its quality is lowered. */
export const JPEG_BUDGET = 307_200;

const QUALITY_START = 0.88;
const QUALITY_STEP = 0.06;
/** The ladder keeps stepping down while the quality is above this. */
const QUALITY_FLOOR = 0.3;

const THUMB_W = 320;
const THUMB_H = 180;
const THUMB_QUALITY = 0.75;

export const NO_CANVAS = 'This computer could not draw the picture.';

/** A picture made ready for the TV. */
export interface PreparedJpeg {
  /** A safe file name ending in ".jpg". */
  name: string;
  /** The JPEG's bytes in base64, as the bridge takes them. */
  base64: string;
  /** The same picture as a data address, for showing it in the page. */
  dataUrl: string;
  /** The size in bytes as `bytesOf` counts it. */
  bytes: number;
}

/** The part of a drawing surface that the encoding needs. */
export interface JpegSurface {
  toDataURL(type: string, quality?: number): string;
}

/**
 * The byte count of a base64 data address's payload. The trailing "=" count as data, so this may be up
 * to 2 bytes over the true size; the budget test uses the same count.
 */
export function bytesOf(dataUrl: string): number {
  const payload = dataUrl.length - dataUrl.indexOf(',') - 1;
  return Math.floor((payload * 3) / 4);
}

/** The qualities tried, best first: 0.88 down by 0.06, ending with the first one at or below the floor. */
export function qualityLadder(): number[] {
  const ladder: number[] = [];
  let quality = QUALITY_START;
  ladder.push(quality);
  while (quality > QUALITY_FLOOR) {
    // Rounded to hundredths so the steps do not drift (0.88 - 9 × 0.06 must be 0.34, not 0.3399…).
    quality = Math.round((quality - QUALITY_STEP) * 100) / 100;
    ladder.push(quality);
  }
  return ladder;
}

export interface FittedJpeg {
  dataUrl: string;
  quality: number;
  bytes: number;
}

/**
 * Encodes at falling qualities until the result fits the budget; the last encoding is kept even when it
 * is still over, since a heavy picture is better than none.
 */
export function fitToBudget(encode: (quality: number) => string, budget = JPEG_BUDGET): FittedJpeg {
  let best: FittedJpeg | undefined;
  for (const quality of qualityLadder()) {
    const dataUrl = encode(quality);
    best = { dataUrl, quality, bytes: bytesOf(dataUrl) };
    if (best.bytes <= budget) break;
  }
  // The ladder is never empty, so an encoding was made.
  return best as FittedJpeg;
}

/** A file name safe for the TV and the disk, always ending in ".jpg". */
export function safeName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = (dot >= 0 ? name.slice(0, dot) : name)
    .replace(/[^A-Za-z0-9_.-]+/g, '_')
    .replace(/^[._-]+/, '')
    .replace(/_+$/, '');
  return `${(stem || 'wallpaper').slice(0, 60)}.jpg`;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a w × h picture goes so it covers the frame, centred; what overhangs is cut equally. */
export function coverRect(w: number, h: number, frameW = TV_W, frameH = TV_H): Rect {
  const scale = Math.max(frameW / w, frameH / h);
  const width = w * scale;
  const height = h * scale;
  return { x: (frameW - width) / 2, y: (frameH - height) / 2, width, height };
}

/** The encoded surface as a prepared picture, its quality lowered until it fits the budget. */
export function canvasJpeg(surface: JpegSurface, name: string): PreparedJpeg {
  const fitted = fitToBudget((quality) => surface.toDataURL('image/jpeg', quality));
  return toPrepared(fitted.dataUrl, name);
}

/** Hands the page back its event loop for a moment, so that it can draw a frame and answer input. */
export type Pause = () => Promise<void>;
export const pageTurn: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/** As `canvasJpeg`, with a pause before each encoding, so that the page draws its frames between them. */
export async function canvasJpegInSlices(
  surface: JpegSurface,
  name: string,
  pause: Pause = pageTurn,
): Promise<PreparedJpeg> {
  let best: FittedJpeg | undefined;
  for (const quality of qualityLadder()) {
    await pause();
    const dataUrl = surface.toDataURL('image/jpeg', quality);
    best = { dataUrl, quality, bytes: bytesOf(dataUrl) };
    if (best.bytes <= JPEG_BUDGET) break;
  }
  // The ladder is never empty, so an encoding was made.
  return toPrepared((best as FittedJpeg).dataUrl, name);
}

function toPrepared(dataUrl: string, name: string): PreparedJpeg {
  return {
    name: safeName(name),
    base64: dataUrl.slice(dataUrl.indexOf(',') + 1),
    dataUrl,
    bytes: bytesOf(dataUrl),
  };
}

function surfaceOf(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(NO_CANVAS);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return { canvas, ctx };
}

/** A picture file turned into a full-screen wallpaper: 1920 × 1080, centre-cropped, JPEG. */
export async function prepareWallpaper(file: Blob, name?: string): Promise<PreparedJpeg> {
  const picture = await createImageBitmap(file);
  try {
    const { canvas, ctx } = surfaceOf(TV_W, TV_H);
    // Black is what shows through the transparent parts of the picture.
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, TV_W, TV_H);
    const at = coverRect(picture.width, picture.height);
    ctx.drawImage(picture, at.x, at.y, at.width, at.height);
    return canvasJpeg(canvas, name ?? (file instanceof File ? file.name : ''));
  } finally {
    picture.close();
  }
}

async function decodeAddress(dataUrl: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return image;
}

/** A TV screenshot squeezed, not cropped, into the 320 × 180 snapshot kept with a known TV. */
export async function thumbnail(dataUrl: string): Promise<string> {
  const image = await decodeAddress(dataUrl);
  const { canvas, ctx } = surfaceOf(THUMB_W, THUMB_H);
  ctx.drawImage(image, 0, 0, THUMB_W, THUMB_H);
  return canvas.toDataURL('image/jpeg', THUMB_QUALITY);
}
