// The prepared statements of one connection, by their text, the most recently used last;
// bounded so ad-hoc texts cannot pile up. Both engines keep theirs here.

const STATEMENT_CACHE_SIZE = 64;

export class StatementCache<S> {
  readonly #byText = new Map<string, S>();

  /** drop: what ends a statement that leaves the cache (the wasm engine frees its memory). */
  constructor(private readonly drop: (stmt: S) => void = () => {}) {}

  /** The kept statement of sql, else the one prepare makes, which is kept from then on. */
  get(sql: string, prepare: (sql: string) => S): S {
    const cached = this.#byText.get(sql);
    if (cached !== undefined) {
      // Map order is insertion order: re-inserting keeps the most recent last.
      this.#byText.delete(sql);
      this.#byText.set(sql, cached);
      return cached;
    }
    const stmt = prepare(sql);
    this.#byText.set(sql, stmt);
    if (this.#byText.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.#byText.entries().next().value ?? [];
      if (oldestSql !== undefined) {
        this.#byText.delete(oldestSql);
        this.drop(oldest as S);
      }
    }
    return stmt;
  }

  /** Drops every kept statement. */
  clear(): void {
    for (const stmt of this.#byText.values()) this.drop(stmt);
    this.#byText.clear();
  }
}
