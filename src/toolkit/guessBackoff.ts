// How long a secret that is being guessed locks: after `lockAfter` failures in a row the next try
// waits 30 seconds, and each further failure doubles the wait, up to 15 minutes. The service's
// password checks and the device's lock screen count the same way.

export const GUESS_LOCK_AFTER = 5;
export const GUESS_FIRST_LOCK_MS = 30_000;
export const GUESS_MAX_LOCK_MS = 15 * 60_000;

/** The lock after this many failures in a row; 0 while tries are still free. */
export function guessLockMs(
  failures: number,
  lockAfter = GUESS_LOCK_AFTER,
  firstLockMs = GUESS_FIRST_LOCK_MS,
  maxLockMs = GUESS_MAX_LOCK_MS,
): number {
  const beyond = failures - lockAfter;
  if (beyond < 0) return 0;
  // Capped before the power grows past what a number holds exactly.
  return Math.min(maxLockMs, firstLockMs * 2 ** Math.min(beyond, 40));
}

/** "30秒" or, from a minute on, whole minutes rounded up ("2分钟"). */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/** The refusal while locked, as the service words it. */
export function tooManyTriesText(ms: number): string {
  return `尝试次数过多，请${waitText(ms)}后再试`;
}
