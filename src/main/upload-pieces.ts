// Cutting a file into the base64 pieces that carry it to the TV one command at a time. Each command
// must fit the data size the TV agreed at login, together with the words around the piece.

/** Largest piece: 49,152 bytes, which is 65,536 base64 characters. */
const MAX_PIECE_BYTES = 49_152;

/**
 * Bytes per piece for the agreed data size when `room` bytes of every piece are given up for the rest of
 * its command; whole 3-byte groups, so only the last piece's base64 text ends in "=". Undefined when no
 * piece fits.
 */
export function pieceBytes(maxData: number, room: number): number | undefined {
  const size = Math.min(MAX_PIECE_BYTES, Math.floor((maxData * 3) / 4) - room);
  const piece = size - (size % 3);
  return piece >= 3 ? piece : undefined;
}

/** How many pieces a file of `length` bytes takes; an empty file is one empty piece. */
export function pieceCount(length: number, pieceSize: number): number {
  return Math.max(1, Math.ceil(length / pieceSize));
}

/** The base64 pieces of a file, in order, each made only when it is sent. */
export function* base64Pieces(bytes: Uint8Array, pieceSize: number): Generator<string> {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = pieceCount(data.length, pieceSize);
  for (let i = 0; i < count; i++) yield data.subarray(i * pieceSize, (i + 1) * pieceSize).toString('base64');
}
