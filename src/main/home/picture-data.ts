// Pictures as the launcher takes them: the test a picture passes before anything is sent, and the size
// of the base64 pieces that carry a file to the launcher one provider call at a time.
import { createHash } from 'node:crypto';
import { pieceBytes } from '../upload-pieces.js';

/** The largest picture the launcher takes: 4 MB. */
export const MAX_PICTURE_BYTES = 4_194_304;
/**
 * Bytes of every piece given up for the provider call around the base64 text: 200 characters, more
 * than an upload command's words take.
 */
const PIECE_COMMAND_ROOM = 150;

const BASE64_PICTURE = /^[A-Za-z0-9+/]+=*$/;

/** Which messages a refused picture gets: the wallpaper's own, or those of any other picture. */
export type PictureKind = 'wallpaper' | 'picture';

/** Bytes per piece for the agreed data size; every piece but the last is whole 3-byte groups. */
export function pieces(maxData: number): number {
  const piece = pieceBytes(maxData, PIECE_COMMAND_ROOM);
  if (piece === undefined) throw new Error('this TV accepts commands too short to upload a picture');
  return piece;
}

/** The byte count base64 text decodes to, without decoding it. */
function decodedLength(text: string): number {
  const data = text.replace(/=+$/, '').length;
  return Math.floor((data * 3) / 4);
}

/**
 * The bytes of a picture given as base64 text, or a failure with the kind's message: not base64, over
 * 4 MB, or not a JPEG (its first two bytes must be FF D8).
 */
export function jpeg(value: unknown, kind: PictureKind): Buffer {
  if (typeof value !== 'string' || !BASE64_PICTURE.test(value)) {
    throw new Error(`the ${kind} must be a JPEG in base64`);
  }
  // Measured before decoding, so an oversized text is refused without holding its bytes twice.
  if (decodedLength(value) > MAX_PICTURE_BYTES) throw new Error(`the ${kind} is over 4 MB`);
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new Error(`the ${kind} is over 4 MB`);
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error(`the ${kind} must be a JPEG`);
  return bytes;
}

/** Whether a buffer counts as a JPEG copy of the wallpaper. */
export function isJpeg(bytes: Uint8Array | null | undefined): bytes is Buffer {
  return !!bytes && bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

/** The MD5 of a whole file, as the launcher compares it: 32 lower-case hexadecimal digits. */
export function md5Hex(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}
