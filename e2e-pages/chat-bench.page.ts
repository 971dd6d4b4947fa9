// The chat benchmark's browser side, driven round by round by bench/chat.bench.ts: the app's open
// (over the database worker) and the floor (chat-bench-floor.worker.ts).

import { AppOpenPath } from '../bench/chatOpenApp';
import { config } from '../src/config';
import { setDbFactory } from '../src/platform/db';
import { createWebDbFactory, startEngineWorker } from '../src/platform/db/db.web';
import { setLogSink } from '../src/toolkit/log';
import type { ChatFloorReply, ChatFloorRequest } from './chat-bench-floor.worker';
import floorWorkerUrl from './chat-bench-floor.worker.ts?worker&url';

export type ChatPathName = 'adapter' | 'floor';

export interface ChatBenchPageApi {
  fill(path: ChatPathName): Promise<void>;
  /** Milliseconds of one round of opens. */
  first(path: ChatPathName, round: number): Promise<number>;
  deep(path: ChatPathName, round: number): Promise<number>;
  close(): Promise<void>;
}

setLogSink(() => {});
setDbFactory(createWebDbFactory());
const app = new AppOpenPath();

const floorWorker = startEngineWorker(floorWorkerUrl);
const waiting = new Map<number, { resolve(millis: number): void; reject(err: Error): void }>();
let nextId = 1;
floorWorker.onmessage = (event: MessageEvent<ChatFloorReply>) => {
  const reply = event.data;
  const waiter = waiting.get(reply.id);
  waiting.delete(reply.id);
  if (reply.ok) waiter?.resolve(reply.millis);
  else waiter?.reject(new Error(reply.error));
};

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

function floor(request: WithoutId<ChatFloorRequest>): Promise<number> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    floorWorker.postMessage({ ...request, id });
  });
}

const api: ChatBenchPageApi = {
  async fill(path) {
    if (path === 'adapter') await app.fill();
    else await floor({ op: 'fill', key: config.dbKey });
  },
  first: (path, round) => (path === 'adapter' ? app.first() : floor({ op: 'first', round })),
  deep: (path, round) => (path === 'adapter' ? app.deep(round) : floor({ op: 'deep', round })),
  async close() {
    await app.close();
    await floor({ op: 'close' });
  },
};

(window as unknown as { zavokChatBench: ChatBenchPageApi }).zavokChatBench = api;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
