// Draws the app icons (amber plate, near-black tricycle wheel mark) as PNGs into app/public/icons.
// Run with `node scripts/make-icons.mjs` after changing the drawing; the PNGs are committed.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const out = join(import.meta.dirname, '..', 'app', 'public', 'icons');
const AMBER = [0xff, 0xc1, 0x07];
const NEAR_BLACK = [0x1a, 0x1a, 0x1a];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixel) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) rows.set(pixel(x / size, y / size), row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Distance from point p to the segment a-b, all in icon units (0..1).
function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// A bold "V" over a wheel: full-bleed amber so the platform's mask may crop it round or square.
function pixel(x, y) {
  const stroke = 0.075;
  const v =
    segment(x, y, 0.3, 0.22, 0.5, 0.56) < stroke || segment(x, y, 0.7, 0.22, 0.5, 0.56) < stroke;
  const r = Math.hypot(x - 0.5, y - 0.78);
  const wheel = r < 0.1 && r > 0.055;
  return v || wheel ? NEAR_BLACK : AMBER;
}

for (const size of [192, 512]) {
  writeFileSync(join(out, `icon-${size}.png`), png(size, pixel));
}
console.log(`icons written to ${out}`);
