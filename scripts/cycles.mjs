// Import cycles of a folder of src: the strongly connected parts of its static import graph,
// type-only imports included, largest first. `node scripts/cycles.mjs [folder]` (default
// src/services) prints each cycle of more than one file and the folders that import each other.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importsOf, sourceFiles, stronglyConnected } from './layers.mjs';

const DEVSTACK_TEST_RE = /\.devstack\.test\.tsx?$/;
const posix = (path) => path.split(sep).join('/');

/** The file a relative specifier names: the path itself, with a source extension, or its index. */
function resolveFile(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    ...['.ts', '.tsx', '.mts'].map((e) => base + e),
    ...['index.ts', 'index.tsx'].map((i) => join(base, i)),
  ];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

/** The import graph of the files under dir: path (relative to dir) to the paths it imports. */
export function importGraph(dir) {
  const root = resolve(dir);
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const targets = new Set();
    for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveFile(file, specifier);
      if (target?.startsWith(root + sep)) targets.add(posix(relative(root, target)));
    }
    graph.set(posix(relative(root, file)), [...targets]);
  }
  return graph;
}

/** The graph between the first path segments (folders) of a file graph, self-imports left out. */
export function folderGraph(graph) {
  const folders = new Map();
  const top = (path) => (path.includes('/') ? path.slice(0, path.indexOf('/')) : path);
  for (const [from, targets] of graph) {
    const set = folders.get(top(from)) ?? new Set();
    for (const to of targets) if (top(to) !== top(from)) set.add(top(to));
    folders.set(top(from), set);
  }
  return new Map([...folders].map(([k, v]) => [k, [...v]]));
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const here = dirname(fileURLToPath(import.meta.url));
  const dir = process.argv[2] ?? join(here, '..', 'src', 'services');
  const graph = importGraph(dir);
  const files = stronglyConnected(graph);
  const folders = stronglyConnected(folderGraph(graph));
  // Devstack tests run the whole app, so they import the IM session from any folder.
  const units = new Map([...graph].filter(([path]) => !DEVSTACK_TEST_RE.test(path)));
  const unitFolders = stronglyConnected(folderGraph(units));
  console.log(`${posix(relative(process.cwd(), dir)) || '.'}: ${graph.size} files`);
  console.log(`largest file cycle: ${files[0]?.length ?? 0} files`);
  for (const part of files) console.log(`  cycle of ${part.length}: ${part.join(' ')}`);
  console.log(`largest folder cycle: ${folders[0]?.length ?? 0} folders`);
  for (const part of folders) console.log(`  folders: ${part.join(' ')}`);
  console.log(`largest folder cycle without the devstack tests: ${unitFolders[0]?.length ?? 0} folders`);
  for (const part of unitFolders) console.log(`  folders: ${part.join(' ')}`);
}
