// The database worker the app starts with: the one the page's first script started before the
// app's code loaded (earlyWorkerPage.ts), or, where the page has no such script (the dev server),
// one started as soon as this module is evaluated, first of the app's modules. The web platform's
// database factory then takes it over.

import { startEngineWorker } from './db.web';
import dbWorkerUrl from './db.worker.ts?worker&url';
import { EARLY_WORKER_GLOBAL, type EarlyWorkerHold } from './earlyWorkerPage';

export interface EarlyDbWorker {
  worker: Worker;
  /** Its thread is up already. */
  started: boolean;
}

/** The page script's worker, unless there is none or it failed to load; then a new one. */
export function adoptEarlyWorker(
  scope: Record<string, unknown>,
  start: () => Worker | undefined,
): EarlyDbWorker | undefined {
  const hold = scope[EARLY_WORKER_GLOBAL] as EarlyWorkerHold | undefined;
  delete scope[EARLY_WORKER_GLOBAL];
  if (hold && !hold.failed) return { worker: hold.worker, started: hold.started };
  hold?.worker.terminate();
  const worker = start();
  return worker ? { worker, started: false } : undefined;
}

let early = adoptEarlyWorker(globalThis as unknown as Record<string, unknown>, () =>
  typeof Worker === 'function' ? startEngineWorker(dbWorkerUrl) : undefined,
);

/** The worker started early, once; undefined when there is none or it was taken already. */
export function takeEarlyDbWorker(): EarlyDbWorker | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
