// Writes brotli (.br) and gzip (.gz) copies beside the built app's text files, so the server
// sends them compressed at the best ratio without spending CPU per request.
// Run after the app build: node scripts/precompress.mjs [folder]
import { readdirSync, readFileSync, statSync, writeFileSync, rmSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'app', 'dist'));
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Dot folders (the build manifest) are never served.
    if (entry.name.startsWith('.')) return [];
    return entry.isDirectory() ? files(path) : [path];
  });
}

if (!existsSync(root)) {
  console.error(`No build at ${root}: run the app build first.`);
  process.exit(1);
}

let before = 0;
let after = 0;
for (const file of files(root).filter((path) => TEXT.test(path))) {
  const content = readFileSync(file);
  const variants = [
    [
      '.br',
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    ],
    ['.gz', gzipSync(content, { level: 9 })],
  ];
  for (const [suffix, packed] of variants) {
    // A copy that saves nothing is left out; the original is sent instead.
    if (packed.length < content.length) writeFileSync(file + suffix, packed);
    else rmSync(file + suffix, { force: true });
  }
  if (file.endsWith('.js')) {
    before += content.length;
    after += statSync(`${file}.br`, { throwIfNoEntry: false })?.size ?? content.length;
  }
}
console.log(
  `precompressed ${root}: JavaScript ${(before / 1024).toFixed(1)} KB → ${(after / 1024).toFixed(1)} KB brotli`,
);
