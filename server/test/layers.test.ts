/*
 * Enforces the layering of the server by reading its source as text, without running it. All `.ts`
 * files under `src` are loaded once, then matched against patterns for SQL and for import lines.
 * Each rule gathers its offenders in a list and compares it with an empty one, so a failure names
 * all the files at fault together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..', 'src');

function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Paths are made relative and given forward slashes, so comparisons such as `/service.ts` hold on
 * Windows too.
 */
const files = sourceFiles().map((path) => ({
  path: relative(SRC, path).replaceAll('\\', '/'),
  text: readFileSync(path, 'utf8'),
}));

// Statements, the query builder's entry points and the calls that run them. Migrations live in
// .sql files; the runner is db/database.ts.
const SQL = [
  /\.(?:selectFrom|insertInto|updateTable|deleteFrom)\s*\(/,
  /\bsql\s*(?:<[^>]*>)?\s*`/,
  /\.prepare\s*[<(]/,
  /\.pragma\s*\(/,
  /\bdb\.exec\s*\(/,
  /\bSELECT\b[\s\S]{0,200}?\bFROM\b/,
  /\bINSERT\s+(?:OR\s+\w+\s+)?INTO\b/,
  /\bUPDATE\s+\w+\s+SET\b/,
  /\bDELETE\s+FROM\b/,
  /\bCREATE\s+(?:TABLE|INDEX)\b/,
];
const mayHoldSql = (path: string) => path.endsWith('/repository.ts') || path === 'db/database.ts';

describe('layers', () => {
  it('keeps SQL in repositories and the migration runner only', () => {
    // The patterns carry no `g` flag, so `test` keeps no position between files; with it, a result
    // could depend on the file before.
    const offenders = files
      .filter((file) => !mayHoldSql(file.path))
      .filter((file) => SQL.some((pattern) => pattern.test(file.text)))
      .map((file) => file.path);
    expect(offenders).toEqual([]);
  });

  it('finds SQL where it is planted (the check itself works)', () => {
    // The third sample has no `FROM`, so only the pattern for the tagged template can catch it.
    for (const planted of [
      "const row = db.prepare('SELECT id FROM users WHERE id = ?').get(id);",
      "const row = await db.q.selectFrom('users').select('id').executeTakeFirst();",
      'const rows = await sql<Row>`SELECT 1`.execute(db.q);',
    ]) {
      expect(SQL.some((pattern) => pattern.test(planted))).toBe(true);
    }
  });

  it('keeps HTTP out of services and the database out of routes', () => {
    // `[^;]*?` runs across line breaks, so import lists spread over several lines are found.
    // Type-only imports count here as well.
    const imports = (text: string) =>
      [...text.matchAll(/^import [^;]*? from '([^']+)';/gms)].map((match) => match[1]!);
    const problems: string[] = [];
    for (const file of files) {
      const from = imports(file.text);
      if (file.path.endsWith('/service.ts')) {
        for (const name of from) {
          if (name === 'fastify' || name.startsWith('@fastify/') || name.includes('/http/')) {
            problems.push(`${file.path} imports ${name}`);
          }
        }
      }
      if (file.path.endsWith('/service.ts')) {
        // A service reaches another resource through that resource's service.
        const own = file.path.split('/')[0];
        for (const name of from) {
          // In `users/service.ts`, `../rides/repository` gives `rides`, which differs from `users`
          // and is reported. The service's own `./repository` does not match.
          const other = /^\.\.\/([\w-]+)\/repository$/.exec(name)?.[1];
          if (other && other !== own) problems.push(`${file.path} imports ${name}`);
        }
      }
      if (file.path.endsWith('/routes.ts')) {
        for (const name of from) {
          if (name.endsWith('/repository') || name.endsWith('/database')) {
            problems.push(`${file.path} imports ${name}`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('has no import cycles that run (type-only imports aside)', () => {
    const known = new Set(files.map((file) => file.path));
    const graph = new Map<string, string[]>();
    for (const file of files) {
      // Only relative imports are followed. From `rides/service.ts`, `../users/service` resolves
      // to `users/service.ts`, and targets outside the loaded files are dropped.
      const targets = [...file.text.matchAll(/^import (?!type )[^;]*? from '(\.[^']+)';/gms)]
        .map((match) => join(dirname(file.path), match[1]!).replaceAll('\\', '/') + '.ts')
        .filter((target) => known.has(target));
      graph.set(file.path, targets);
    }
    const cycles: string[] = [];
    // No entry means not visited, `open` means on the current trail, and `done` means everything
    // reachable from the file has been walked.
    const state = new Map<string, 'open' | 'done'>();
    const visit = (path: string, trail: string[]) => {
      if (state.get(path) === 'done') return;
      if (state.get(path) === 'open') {
        // Cuts off the lead-in: with the trail A, B, C and a return to B, it records `B → C → B`.
        cycles.push([...trail.slice(trail.indexOf(path)), path].join(' → '));
        return;
      }
      // Must be set before the recursion, or a cycle would recurse without end.
      state.set(path, 'open');
      for (const next of graph.get(path) ?? []) visit(next, [...trail, path]);
      state.set(path, 'done');
    };
    for (const path of graph.keys()) visit(path, []);
    expect(cycles).toEqual([]);
  });
});
