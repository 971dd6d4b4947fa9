import type { PreviewServer, ViteDevServer } from 'vite';
import type { Devstack } from '../devstack/index';

/** What the global setup started, handed to the global teardown (same process). */
export interface E2eServers {
  devstack: Devstack;
  /** `vite preview` serving the build. */
  server: PreviewServer;
  /** The dev server, as `npm start` serves the app. */
  dev: ViteDevServer;
  /** The build's own temporary folder. */
  outDir: string;
}

export const E2E_SERVERS = Symbol.for('zavok.e2e.servers');

/** Where the build puts e2e-pages/modules.ts, the app modules flows import into a running page. */
export const E2E_MODULES_URL = '/e2e-pages/modules.js';
