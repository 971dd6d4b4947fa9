// The chat benchmark's browser side, driven round by round by bench/chat.bench.ts: the app's open
// (over the database worker) and the floor (chat-bench-floor.worker.ts).

import { AppOpenPath } from '../bench/chatOpenApp';
import { config } from '../src/config';
import { setDbFactory } from '../src/platform/db';
import { createWebDbFactory } from '../src/platform/db/db.web';
import { setLogSink } from '../src/toolkit/log';
import type { ChatFloorRequest } from './chat-bench-floor.worker';
import floorWorkerUrl from './chat-bench-floor.worker.ts?worker&url';
import { floorClient } from './floorClient';

export type ChatPathName = 'adapter' | 'floor';

export interface ChatBenchPageApi {
  /**
   * Has to finish for a path before its opens are timed; the floor worker otherwise answers "fill
   * first".
   */
  fill(path: ChatPathName): Promise<void>;
  /** Milliseconds of one round of opens. */
  first(path: ChatPathName, round: number): Promise<number>;
  deep(path: ChatPathName, round: number): Promise<number>;
  close(): Promise<void>;
}

// Log output is dropped, so writing it adds nothing to the timings.
setLogSink(() => {});
// The factory is registered before the app's path is created or used.
setDbFactory(createWebDbFactory());
const app = new AppOpenPath();

const floor = floorClient<ChatFloorRequest>(floorWorkerUrl);

const api: ChatBenchPageApi = {
  async fill(path) {
    // The floor worker gets the database key in the message and opens its own file with it; the
    // two paths are filled separately.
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

// The API is published before the state text changes, so a driver that waits for "ready" finds it
// in place.
(window as unknown as { zavokChatBench: ChatBenchPageApi }).zavokChatBench = api;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
