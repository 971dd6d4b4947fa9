// The database benchmark's browser side, driven round by round by bench/db.bench.ts: the app's
// path (DatabaseHelper over the database worker) and the floor (db-bench-floor.worker.ts).

import { AdapterPath } from '../bench/adapter';
import { config } from '../src/config';
import { setDbFactory } from '../src/platform/db';
import { createWebDbFactory } from '../src/platform/db/db.web';
import { setLogSink } from '../src/toolkit/log';
import type { FloorRequest } from './db-bench-floor.worker';
import floorWorkerUrl from './db-bench-floor.worker.ts?worker&url';
import { floorClient } from './floorClient';

export type PathName = 'adapter' | 'floor';

export interface BenchPageApi {
  /** Milliseconds of the timed part of write round n. */
  write(path: PathName, round: number): Promise<number>;
  fillForReads(path: PathName): Promise<void>;
  /** Milliseconds of one round of page reads. */
  read(path: PathName): Promise<number>;
  close(): Promise<void>;
}

setLogSink(() => {});
setDbFactory(createWebDbFactory());
const adapter = new AdapterPath();

const floor = floorClient<FloorRequest>(floorWorkerUrl);

const api: BenchPageApi = {
  write: (path, round) =>
    path === 'adapter' ? adapter.write(round) : floor({ op: 'write', round, key: config.dbKey }),
  async fillForReads(path) {
    if (path === 'adapter') await adapter.fillForReads();
    else await floor({ op: 'fill', key: config.dbKey });
  },
  read: (path) => (path === 'adapter' ? adapter.read() : floor({ op: 'read' })),
  async close() {
    await adapter.close();
    await floor({ op: 'close' });
  },
};

(window as unknown as { zavokBench: BenchPageApi }).zavokBench = api;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
