/*
 * Stops the servers and devstack that the global setup left under a symbol on globalThis and
 * deletes the build folder, then rethrows the first failure, if there was one.
 */
import { rm } from 'node:fs/promises';
import { E2E_SERVERS, type E2eServers } from './servers';

export default async function globalTeardown(): Promise<void> {
  const slot = globalThis as Record<symbol, unknown>;
  const servers = slot[E2E_SERVERS] as E2eServers | undefined;
  delete slot[E2E_SERVERS];
  // A setup that threw cleaned up after itself and left nothing here.
  if (!servers) return;
  // Everything is stopped and removed even when one of them fails.
  const results = await Promise.allSettled([
    servers.server.close(),
    servers.dev.close(),
    servers.devstack.stop(),
    rm(servers.outDir, { recursive: true, force: true }),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
