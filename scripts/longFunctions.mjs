// Lists the functions of src longer than a page can be read at once, and exits 1 if there is one.
// A function that long mixes drawing with logic; the logic belongs in a model beside it.
// Test files are left out: their describe blocks group cases, they are not code paths.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const MAX_FUNCTION_LINES = 120;

const SOURCE_RE = /\.(ts|tsx|mts)$/;
const TEST_RE = /\.test\.(ts|tsx)$/;

function isFunction(node) {
  return (
    ts.isFunctionDeclaration(node) ||
    ts.isFunctionExpression(node) ||
    ts.isArrowFunction(node) ||
    ts.isMethodDeclaration(node) ||
    ts.isConstructorDeclaration(node) ||
    ts.isGetAccessorDeclaration(node) ||
    ts.isSetAccessorDeclaration(node)
  );
}

/** The name a function is known by: its own, or the variable, property or class member holding it. */
function nameOf(node) {
  if (node.name && ts.isIdentifier(node.name)) return node.name.text;
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const parent = node.parent;
  if (
    parent &&
    (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent))
  ) {
    if (ts.isIdentifier(parent.name)) return parent.name.text;
  }
  return '(anonymous)';
}

/** Functions of one source text longer than `max` lines, each with its name, first line and length. */
export function longFunctions(fileName, text, max = MAX_FUNCTION_LINES) {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const visit = (node) => {
    if (isFunction(node) && node.body) {
      const start = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      const lines = end - start + 1;
      if (lines > max) found.push({ name: nameOf(node), line: start + 1, lines });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (SOURCE_RE.test(entry.name) && !TEST_RE.test(entry.name)) out.push(path);
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const src = join(root, 'src');
  const hits = [];
  for (const file of sourceFiles(src)) {
    const rel = relative(root, file).split(sep).join('/');
    for (const hit of longFunctions(file, readFileSync(file, 'utf8'))) hits.push({ file: rel, ...hit });
  }
  hits.sort((a, b) => b.lines - a.lines);
  for (const h of hits) console.log(`${h.file}:${h.line} ${h.name} ${h.lines} lines`);
  if (hits.length > 0) {
    console.error(`${hits.length} function(s) over ${MAX_FUNCTION_LINES} lines`);
    process.exit(1);
  }
  console.log(`no function over ${MAX_FUNCTION_LINES} lines`);
}
