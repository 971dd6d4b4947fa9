// The production build the flows run against: built once per run with throwaway settings that
// point at this run's devstack, with the test pages of e2e-pages/ beside the app, and served by
// `vite preview`. Ports are baked into the build, so every run builds afresh (about a second).
import { randomBytes, randomInt } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, type PreviewServer, preview, type ViteDevServer } from 'vite';
import { addressSettings, type Devstack, type DevstackSecrets, startDevstack } from '../devstack/index';
import { type SettingName, settingsLeftAtDefault } from '../src/config';
import { E2E_MODULES_URL } from './servers';

const root = fileURLToPath(new URL('..', import.meta.url));
const configFile = join(root, 'vite.config.ts');

const MODULES_CHUNK = 'e2e-modules';

const hex = (bytes: number) => randomBytes(bytes).toString('hex');
const digits = (n: number) => Array.from({ length: n }, (_, i) => randomInt(i === 0 ? 1 : 0, 10)).join('');

/** Fresh secrets for one run; the devstack is started with them and the build baked with them. */
export function throwawaySecrets(): DevstackSecrets {
  return { imAppKey: `zavok-e2e-${hex(4)}#im`, bodyIvText: hex(16) };
}

/**
 * The VITE_* settings of the build: none at its development default, as a production build
 * demands. The devstack listens on 127.0.0.1, which is the default host, so the build names it
 * "localhost", and the REST scheme "HTTP" (schemes are case-insensitive).
 */
/** A quiet devstack on free ports with throwaway secrets, for a build made against it. */
export function startThrowawayDevstack(): Promise<Devstack> {
  return startDevstack({
    restPort: 0,
    imPort: 0,
    ossPort: 0,
    mqttPort: 0,
    mqttWsPort: 0,
    quiet: true,
    secrets: throwawaySecrets(),
  });
}

export function buildSettings(devstack: Devstack): Record<SettingName, string> {
  const settings: Record<SettingName, string> = {
    ...addressSettings(devstack.ports, 'localhost'),
    VITE_REST_SCHEME: 'HTTP',
    VITE_IM_APP_KEY: devstack.secrets.imAppKey,
    VITE_BODY_IV_TEXT: devstack.secrets.bodyIvText,
    VITE_DB_KEY: hex(16),
    VITE_QR_KEY_TEXT: hex(16),
    VITE_OPPO_PUSH_APP_KEY: hex(16),
    VITE_OPPO_PUSH_APP_SECRET: hex(16),
    VITE_MI_PUSH_APP_ID: digits(19),
    VITE_MI_PUSH_APP_KEY: digits(13),
    VITE_MAP_ANDROID_KEY: hex(16),
    VITE_MAP_IOS_KEY: hex(16),
  };
  const left = settingsLeftAtDefault(settings);
  if (left.length > 0) throw new Error(`e2e build settings left at their default: ${left.join(', ')}`);
  return settings;
}

/** The app's page plus every test page; only this build has them. */
function inputs(): Record<string, string> {
  const pages = readdirSync(join(root, 'e2e-pages')).filter((name) => name.endsWith('.html'));
  return {
    index: join(root, 'index.html'),
    ...Object.fromEntries(pages.map((name) => [`e2e-${name.slice(0, -5)}`, join(root, 'e2e-pages', name)])),
    [MODULES_CHUNK]: join(root, 'e2e-pages', 'modules.ts'),
  };
}

/**
 * Builds the app into outDir in production mode. The VITE_* settings are read from the
 * environment, which the caller has set.
 */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    root,
    configFile,
    mode: 'production',
    logLevel: 'warn',
    clearScreen: false,
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      reportCompressedSize: false,
      // Sizes are the business of the shipped build's own report.
      chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
      rolldownOptions: {
        input: inputs(),
        // Keeps the modules entry's exports, which no page of the build imports.
        preserveEntrySignatures: 'exports-only',
        output: {
          entryFileNames: (chunk) =>
            chunk.name === MODULES_CHUNK ? E2E_MODULES_URL.slice(1) : 'assets/[name]-[hash].js',
        },
      },
    },
  });
}

/** Serves a build on host:port with the same headers as the dev server (COOP/COEP for OPFS). */
export function serveBuild(outDir: string, host: string, port: number): Promise<PreviewServer> {
  return preview({
    root,
    configFile,
    logLevel: 'warn',
    clearScreen: false,
    build: { outDir },
    preview: { host, port, strictPort: true, open: false },
  });
}

/**
 * The dev server on host:port, in development mode with StrictMode, as `npm start` runs it. Its
 * VITE_* settings come from the environment, like the build's. The app's entry is transformed
 * before the first flow opens it.
 */
export async function serveDev(host: string, port: number): Promise<ViteDevServer> {
  const server = await createServer({
    root,
    configFile,
    mode: 'development',
    logLevel: 'warn',
    clearScreen: false,
    server: { host, port, strictPort: true, open: false },
  });
  await server.listen();
  await server.warmupRequest('/src/main.tsx');
  return server;
}
