// What the simulated TV shows and is told through its remote: the screen picture `screencap` writes,
// the keys `input keyevent` pressed, and the screensavers (dream services) its packages offer.

import zlib from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG of the given size with a simple pattern, so its size stays well above 100 bytes. */
function testPng(width = 32, height = 18): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      row[1 + x * 3] = (x * 37 + y * 11) & 0xff;
      row[2 + x * 3] = (x * y * 7) & 0xff;
      row[3 + x * 3] = (y * 29) & 0xff;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export class SimScreen {
  /** What `screencap` writes; null writes no file (a capture the TV refuses). */
  picture: Buffer | null = testPng();
  /** Key codes sent with `input keyevent`, in order. */
  readonly keys: number[] = [];
}

export const DREAM_SERVICE = 'android.service.dreams.DreamService';

export class SimDreams {
  /** Package to the screensaver components it declares ("pkg/.Class"); listed only while it is enabled. */
  readonly byPackage = new Map<string, string[]>([
    ['com.google.android.apps.tv.dreamx', ['com.google.android.apps.tv.dreamx/.service.AmbientDream']],
    ['com.android.dreams.basic', ['com.android.dreams.basic/.Colors']],
    ['dev.pavona.home', ['dev.pavona.home/.FireplaceDream']],
  ]);
}
