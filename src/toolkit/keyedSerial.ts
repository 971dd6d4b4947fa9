// Runs tasks one at a time per key, in the order they were handed in; tasks of different keys run
// side by side. A key is forgotten once its last task has ended, so the map holds only keys with
// work in flight however many keys pass through.

import { doNothing } from './doNothing';

export class KeyedSerial {
  readonly #tails = new Map<string, Promise<unknown>>();

  /** Runs task after every earlier task of the key has ended (settled either way). */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.#tails.get(key) ?? Promise.resolve();
    const result = before.then(() => task());
    const tail = result.then(doNothing, doNothing);
    this.#tails.set(key, tail);
    void tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return result;
  }

  /** Runs task once every earlier task of each key has ended, holding all those keys meanwhile. */
  runAll<T>(keys: Iterable<string>, task: () => Promise<T>): Promise<T> {
    const unique = [...new Set(keys)];
    const before = Promise.all(unique.map((key) => this.#tails.get(key) ?? Promise.resolve()));
    const result = before.then(() => task());
    const tail = result.then(doNothing, doNothing);
    for (const key of unique) this.#tails.set(key, tail);
    void tail.then(() => {
      for (const key of unique) if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return result;
  }

  /** Keys with a task queued or running. */
  get size(): number {
    return this.#tails.size;
  }
}
