/*
 * Runs real Vite builds of a tiny two-page app with the plugin and reads the emitted chunks to see
 * which begin with the hint. The app is written once into a temporary folder, each test builds it
 * into an output folder of its own, and the folder is removed at the end. One build goes without
 * source maps and one with them, since the plugin is expected to act in the first case alone.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compileHints';

const root = mkdtempSync(join(tmpdir(), 'zavok-compile-hints-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// A page whose entry imports one module at load and loads one on demand, beside another page
// importing the same module: the build then writes its map of preloads into the entry's head.
function writeApp(): void {
  mkdirSync(join(root, 'src'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<script type="module" src="/src/main.js"></script>');
  writeFileSync(join(root, 'other.html'), '<script type="module" src="/src/other.js"></script>');
  writeFileSync(
    join(root, 'src/main.js'),
    "import { shared } from './shared.js';\nshared();\nglobalThis.later = () => import('./later.js');\n",
  );
  writeFileSync(join(root, 'src/shared.js'), 'export function shared() { return globalThis.name; }\n');
  writeFileSync(
    join(root, 'src/later.js'),
    "import './later.css';\nimport { shared } from './shared.js';\nexport function later() { return shared(); }\n",
  );
  writeFileSync(join(root, 'src/later.css'), 'p { margin: 0; }\n');
  writeFileSync(join(root, 'src/other.js'), "import { shared } from './shared.js';\nshared();\n");
}

/**
 * Builds the app and returns its scripts by file name. The project's own Vite config is kept out,
 * so this plugin is the one thing added, and chunk names carry no hash, so a test can ask for
 * "index.js" directly.
 */
async function built(outDir: string, sourcemap: boolean): Promise<Map<string, string>> {
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints()],
    build: {
      outDir,
      sourcemap,
      rolldownOptions: {
        input: { index: join(root, 'index.html'), other: join(root, 'other.html') },
        output: { entryFileNames: 'assets/[name].js', chunkFileNames: 'assets/[name].js' },
      },
    },
  });
  const dir = join(outDir, 'assets');
  const js = readdirSync(dir).filter((f) => f.endsWith('.js'));
  return new Map(js.map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
}

describe('the compile hint of the initial chunks', () => {
  // Called while the tests are being collected, so the sources are on disk before the first build
  // starts.
  writeApp();

  it("heads the app page's entry and its static imports, before the build's own head, and no other chunk", async () => {
    const files = await built(join(root, 'out'), false);
    // The hint must be the very first text of a chunk to count; one further down would not be
    // listed here.
    const hinted = [...files].filter(([, code]) => code.startsWith(COMPILE_HINT)).map(([f]) => f);
    expect(hinted).toEqual(expect.arrayContaining(['index.js', 'shared.js']));
    // Each one is what the page loads at once: its script or a preload of it.
    const page = readFileSync(join(root, 'out', 'index.html'), 'utf8');
    for (const name of hinted) expect(page).toContain(`/assets/${name}`);
    // Shows that the build did write its preload map into this entry, so the hint was really
    // tested against a chunk with a head of its own.
    expect(files.get('index.js')).toContain('__vite__mapDeps');
    // One is loaded on demand and the other is the entry of the second page. Searching for a word
    // of the hint finds it anywhere in the code, not just at the start.
    for (const name of ['later.js', 'other.js'])
      expect(files.get(name)).not.toContain('allFunctionsCalledOnLoad');
  });

  // Text put in front of a finished chunk would shift the positions its map refers to.
  it('leaves a build with source maps as it is, so its maps stay true', async () => {
    const files = await built(join(root, 'out-maps'), true);
    for (const code of files.values()) expect(code).not.toContain('allFunctionsCalledOnLoad');
  });
});
