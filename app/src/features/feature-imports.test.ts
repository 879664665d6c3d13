// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// Features depend one way: a circle of features importing each other ties all their files into
// one module graph, so that no one of them loads, or can be read, without the others.

const root = import.meta.dirname;
const features = readdirSync(root, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The other features each feature imports, statically or lazily. */
function featureGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const feature of features) {
    const used = new Set<string>();
    for (const file of sources(join(root, feature))) {
      const text = readFileSync(file, 'utf8');
      for (const [, specifier] of text.matchAll(/(?:from|import\()\s*'(\.[^']*)'/g)) {
        const target = relative(root, resolve(dirname(file), specifier!));
        const [name] = target.split(sep);
        if (name && name !== feature && features.includes(name) && !target.startsWith('..')) {
          used.add(name);
        }
      }
    }
    graph.set(feature, used);
  }
  return graph;
}

/** Every feature that can reach itself again, with the path it takes. */
function circles(graph: Map<string, Set<string>>): string[] {
  const found: string[] = [];
  for (const start of graph.keys()) {
    const walk = (at: string, path: string[], seen: Set<string>) => {
      for (const next of graph.get(at) ?? []) {
        if (next === start) found.push([...path, next].join(' → '));
        else if (!seen.has(next)) walk(next, [...path, next], seen.add(next));
      }
    };
    walk(start, [start], new Set([start]));
  }
  return found;
}

describe('feature imports', () => {
  it('form no circle', () => {
    const graph = featureGraph();
    expect(graph.get('authentication')?.size).toBeGreaterThan(0);
    expect(circles(graph)).toEqual([]);
  });

  it('sees a circle through a lazy import', () => {
    const graph = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a'])],
    ]);
    expect(circles(graph)).toContain('a → b → c → a');
  });
});
