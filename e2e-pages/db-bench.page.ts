// The database benchmark's browser side, driven by bench/db.bench.ts.

import { runThroughSeam, type Throughput } from '../bench/workload';
import { createWebDbFactory } from '../src/platform/db/db.web';

export interface BenchPageApi {
  run(key: string): Promise<Throughput>;
}

const factory = createWebDbFactory();

(window as unknown as { zavokBench: BenchPageApi }).zavokBench = {
  run: (key) => runThroughSeam(factory, key, `bench-${Date.now()}.db`),
};
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
