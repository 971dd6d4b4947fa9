// Slows down guessing as a real service does: after a few wrong tries of one secret (an old
// password, an old PIN) the next try waits, and every further miss doubles the wait. A right
// answer forgets the misses.
import type { Clock } from './state';

export interface GuessGuardOptions {
  /** Misses allowed before the first wait. */
  freeTries?: number;
  firstWaitMs?: number;
  maxWaitMs?: number;
}

interface Misses {
  count: number;
  /** Epoch milliseconds before which the next try is refused. */
  blockedUntil: number;
}

export class GuessGuard {
  readonly #now: Clock;
  readonly #freeTries: number;
  readonly #firstWaitMs: number;
  readonly #maxWaitMs: number;
  readonly #misses = new Map<string, Misses>();

  constructor(now: Clock, options: GuessGuardOptions = {}) {
    this.#now = now;
    this.#freeTries = options.freeTries ?? 5;
    this.#firstWaitMs = options.firstWaitMs ?? 60_000;
    this.#maxWaitMs = options.maxWaitMs ?? 3_600_000;
  }

  /** Milliseconds until `key` may be tried again; 0 when it may be tried now. */
  waitFor(key: string): number {
    const misses = this.#misses.get(key);
    return misses ? Math.max(0, misses.blockedUntil - this.#now()) : 0;
  }

  missed(key: string): void {
    const misses = this.#misses.get(key) ?? { count: 0, blockedUntil: 0 };
    misses.count++;
    const over = misses.count - this.#freeTries;
    if (over >= 0) {
      const wait = Math.min(this.#maxWaitMs, this.#firstWaitMs * 2 ** Math.min(over, 30));
      misses.blockedUntil = this.#now() + wait;
    }
    this.#misses.set(key, misses);
  }

  hit(key: string): void {
    this.#misses.delete(key);
  }

  clear(): void {
    this.#misses.clear();
  }
}

/** The refusal of a try made while the guard holds it back. */
export function waitText(waitMs: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`;
}
