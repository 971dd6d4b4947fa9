// npm run bench:size: the production build's initial JS, gzip: the entry chunk and every chunk it
// imports statically (what the first page load fetches), not the chunks loaded on demand; then the
// worker scripts one by one, counted apart. Builds
// with throwaway settings into a temp folder, as a production build refuses development defaults.
// Prints the figures beside the target; it never fails on the target. --modules[=n] then lists the
// n (default 30) largest modules of the initial JS and the initial modules that import each: the
// map to read before moving code out of the first download.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest, type Plugin } from 'vite';
import type { SettingName } from '../src/config';

const TARGET_KB = 200;
const KB = 1024;

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/** Values of the right shape that no real service uses; a new setting fails the type check here. */
function throwawaySettings(): Record<SettingName, string> {
  return {
    VITE_SERVICE_HOST: 'size.invalid',
    VITE_REST_SCHEME: 'https',
    VITE_REST_PORT: '18809',
    VITE_IM_URL: 'wss://size.invalid:18810',
    VITE_OSS_URL: 'https://size.invalid:18811',
    VITE_MQTT_URL: 'wss://size.invalid:19001',
    VITE_IM_APP_KEY: 'zavok-size#im',
    VITE_DB_KEY: hex(16),
    VITE_BODY_IV_TEXT: hex(16),
    VITE_QR_KEY_TEXT: hex(16),
    VITE_OPPO_PUSH_APP_KEY: hex(16),
    VITE_OPPO_PUSH_APP_SECRET: hex(16),
    VITE_MI_PUSH_APP_ID: '2882303761599999999',
    VITE_MI_PUSH_APP_KEY: '5599999999999',
    VITE_APP_CDN_URL: 'https://size.invalid/cdn',
    VITE_STICKER_HOST_URL: 'https://size.invalid/sticker',
    VITE_MAP_URL: 'https://size.invalid/map',
    VITE_MAP_ANDROID_KEY: hex(16),
    VITE_MAP_IOS_KEY: hex(16),
  };
}

interface Chunk {
  file: string;
  bytes: number;
  gzip: number;
}

function measure(outDir: string, file: string): Chunk {
  const code = readFileSync(join(outDir, file));
  return { file, bytes: code.length, gzip: gzipSync(code).length };
}

/** The entry's chunk and the chunks it reaches by static imports, each once. */
function initialChunks(manifest: Manifest): string[] {
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of entries) visit(key);
  return files;
}

interface ModuleShare {
  id: string;
  gzip: number;
  importers: readonly string[];
}

/** Every module of every chunk as the bundle renders it, with the modules that import it. */
function moduleRecorder(byChunk: Map<string, ModuleShare[]>): Plugin {
  return {
    name: 'size-modules',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const shares = Object.entries(chunk.modules).map(([id, m]) => ({
          id,
          gzip: m.code ? gzipSync(m.code).length : 0,
          importers: this.getModuleInfo(id)?.importers ?? [],
        }));
        byChunk.set(chunk.fileName, shares);
      }
    },
  };
}

/** Each module alone, gzip: a module's share, not an exact part of its chunk's gzip. */
function printModules(
  byChunk: Map<string, ModuleShare[]>,
  initial: ReadonlySet<string>,
  count: number,
): void {
  const shares = [...initial].flatMap((file) => byChunk.get(file) ?? []);
  const inInitial = new Set(shares.map((m) => m.id));
  const short = (id: string) => id.replace(`${process.cwd()}/`, '').replace(/^(.*\/)?node_modules\//, '');
  console.log(`\nlargest ${count} modules of the initial JS, each gzipped alone, and its initial importers`);
  for (const m of shares.sort((a, b) => b.gzip - a.gzip).slice(0, count)) {
    const by = m.importers.filter((i) => inInitial.has(i)).map(short);
    const shown = by.length > 3 ? `${by.slice(0, 3).join(', ')} and ${by.length - 3} more` : by.join(', ');
    console.log(`${kb(m.gzip).padStart(10)}  ${short(m.id)}${shown ? `  <- ${shown}` : ''}`);
  }
}

function modulesOption(): number | null {
  const arg = process.argv.find((a) => a === '--modules' || a.startsWith('--modules='));
  if (!arg) return null;
  const count = arg === '--modules' ? 30 : Number(arg.slice('--modules='.length));
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`--modules takes a whole number above 0: ${arg}`);
  return count;
}

function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} KB`;
}

async function main(): Promise<void> {
  const moduleCount = modulesOption();
  const byChunk = new Map<string, ModuleShare[]>();
  const outDir = mkdtempSync(join(tmpdir(), 'zavok-size-'));
  try {
    // Vite hands VITE_* values of the environment to the build; these hold for this process only.
    Object.assign(process.env, throwawaySettings());
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'warn',
      plugins: moduleCount === null ? [] : [moduleRecorder(byChunk)],
      // The figures below replace the build's own size report and its large-chunk warning.
      build: {
        outDir,
        emptyOutDir: true,
        manifest: true,
        reportCompressedSize: false,
        chunkSizeWarningLimit: Infinity,
      },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const initial = initialChunks(manifest).map((file) => measure(outDir, file));
    const initialFiles = new Set(initial.map((c) => c.file));
    const later = new Map<string, boolean>();
    for (const c of Object.values(manifest)) {
      if (c.file.endsWith('.js') && !initialFiles.has(c.file)) later.set(c.file, c.isWorker === true);
    }
    const laterOf = (workers: boolean) =>
      [...later].filter(([, w]) => w === workers).map(([file]) => measure(outDir, file));
    const sumOf = (chunks: readonly Chunk[]) => chunks.reduce((sum, c) => sum + c.gzip, 0);
    const onDemand = laterOf(false);
    const workers = laterOf(true);

    const total = initial.reduce((sum, c) => sum + c.gzip, 0);
    const heading = 'initial JS: the entry and its static imports';
    const width = Math.max(heading.length, ...[...initial, ...workers].map((c) => c.file.length + 2)) + 2;
    const row = (name: string, raw: string, gzip: string) =>
      `${name.padEnd(width)}${raw.padStart(12)}${gzip.padStart(12)}`;
    console.log(
      "production build with throwaway settings; gzip at zlib's default level; 1 KB = 1024 bytes\n",
    );
    console.log(row(heading, 'raw', 'gzip'));
    for (const c of initial) console.log(row(`  ${c.file}`, kb(c.bytes), kb(c.gzip)));
    const verdict = total <= TARGET_KB * KB ? 'met' : 'MISSED';
    console.log(`${row('  total', '', kb(total))}   target <= ${TARGET_KB} KB: ${verdict}`);
    // Worker scripts load with the database, not with the page: counted apart, each shown.
    console.log(`\n${row('worker scripts, loaded by the workers they start', 'raw', 'gzip')}`);
    for (const c of workers) console.log(row(`  ${c.file}`, kb(c.bytes), kb(c.gzip)));
    console.log(row('  total', '', kb(sumOf(workers))));
    console.log(`\nnot counted: ${onDemand.length} chunks loaded on demand (${kb(sumOf(onDemand))} gzip)`);
    if (moduleCount !== null) printModules(byChunk, initialFiles, moduleCount);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
