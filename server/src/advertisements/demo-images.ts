import { deflateSync } from 'node:zlib';

// Small pictures drawn here, so the demo needs no network and ships no binary files.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = readonly [number, number, number];

/** An RGB PNG whose pixels come from `paint`. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A poster: a diagonal gradient with a sun-like disc and a band along the bottom. */
export function posterPng(width: number, height: number, from: Rgb, to: Rgb, disc: Rgb): Buffer {
  const cx = width * 0.7;
  const cy = height * 0.38;
  const radius = Math.min(width, height) * 0.22;
  return png(width, height, (x, y) => {
    if (y > height * 0.8) return mix(to, [26, 26, 26], 0.6);
    if ((x - cx) ** 2 + (y - cy) ** 2 < radius ** 2) return disc;
    return mix(from, to, (x / width + y / height) / 2);
  });
}

/** A round-looking logo: a disc on white. */
export function logoPng(size: number, colour: Rgb): Buffer {
  const c = size / 2;
  return png(size, size, (x, y) =>
    (x - c) ** 2 + (y - c) ** 2 < (size * 0.42) ** 2 ? colour : [255, 255, 255],
  );
}
