// Waiting on work with a bound: the caller goes on after `ms` whatever the work does. The work is
// not cancelled; its late result is dropped.

export interface DeadlineTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: DeadlineTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type Outcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly timedOut: boolean; readonly error?: unknown };

/** The work's value, or why there is none: it threw or rejected, or gave no answer within ms. */
export async function withDeadline<T>(
  work: () => Promise<T>,
  ms: number,
  timers: DeadlineTimers = realTimers,
): Promise<Outcome<T>> {
  let timer: unknown;
  const late = new Promise<Outcome<T>>((resolve) => {
    timer = timers.setTimeout(() => resolve({ ok: false, timedOut: true }), ms);
  });
  const done = (async (): Promise<Outcome<T>> => {
    try {
      return { ok: true, value: await work() };
    } catch (error) {
      return { ok: false, timedOut: false, error };
    }
  })();
  try {
    return await Promise.race([done, late]);
  } finally {
    timers.clearTimeout(timer);
  }
}
