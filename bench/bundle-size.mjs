// Prints the gzipped size of the JavaScript and CSS a first visit needs before each named screen
// is usable, and what the largest pieces of the welcome screen's share are.
// Run after `npm run build`: node bench/bundle-size.mjs
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const manifestFile = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestFile)) {
  console.error('No build manifest: run `npm run build` first.');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));

/** Every chunk a module pulls in statically, itself included. */
function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const next of manifest[key].imports ?? []) closure(next, seen);
  return seen;
}

/** The files (scripts and their CSS) of a set of chunks. */
const filesOf = (chunks) => [
  ...new Set([...chunks].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])])),
];
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const sum = (files) => files.reduce((total, file) => total + gz(file), 0);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

// The phone app's page; the operators' console (ops.html) is an entry of its own.
const entry = 'index.html';
const screens = {
  welcome: 'src/features/authentication/presentation/welcome-screen.tsx',
  login: 'src/features/authentication/presentation/login-screen.tsx',
};

// Which module a source map attributes each byte to (base64 VLQ "mappings", one line per row).
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function bytesBySource(file) {
  const code = readFileSync(join(dist, file), 'utf8').split('\n');
  const mapFile = join(dist, `${file}.map`);
  if (!existsSync(mapFile)) return new Map();
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const sizes = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        let digit = B64.indexOf(char);
        const more = digit & 32;
        digit &= 31;
        value += digit << shift;
        if (more) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      segments.push([column, values.length > 1 ? source : -1]);
    }
    const text = code[row] ?? '';
    segments.forEach(([start, src], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : text.length;
      const name = src >= 0 ? map.sources[src] : '(unmapped)';
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(name);
      const key = pkg ? pkg[1] : 'the app’s own code';
      sizes.set(key, (sizes.get(key) ?? 0) + (end - start));
    });
  });
  return sizes;
}

const base = closure(entry);
console.log(`entry (${entry}): ${kb(sum(filesOf(base)))} gzip`);
for (const [name, source] of Object.entries(screens)) {
  if (!manifest[source]) {
    // Not a chunk of its own: bundled into the entry, so the entry is all it needs.
    console.log(`${name}: ${kb(sum(filesOf(base)))} gzip JavaScript and CSS (part of the entry)`);
    continue;
  }
  const chunks = closure(source, new Set(base));
  const files = filesOf(chunks);
  // OpenLayers always carries this class name for its viewport element.
  const hasMap = files.some((file) =>
    readFileSync(join(dist, file), 'utf8').includes('ol-viewport'),
  );
  console.log(
    `${name}: ${kb(sum(files))} gzip JavaScript and CSS${hasMap ? ' (includes the map library!)' : ''}`,
  );
}

// The largest pieces of what the welcome screen needs, by package; minified bytes from the
// source maps, their gzip share estimated in proportion.
const welcomeFiles = filesOf(base).filter((file) => file.endsWith('.js'));
const pieces = new Map();
let minified = 0;
for (const file of welcomeFiles) {
  for (const [key, bytes] of bytesBySource(file)) {
    pieces.set(key, (pieces.get(key) ?? 0) + bytes);
    minified += bytes;
  }
}
const gzipTotal = sum(welcomeFiles);
console.log('largest pieces of the welcome screen (minified, ~gzip):');
for (const [key, bytes] of [...pieces].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
  console.log(
    `  ${key.padEnd(28)} ${kb(bytes).padStart(9)}  ~${kb((bytes / minified) * gzipTotal)}`,
  );
}

// The console is built on its own (vite.console.config.ts), with a manifest of its own.
const consoleManifestFile = join(dist, '.vite', 'ops-manifest.json');
if (existsSync(consoleManifestFile)) {
  const consoleManifest = JSON.parse(readFileSync(consoleManifestFile, 'utf8'));
  const appFiles = new Set(filesOf(base));
  const files = [
    ...new Set(
      Object.values(consoleManifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]),
    ),
  ];
  const shared = files.filter((file) => appFiles.has(file));
  console.log(
    `operators' console (/ops, every chunk): ${kb(sum(files))} gzip JavaScript and CSS; ` +
      `files shared with the app's first screen: ${shared.length ? shared.join(', ') : 'none'}`,
  );
}
