// The database benchmark's browser side, driven round by round by bench/db.bench.ts: the app's
// path (DatabaseHelper over the database worker) and the floor (db-bench-floor.worker.ts).

import { AdapterPath } from '../bench/adapter';
import { config } from '../src/config';
import { setDbFactory } from '../src/platform/db';
import { createWebDbFactory, startEngineWorker } from '../src/platform/db/db.web';
import { setLogSink } from '../src/toolkit/log';
import type { FloorReply, FloorRequest } from './db-bench-floor.worker';
import floorWorkerUrl from './db-bench-floor.worker.ts?worker&url';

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

const floorWorker = startEngineWorker(floorWorkerUrl);
const waiting = new Map<number, { resolve(millis: number): void; reject(err: Error): void }>();
let nextId = 1;
floorWorker.onmessage = (event: MessageEvent<FloorReply>) => {
  const reply = event.data;
  const waiter = waiting.get(reply.id);
  waiting.delete(reply.id);
  if (reply.ok) waiter?.resolve(reply.millis);
  else waiter?.reject(new Error(reply.error));
};

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

function floor(request: WithoutId<FloorRequest>): Promise<number> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    floorWorker.postMessage({ ...request, id });
  });
}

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
