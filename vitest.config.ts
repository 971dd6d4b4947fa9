import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  zavok: { buildNumber: number };
};

const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.zavok.buildNumber)),
};

// Both projects run in New York so that any leak of the device zone into app dates fails a test.
process.env.TZ = 'America/New_York';

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    // The SQLCipher key derivation makes each database open take a few hundred milliseconds.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devstack/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts', 'node_modules/**'],
          setupFiles: ['./vitest.ports.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        extends: true,
        // One copy of antd-mobile, its ES build, as in the app: the toast and the dialogs' pieces load
        // from its component folders, and they share the render and locale set up on the package.
        resolve: { alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }] },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'src/**/*.dom.test.ts'],
          setupFiles: ['./vitest.ports.ts', './vitest.setup.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
    ],
  },
});
