// The app's layers, checked on every import (static, dynamic and re-exports). Paths are resolved
// against the importing file, since relative specifiers defeat plain name patterns.
import { statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const serverDir = path.join(root, 'server');
const appSrc = path.join(appDir, 'src');

const within = (dir, file) => file === dir || file.startsWith(dir + path.sep);

/** Where a file of app/src sits: its layer, and for feature files the feature and part. */
function place(file) {
  if (!within(appSrc, file)) return null;
  const [top, second, third] = path.relative(appSrc, file).split(path.sep);
  if (top === 'features' && third !== undefined) {
    return { layer: 'features', feature: second, part: third };
  }
  if (['core', 'platform', 'shared', 'test'].includes(top) && second !== undefined) {
    return { layer: top };
  }
  // Files directly in src (main.tsx, app.tsx, app-routes.tsx): the composition root.
  return { layer: 'root' };
}

const withoutExtension = (file) => file.replace(/\.(tsx?|jsx?|mjs)$/, '');

function isTest(file) {
  return /\.test\.tsx?$/.test(file) || within(path.join(appSrc, 'test'), file);
}

/** Why `from` may not import `target` (absolute, or a package name), or null when it may. */
function violation(from, target) {
  const fromApp = within(appDir, from);
  const fromServer = within(serverDir, from);
  if (target.startsWith('@vantoro/')) {
    if (fromApp && target.startsWith('@vantoro/server')) return 'the app never imports the server';
    if (fromServer && target.startsWith('@vantoro/app')) return 'the server never imports the app';
    return null;
  }
  if (!path.isAbsolute(target)) return null;
  if (fromApp && within(serverDir, target)) return 'the app never imports the server';
  if (fromServer && within(appDir, target)) return 'the server never imports the app';

  const source = place(from);
  const dest = place(target);
  if (source === null || dest === null) return null;

  if (dest.layer === 'test' && !isTest(from)) return 'only tests import the test scaffolding';
  if (['core', 'platform', 'shared'].includes(source.layer)) {
    if (dest.layer === 'features') return `${source.layer}/ never imports features/`;
    if (dest.layer === 'root' && !isTest(from)) {
      return `${source.layer}/ never imports the composition root`;
    }
    if (source.layer === 'core' && dest.layer === 'shared') return 'core/ never imports shared/';
  }
  if (source.layer === 'features') {
    if (dest.layer === 'root' && !isTest(from)) return 'features never import the composition root';
    if (['data', 'providers'].includes(source.part) && dest.layer === 'features') {
      if (dest.part === 'presentation') return `${source.part} files never import screens`;
    }
    if (dest.layer === 'features' && dest.feature !== source.feature) {
      const entry = path.join(appSrc, 'features', dest.feature, 'index');
      if (withoutExtension(target) !== entry) {
        return `features import another feature only through its index.ts (features/${dest.feature})`;
      }
    }
  }
  return null;
}

/** The imported file without its extension; a folder stands for its index file. */
function resolveSpecifier(from, specifier) {
  if (!specifier.startsWith('.')) return specifier;
  const target = path.resolve(path.dirname(from), specifier);
  try {
    if (statSync(target).isDirectory()) return path.join(target, 'index');
  } catch {
    // Not a folder: a file named without its extension.
  }
  return withoutExtension(target);
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: "Keeps imports within the app's layers" },
    schema: [],
    messages: { crossing: 'Layer crossing: {{why}} ({{specifier}}).' },
  },
  create(context) {
    const from = context.filename;
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const why = violation(from, resolveSpecifier(from, source.value));
      if (why)
        context.report({ node, messageId: 'crossing', data: { why, specifier: source.value } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export default { rules: { boundaries: rule } };
