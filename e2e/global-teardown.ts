import { E2E_SERVERS, type E2eServers } from './servers';

export default async function globalTeardown(): Promise<void> {
  const slot = globalThis as Record<symbol, unknown>;
  const servers = slot[E2E_SERVERS] as E2eServers | undefined;
  delete slot[E2E_SERVERS];
  if (!servers) return;
  // Both are stopped even when one of them fails to stop.
  const results = await Promise.allSettled([servers.vite.close(), servers.devstack.stop()]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
