import { logger, started } from './log';

const log = logger('delayedOnce');

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
}

const realTimers: Timers = { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) };

export interface DelayedOnce<A extends unknown[]> {
  (...args: A): void;
  /** True while a call would be taken; false from a taken call until its action has run. */
  readonly ready: boolean;
}

/**
 * Guard against repeated calls: a call while ready starts a timer of `delayMs`, and when it fires
 * the action runs once with that call's arguments. Calls in between are dropped. The action's
 * result is not awaited; its failures are logged.
 */
export function delayedOnce<A extends unknown[]>(
  action: (...args: A) => unknown,
  delayMs = 200,
  timers: Timers = realTimers,
): DelayedOnce<A> {
  let ready = true;
  const run = (args: A) => {
    ready = true;
    started(log, 'action', () => action(...args));
  };
  const call = (...args: A) => {
    if (!ready) return;
    ready = false;
    timers.setTimeout(() => run(args), delayMs);
  };
  Object.defineProperty(call, 'ready', { get: () => ready });
  return call as DelayedOnce<A>;
}
