// The benchmark pages' side of a floor worker: each request carries an id, and its reply gives
// the milliseconds the worker measured or the error it met.
import { startEngineWorker } from '../src/platform/db/db.web';

export type FloorAnswer = { id: number; ok: true; millis: number } | { id: number; ok: false; error: string };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** Starts the worker at `url`; the function sends one request and resolves with its milliseconds. */
export function floorClient<Request extends { id: number }>(
  url: string,
): (request: WithoutId<Request>) => Promise<number> {
  const worker = startEngineWorker(url);
  const waiting = new Map<number, { resolve(millis: number): void; reject(err: Error): void }>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<FloorAnswer>) => {
    const reply = event.data;
    const waiter = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) waiter?.resolve(reply.millis);
    else waiter?.reject(new Error(reply.error));
  };
  return (request) => {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  };
}
