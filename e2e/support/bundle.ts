import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const distDir = resolve(import.meta.dirname, '..', '..', 'app', 'dist');

export interface ScriptSize {
  file: string;
  bytes: number;
  gzipBytes: number;
  /** The packages the file was built from (from its source map). */
  packages: string[];
}

/** Sizes of built scripts given by their URL paths ("/assets/index-abc.js"). */
export function scriptSizes(paths: readonly string[]): ScriptSize[] {
  return paths.map((path) => {
    const file = join(distDir, path);
    const content = readFileSync(file);
    const mapFile = `${file}.map`;
    const packages = new Set<string>();
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
      for (const source of map.sources) {
        const found = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
        if (found) packages.add(found[1]!);
      }
    }
    return {
      file: path,
      bytes: content.length,
      gzipBytes: gzipSync(content).length,
      packages: [...packages].sort(),
    };
  });
}
