// Prints the gzipped size of the JavaScript a first visit loads before each named screen shows.
// Run after `npm run build`: node bench/bundle-size.mjs
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
const screens = {
  welcome: 'src/features/authentication/presentation/welcome-screen.tsx',
  login: 'src/features/authentication/presentation/login-screen.tsx',
};

const base = closure(entry);
console.log(
  `entry (${entry}): ${kb([...base].reduce((sum, key) => sum + gz(manifest[key].file), 0))} gzip`,
);
/** Whether a module was bundled into the entry chunk itself (its source map names it). */
function inEntry(source) {
  const mapFile = join(dist, `${manifest[entry].file}.map`);
  if (!existsSync(mapFile)) return false;
  const { sources } = JSON.parse(readFileSync(mapFile, 'utf8'));
  return sources.some((path) => path.endsWith(source.replace(/^src\//, '/src/')));
}

for (const [name, source] of Object.entries(screens)) {
  if (!manifest[source] && !inEntry(source)) {
    console.log(`${name}: not in the build`);
    continue;
  }
  // A screen bundled into the entry needs nothing beyond it.
  const chunks = manifest[source] ? closure(source, new Set(base)) : base;
  const total = [...chunks].reduce((sum, key) => sum + gz(manifest[key].file), 0);
  // OpenLayers always carries this class name for its viewport element.
  const hasMap = [...chunks].some((key) =>
    readFileSync(join(dist, manifest[key].file), 'utf8').includes('ol-viewport'),
  );
  console.log(
    `${name}: ${kb(total)} gzip initial JavaScript${hasMap ? ' (includes the map library!)' : ''}`,
  );
}
