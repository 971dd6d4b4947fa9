// Limits on guessing a secret (a login password, an old password): after a few failures in a row
// the key locks, and each further failure locks it for twice as long as the one before, up to a cap. While locked,
// tries are refused without looking at the secret, so a locked key cannot be probed at all.
import {
  GUESS_FIRST_LOCK_MS,
  GUESS_LOCK_AFTER,
  GUESS_MAX_LOCK_MS,
  guessLockMs,
} from '../src/toolkit/guessBackoff';
import type { Clock } from './state';

export interface GuessRule {
  /** Failures in a row after which the key locks: the try after the fifth waits. */
  lockAfter: number;
  /** The first lock, after `lockAfter` failures. */
  firstLockMs: number;
  maxLockMs: number;
  /** A key whose last failure is this old starts again with a clean tally. */
  forgetMs: number;
}

export const DEFAULT_GUESS_RULE: GuessRule = {
  lockAfter: GUESS_LOCK_AFTER,
  firstLockMs: GUESS_FIRST_LOCK_MS,
  maxLockMs: GUESS_MAX_LOCK_MS,
  forgetMs: 60 * 60_000,
};

interface Tally {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

export class GuessLimit {
  readonly #tallies = new Map<string, Tally>();

  constructor(
    private readonly now: Clock,
    readonly rule: GuessRule = DEFAULT_GUESS_RULE,
  ) {}

  #tally(key: string): Tally | undefined {
    const tally = this.#tallies.get(key);
    if (tally && this.now() - tally.lastFailureAt >= this.rule.forgetMs && this.now() >= tally.lockedUntil) {
      this.#tallies.delete(key);
      return undefined;
    }
    return tally;
  }

  /** Milliseconds until key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const tally = this.#tally(key);
    return tally ? Math.max(0, tally.lockedUntil - this.now()) : 0;
  }

  failed(key: string): void {
    const now = this.now();
    const tally = this.#tally(key) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    tally.failures += 1;
    tally.lastFailureAt = now;
    const { lockAfter, firstLockMs, maxLockMs } = this.rule;
    const lock = guessLockMs(tally.failures, lockAfter, firstLockMs, maxLockMs);
    if (lock > 0) tally.lockedUntil = now + lock;
    this.#tallies.set(key, tally);
  }

  /** A right guess: the key starts again with a clean tally. */
  passed(key: string): void {
    this.#tallies.delete(key);
  }

  clear(): void {
    this.#tallies.clear();
  }
}

/** The guess limits of one service, one per kind of secret, made on first use. */
export class GuessLimits {
  readonly #limits = new Map<string, GuessLimit>();

  constructor(
    private readonly now: Clock,
    private readonly rule: GuessRule = DEFAULT_GUESS_RULE,
  ) {}

  for(kind: string): GuessLimit {
    let limit = this.#limits.get(kind);
    if (!limit) {
      limit = new GuessLimit(this.now, this.rule);
      this.#limits.set(kind, limit);
    }
    return limit;
  }

  clear(): void {
    for (const limit of this.#limits.values()) limit.clear();
  }
}
