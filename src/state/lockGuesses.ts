// Wrong PINs typed on the lock screen, kept in the secure store beside the lock entries so that a
// reload does not give the guesser fresh tries: after five in a row the next try waits.
import { secureStore } from '../platform/secureStore';
import { GUESS_LOCK_AFTER, GUESS_MAX_LOCK_MS, guessLockMs } from '../toolkit/guessBackoff';
import { logger } from '../toolkit/log';

const log = logger('lockGuesses');

export const LOCK_GUESSES_KEY = 'lockScreenGuesses';

export interface LockGuesses {
  /** Wrong PINs in a row. */
  failures: number;
  /** Epoch milliseconds before which no PIN is checked; 0 when none waits. */
  lockedUntil: number;
}

const NONE: LockGuesses = { failures: 0, lockedUntil: 0 };
const MAX_FAILURES = 1_000_000;

function parse(text: string | null): LockGuesses {
  if (text === null) return NONE;
  const m = /^(\d{1,7}):(\d{1,16})$/.exec(text);
  const failures = Number(m?.[1]);
  const lockedUntil = Number(m?.[2]);
  if (!m || failures > MAX_FAILURES || !Number.isSafeInteger(lockedUntil)) {
    // An unreadable tally must not hand out free tries: the next wrong PIN locks.
    log('unreadable tally, counted as used up');
    return { failures: GUESS_LOCK_AFTER, lockedUntil: 0 };
  }
  return { failures, lockedUntil };
}

export async function readLockGuesses(): Promise<LockGuesses> {
  return parse(await secureStore().read(LOCK_GUESSES_KEY));
}

/** Counts one more wrong PIN at `now`; the tally as stored. */
export async function lockGuessFailed(now: number): Promise<LockGuesses> {
  const before = await readLockGuesses();
  const failures = Math.min(MAX_FAILURES, before.failures + 1);
  const lock = guessLockMs(failures);
  const next = { failures, lockedUntil: lock > 0 ? now + lock : 0 };
  if (!(await secureStore().write(LOCK_GUESSES_KEY, `${next.failures}:${next.lockedUntil}`)))
    log('tally not stored');
  return next;
}

/** Milliseconds until a PIN may be tried; a clock set back never makes it longer than the longest lock. */
export function lockWaitMs(guesses: LockGuesses, now: number): number {
  return Math.min(GUESS_MAX_LOCK_MS, Math.max(0, guesses.lockedUntil - now));
}

/** A right PIN, or a PIN reset by SMS: the tries start again. */
export async function clearLockGuesses(): Promise<void> {
  await secureStore().delete(LOCK_GUESSES_KEY);
}
