/** A result with a reason for the log on failure. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failed = <T>(error: string): Outcome<T> => ({ ok: false, error });
