// The prepared statements of one connection, by their text, the most recently used last;
// bounded so ad-hoc texts cannot pile up. Both engines keep theirs here.
import { LruCache } from '../../toolkit/lruCache';

const STATEMENT_CACHE_SIZE = 64;

export class StatementCache<S> extends LruCache<string, S> {
  /** drop: what ends a statement that leaves the cache (the wasm engine frees its memory). */
  constructor(drop: (stmt: S) => void = () => {}) {
    super(STATEMENT_CACHE_SIZE, drop);
  }
}
