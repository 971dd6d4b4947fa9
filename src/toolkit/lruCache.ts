// A bounded map for values worth keeping but costly to hold without end: the least recently asked
// for goes first once it is full.

export class LruCache<K, V> {
  readonly #entries = new Map<K, V>();

  /** drop: what ends a value that leaves the cache (a statement's memory, say). */
  constructor(
    private readonly limit: number,
    private readonly drop: (value: V) => void = () => {},
  ) {}

  /** The kept value of key, else the one make gives, which is kept from then on. */
  get(key: K, make: (key: K) => V): V {
    if (this.#entries.has(key)) {
      const kept = this.#entries.get(key) as V;
      // Map order is insertion order: re-inserting keeps the most recent last.
      this.#entries.delete(key);
      this.#entries.set(key, kept);
      return kept;
    }
    const made = make(key);
    this.#entries.set(key, made);
    if (this.#entries.size > this.limit) {
      const oldest = this.#entries.entries().next();
      if (!oldest.done) {
        this.#entries.delete(oldest.value[0]);
        this.drop(oldest.value[1]);
      }
    }
    return made;
  }

  /** The keys held, the least recently asked for first. */
  keys(): K[] {
    return [...this.#entries.keys()];
  }

  /** Drops every kept value. */
  clear(): void {
    for (const value of this.#entries.values()) this.drop(value);
    this.#entries.clear();
  }
}
