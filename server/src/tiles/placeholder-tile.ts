// A 256 × 256 light grey PNG with a faint grid: what local runs and tests show instead of a map.

import { deflateSync } from 'node:zlib';

const SIZE = 256;
const BACKGROUND = 0xe8;
const GRID = 0xd6;
const EDGE = 0xc8;
const GRID_STEP = 32;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function shadeAt(x: number, y: number): number {
  // The tile's own edges are darker so neighbouring tiles read as a grid of squares.
  if (x === 0 || y === 0) return EDGE;
  if (x % GRID_STEP === 0 || y % GRID_STEP === 0) return GRID;
  return BACKGROUND;
}

function render(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  const raw = Buffer.alloc((SIZE + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < SIZE; x++) raw[row + 1 + x] = shadeAt(x, y);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let tile: Buffer | null = null;

/** The placeholder tile's bytes, rendered once. */
export function placeholderTilePng(): Buffer {
  tile ??= render();
  return tile;
}
