import type { Page } from '@playwright/test';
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

/**
 * The scripts and style sheets the page's HTML declares (its entry and what that imports
 * statically): what must arrive before the app's code runs. Screens and helpers loaded later,
 * whose preload links the app adds to the document itself, are not among them.
 */
export async function startupFiles(page: Page): Promise<string[]> {
  // Asked for as a browser does: the server answers app addresses with the page only for HTML.
  const html = await (
    await page.request.get(page.url(), { headers: { accept: 'text/html' } })
  ).text();
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const files = tags.flatMap((tag) => {
    const wanted = /^<script\b/.test(tag)
      ? /type="module"/.test(tag)
      : /rel="(modulepreload|stylesheet)"/.test(tag);
    const url = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    return wanted && url ? [new URL(url, page.url()).pathname] : [];
  });
  // A guard that measured nothing would pass whatever the size.
  if (files.length === 0) throw new Error(`no start-up scripts found in the page at ${page.url()}`);
  return files;
}
