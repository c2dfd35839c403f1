/**
 * Draws the window icon (desktop/icon.png): a rounded teal square with a white "O",
 * 256×256 RGBA, anti-aliased by supersampling. Run: `npx tsx desktop/tools/make-icon.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const TEAL = [15, 157, 138] as const;

/**
 * The CRC-32 remainder of each byte value, worked out bit by bit; `>>> 0` keeps the entries
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 255] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk is
 * valid and has length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Coverage of the point: 0 outside, 1 teal square, 2 white letter. */
function sample(x: number, y: number): 0 | 1 | 2 {
  const m = 8;
  const r = 56;
  // Clamping to 64..192 gives the nearest corner centre: (8, 8) is about 79 from (64, 64), over
  // 56, so outside; (8, 128) is exactly 56 away and inside.
  const cx = Math.min(Math.max(x, m + r), SIZE - m - r);
  const cy = Math.min(Math.max(y, m + r), SIZE - m - r);
  if (x < m || y < m || x > SIZE - m || y > SIZE - m || Math.hypot(x - cx, y - cy) > r) return 0;
  const e = ((x - 128) / 64) ** 2 + ((y - 128) / 76) ** 2;
  const i = ((x - 128) / 38) ** 2 + ((y - 128) / 50) ** 2;
  return e <= 1 && i >= 1 ? 2 : 1;
}

/**
 * Each row starts with one extra byte, the PNG filter type, left at 0 for no filter.
 */
const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
const S = 4;
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1);
  for (let x = 0; x < SIZE; x++) {
    let square = 0;
    let letter = 0;
    for (let sy = 0; sy < S; sy++) {
      for (let sx = 0; sx < S; sx++) {
        const v = sample(x + (sx + 0.5) / S, y + (sy + 0.5) / S);
        if (v > 0) square++;
        if (v === 2) letter++;
      }
    }
    const cover = square / (S * S);
    // Divided by the covered samples, not all 16, so edges fade through alpha without darkening: 8
    // teal samples give pure teal at alpha 128.
    const white = square ? letter / square : 0;
    const p = row + 1 + x * 4;
    for (let c = 0; c < 3; c++) raw[p + c] = Math.round((TEAL[c] ?? 0) * (1 - white) + 255 * white);
    raw[p + 3] = Math.round(cover * 255);
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
// Eight bits per channel, then colour type 6, RGBA; the remaining bytes stay 0.
header[8] = 8;
header[9] = 6;
const png = Buffer.concat([
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(join(fileURLToPath(new URL('..', import.meta.url)), 'icon.png'), png);
