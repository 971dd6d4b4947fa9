import type { Logger } from '../../toolkit/log';

/** Starts work that nobody waits for; its failure, thrown or rejected, is only logged. */
export function startUnawaited(log: Logger, what: string, work: () => unknown): void {
  new Promise((resolve) => resolve(work())).catch((err: unknown) => log.error(`${what} failed`, err));
}
