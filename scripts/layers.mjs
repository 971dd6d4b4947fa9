// The layering check: a module of src imports only from its own floor or from a floor below.
// Floors from the bottom up: toolkit < platform and config.ts < models < services/storage < state
// < the other services < views < features < app. Tests count like the code beside them.
// Run as a script it checks this repository's src and exits 1 on any upward import, or on any
// import cycle between two feature folders.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Each floor with the paths (relative to src, "/"-separated) that make it up, bottom first. */
export const FLOORS = [
  { name: 'toolkit', paths: ['toolkit/', 'env.d.ts'] },
  { name: 'platform', paths: ['platform/', 'config.ts'] },
  { name: 'models', paths: ['models/'] },
  { name: 'services/storage', paths: ['services/storage/'] },
  { name: 'state', paths: ['state/'] },
  { name: 'services', paths: ['services/'] },
  { name: 'views', paths: ['views/'] },
  { name: 'features', paths: ['features/'] },
  { name: 'app', paths: ['app/', 'main.tsx'] },
];

const SOURCE_RE = /\.(ts|tsx|mts)$/;
const EXTENSION_RE = /\.(ts|tsx|mts|js|mjs)$/;

/** The floor index of a path relative to src; the most specific entry wins. -1 when none. */
export function floorOf(path) {
  // A test counts like the module it sits beside.
  const bare = path.replace(EXTENSION_RE, '').replace(/\.(dom\.)?test$/, '');
  let best = -1;
  let bestLength = -1;
  FLOORS.forEach((floor, index) => {
    for (const p of floor.paths) {
      const hit = p.endsWith('/') ? path.startsWith(p) : bare === p.replace(EXTENSION_RE, '');
      if (hit && p.length > bestLength) {
        best = index;
        bestLength = p.length;
      }
    }
  });
  return best;
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (SOURCE_RE.test(entry.name)) out.push(full);
  }
  return out;
}

const posix = (path) => path.split(sep).join('/');

/** Every import, re-export and dynamic import of a module's text, type-only ones included. */
export function importsOf(text) {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/**
 * The upward imports of the src folder: each as { from, to, fromFloor, toFloor }, with paths
 * relative to src. A file outside every floor is reported with toFloor or fromFloor "none".
 */
export function findUpwardImports(srcDir) {
  const root = resolve(srcDir);
  const found = [];
  for (const file of sourceFiles(root)) {
    const from = posix(relative(root, file));
    const fromIndex = floorOf(from);
    if (fromIndex < 0) {
      found.push({ from, to: '', fromFloor: 'none', toFloor: '' });
      continue;
    }
    for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const to = posix(relative(root, resolve(dirname(file), specifier)));
      // Imports that leave src (devstack fixtures in tests) are not part of the floors.
      if (to.startsWith('..')) continue;
      // A folder import ("../rest") is its index module.
      const toIndex = floorOf(to) >= 0 ? floorOf(to) : floorOf(`${to}/`);
      if (toIndex > fromIndex) {
        found.push({ from, to, fromFloor: FLOORS[fromIndex].name, toFloor: FLOORS[toIndex].name });
      }
    }
  }
  return found;
}

/**
 * The imports between feature folders, as a map from folder to the set of folders it imports.
 * Tests count like the code beside them.
 */
export function featureImports(srcDir) {
  const root = resolve(srcDir);
  const features = join(root, 'features');
  const graph = new Map();
  let files = [];
  try {
    files = sourceFiles(features);
  } catch {
    return graph;
  }
  for (const file of files) {
    const [, fromFolder] = posix(relative(root, file)).split('/');
    if (!graph.has(fromFolder)) graph.set(fromFolder, new Set());
    for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const [top, toFolder] = posix(relative(root, resolve(dirname(file), specifier))).split('/');
      if (top === 'features' && toFolder && toFolder !== fromFolder) graph.get(fromFolder).add(toFolder);
    }
  }
  return graph;
}

/**
 * The import cycles between feature folders: each group of two or more folders that reach one
 * another through their imports, as a sorted list of folder names.
 */
export function findFeatureCycles(srcDir) {
  const graph = featureImports(srcDir);
  // Tarjan's strongly connected components.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  let next = 0;
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node), index.get(to)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) cycles.push(group.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return cycles.sort((a, b) => a[0].localeCompare(b[0]));
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const upward = findUpwardImports(src);
  for (const u of upward) {
    console.error(
      u.fromFloor === 'none'
        ? `src/${u.from} is on no floor`
        : `src/${u.from} (${u.fromFloor}) imports src/${u.to} (${u.toFloor}), a floor above`,
    );
  }
  const cycles = findFeatureCycles(src);
  for (const cycle of cycles) console.error(`feature folders import each other: ${cycle.join(', ')}`);
  if (upward.length > 0 || cycles.length > 0) process.exit(1);
  console.log('layers: no upward import, no cycle between feature folders');
}
