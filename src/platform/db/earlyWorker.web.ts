// The database worker starts as soon as this module is evaluated, first of the app's modules, so
// its script, the engine's wasm and the file pool get ready while the rest of the app's code is
// still being evaluated; the web platform's database factory then takes it over.

import { startEngineWorker } from './db.web';
import dbWorkerUrl from './db.worker.ts?worker&url';

let early: Worker | undefined = typeof Worker === 'function' ? startEngineWorker(dbWorkerUrl) : undefined;

/** The worker started early, once; undefined when there is none or it was taken already. */
export function takeEarlyDbWorker(): Worker | undefined {
  const worker = early;
  early = undefined;
  return worker;
}
