import type { ViteDevServer } from 'vite';
import type { Devstack } from '../devstack/index';

/** What the global setup started, handed to the global teardown (same process). */
export interface E2eServers {
  devstack: Devstack;
  vite: ViteDevServer;
}

export const E2E_SERVERS = Symbol.for('zavok.e2e.servers');
