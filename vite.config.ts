/*
 * Gives Vite its settings for the dev server, the preview and the build. A production build first
 * has its environment checked and stops with an error that names the offending settings. The
 * version and build number come from package.json and end up in the app as constants.
 */
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { compileHints } from './scripts/compileHints.ts';
import { earlyDbWorker } from './scripts/earlyDbWorker.ts';
import { settingsLeftAtDefault, settingsWithoutTls } from './src/config.ts';

/**
 * Found relative to this file, not the working directory. The cast checks nothing at run time.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  zavok: { buildNumber: number };
};

// OPFS sync access handles need a cross-origin isolated page.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    // Spread last, the process's own variables win over those from the .env files.
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
    const left = settingsLeftAtDefault(env);
    if (left.length > 0) {
      throw new Error(
        `A production build needs its own settings; these still hold the development default: ${left.join(', ')}`,
      );
    }
    const plain = settingsWithoutTls(env);
    if (plain.length > 0) {
      throw new Error(
        `A production build sends the session token only over TLS; use wss:// in: ${plain.join(', ')}`,
      );
    }
  }
  // `define` pastes its values in as source text, so `JSON.stringify` supplies the quotes: build
  // number 7 becomes "7".
  return {
    plugins: [react(), earlyDbWorker(), compileHints()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.zavok.buildNumber)),
    },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.ZAVOK_APP_PORT ?? 5173),
      strictPort: false,
      headers: isolation,
    },
    preview: { host: '127.0.0.1', headers: isolation },
    optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
    worker: { format: 'es' },
  };
});
