// The layering check: a module of src imports only from its own floor or from a floor below.
// Floors from the bottom up: toolkit < platform and config.ts < models < services/storage < state
// < the other services, in sub-floors < views < features < app. Tests count like the code beside
// them, except a service's devstack tests: they run the whole app, so they sit above every
// service. Folders that share a service sub-floor must not import each other, not even in a ring.
// No two feature folders import each other either, directly or round a ring: a feature opens
// another's page by its route name. Run as a script it checks this repository's src and exits 1 on
// any upward import or such ring.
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
  { name: 'services: crypto, notice', paths: ['services/crypto/', 'services/notice/'] },
  { name: 'services: rest, messages', paths: ['services/rest/', 'services/messages/'] },
  { name: 'services: lookup, media, push', paths: ['services/lookup/', 'services/media/', 'services/push/'] },
  {
    name: 'services: chat, contacts, secret',
    paths: ['services/chat/', 'services/contacts/', 'services/secret/'],
  },
  { name: 'services: conversations', paths: ['services/conversations/'] },
  { name: 'services: groups, send, sync', paths: ['services/groups/', 'services/send/', 'services/sync/'] },
  { name: 'services: im, notes', paths: ['services/im/', 'services/notes/'] },
  { name: 'services: devstack tests', paths: [] },
  { name: 'views', paths: ['views/'] },
  { name: 'features', paths: ['features/'] },
  { name: 'app', paths: ['app/', 'main.tsx'] },
];

/** The floors whose folders must not import each other. */
const SUB_FLOOR_RE = /^services: /;
const DEVSTACK_TEST_RE = /^services\/(?!storage\/)[^/]+\/.*\.devstack\.test\.tsx?$/;

const SOURCE_RE = /\.(ts|tsx|mts)$/;
const EXTENSION_RE = /\.(ts|tsx|mts|js|mjs)$/;

/** The floor index of a path relative to src; the most specific entry wins. -1 when none. */
export function floorOf(path) {
  if (DEVSTACK_TEST_RE.test(path)) return FLOORS.findIndex((f) => f.name === 'services: devstack tests');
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

/** The source files under dir, at any depth. */
export function sourceFiles(dir) {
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

/** Strongly connected parts of more than one node of a graph (node to its targets), largest first. */
export function stronglyConnected(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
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
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1) found.push(part.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => b.length - a.length);
}

/** The folder of a path under services ("services/im/x.ts" gives "services/im"), else null. */
function serviceFolderOf(path) {
  const match = /^(services\/[^/]+)(\/|$)/.exec(path);
  return match ? match[1] : null;
}

/**
 * Rings of service folders on one sub-floor that import each other: each as { floor, folders },
 * folders relative to src and sorted. Imports of the devstack tests are left out: they sit above.
 */
export function findFolderCycles(srcDir) {
  const root = resolve(srcDir);
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const from = posix(relative(root, file));
    const fromIndex = floorOf(from);
    const fromFolder = serviceFolderOf(from);
    if (!fromFolder || fromIndex < 0 || !SUB_FLOOR_RE.test(FLOORS[fromIndex].name)) continue;
    if (FLOORS[fromIndex].name === 'services: devstack tests') continue;
    const targets = graph.get(fromFolder) ?? new Set();
    graph.set(fromFolder, targets);
    for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const to = posix(relative(root, resolve(dirname(file), specifier)));
      const toFolder = serviceFolderOf(to);
      const toIndex = floorOf(to) >= 0 ? floorOf(to) : floorOf(`${to}/`);
      if (toFolder && toFolder !== fromFolder && toIndex === fromIndex) targets.add(toFolder);
    }
  }
  const asLists = new Map([...graph].map(([k, v]) => [k, [...v]]));
  return stronglyConnected(asLists).map((folders) => ({
    floor: FLOORS[floorOf(`${folders[0]}/`)].name,
    folders,
  }));
}

/**
 * The imports between feature folders, as a map from folder to the folders it imports. Tests count
 * like the code beside them.
 */
export function featureImports(srcDir) {
  const root = resolve(srcDir);
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const [top, fromFolder] = posix(relative(root, file)).split('/');
    if (top !== 'features') continue;
    const targets = graph.get(fromFolder) ?? new Set();
    graph.set(fromFolder, targets);
    for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const [toTop, toFolder] = posix(relative(root, resolve(dirname(file), specifier))).split('/');
      if (toTop === 'features' && toFolder && toFolder !== fromFolder) targets.add(toFolder);
    }
  }
  return graph;
}

/** Rings of feature folders that import each other, each as its sorted folder names, largest first. */
export function findFeatureCycles(srcDir) {
  const graph = featureImports(srcDir);
  return stronglyConnected(new Map([...graph].map(([k, v]) => [k, [...v]])));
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
  const rings = findFolderCycles(src);
  for (const r of rings)
    console.error(`${r.folders.map((f) => `src/${f}`).join(', ')} (${r.floor}) import each other`);
  const featureRings = findFeatureCycles(src);
  for (const r of featureRings)
    console.error(`${r.map((f) => `src/features/${f}`).join(', ')} import each other`);
  if (upward.length > 0 || rings.length > 0 || featureRings.length > 0) process.exit(1);
  console.log('layers: no upward import, no service folders and no feature folders that import each other');
}
