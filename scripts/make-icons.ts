import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

/**
 * Draws the app icons (public/icon-192.png, public/icon-512.png): a white crescent cradling a small
 * bell on the theme green. The green fills the whole square and the mark stays inside the central
 * circle of radius 0.4, so launchers may mask the icon to any shape. Run: node --import tsx scripts/make-icons.ts
 */
const GREEN: Rgb = [0x0f, 0x6b, 0x57];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const SAMPLES = 4; // per axis, for smooth edges

type Rgb = [number, number, number];

function inCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** The mark in unit coordinates (y down). */
function inMark(x: number, y: number): boolean {
  const crescent = inCircle(x, y, 0.47, 0.52, 0.3) && !inCircle(x, y, 0.58, 0.43, 0.26);
  return crescent || inBell(x, y);
}

function inBell(x: number, y: number): boolean {
  const cx = 0.585;
  const dx = Math.abs(x - cx);
  const knob = inCircle(x, y, cx, 0.316, 0.02);
  const dome = y <= 0.4 && inCircle(x, y, cx, 0.4, 0.075);
  // The waist flares from the dome's width to the rim.
  const body = y >= 0.4 && y <= 0.52 && dx <= 0.075 + ((y - 0.4) / 0.12) * 0.035;
  const rim = Math.hypot(Math.max(0, dx - 0.1), y - 0.53) <= 0.018; // a capsule
  const clapper = inCircle(x, y, cx, 0.572, 0.024);
  return knob || dome || body || rim || clapper;
}

function render(size: number): Buffer {
  const rowBytes = 1 + size * 3;
  const raw = Buffer.alloc(rowBytes * size);
  for (let py = 0; py < size; py++) {
    raw[py * rowBytes] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (inMark((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size)) hits++;
        }
      }
      const cover = hits / (SAMPLES * SAMPLES);
      const at = py * rowBytes + 1 + px * 3;
      for (let c = 0; c < 3; c++) raw[at + c] = Math.round(GREEN[c]! + (WHITE[c]! - GREEN[c]!) * cover);
    }
  }
  return png(size, size, raw);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG from filtered scanlines. */
function png(width: number, height: number, scanlines: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const size of [192, 512]) {
  const target = fileURLToPath(new URL(`../public/icon-${size}.png`, import.meta.url));
  writeFileSync(target, render(size));
  console.log(`wrote ${target}`);
}
