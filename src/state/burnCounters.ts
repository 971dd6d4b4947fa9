// The burn-after-reading countdowns: one `Counter` per message, one 1-second ticker each, kept in
// one registry for the run so that a row drawn again (or a chat page closed and opened) finds the
// running count instead of starting another. Only a sign-out or account switch cancels them.
import { logger } from '../toolkit/log';
import { nowMillis, secondsBetween } from '../toolkit/time';
import { ValueNotifier } from '../toolkit/ValueNotifier';

const log = logger('burnCounters');

export const TICK_MS = 1000;

export interface TickTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: TickTimers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class Counter {
  /** Whole seconds left; below 1 nothing is shown. */
  readonly counter = new ValueNotifier(0);
  timer: unknown = null;

  constructor(
    readonly id: string,
    readonly exp: number,
    readonly onDone: () => void,
    private readonly registry: CounterRegistry,
  ) {
    this.counter.value = secondsBetween(nowMillis(), exp);
    this.timer = registry.timers.setInterval(() => this.tick(), TICK_MS);
  }

  tick(): void {
    if (this.timer === null) return;
    const left = secondsBetween(nowMillis(), this.exp);
    if (left >= 1) {
      this.counter.value = left;
      return;
    }
    this.registry.remove(this.id);
    this.stop();
    try {
      this.onDone();
    } catch (err) {
      log.error(`burn of ${this.id}`, err);
    }
  }

  stop(): void {
    if (this.timer === null) return;
    this.registry.timers.clearInterval(this.timer);
    this.timer = null;
  }
}

export class CounterRegistry {
  readonly #counters = new Map<string, Counter>();
  readonly #later = new Set<unknown>();
  timers: TickTimers = realTimers;

  get(id: string): Counter | undefined {
    return this.#counters.get(id);
  }

  /** The running counter of the message, or a new one started now. */
  start(id: string, exp: number, onDone: () => void): Counter {
    const running = this.#counters.get(id);
    if (running) return running;
    const counter = new Counter(id, exp, onDone, this);
    this.#counters.set(id, counter);
    return counter;
  }

  remove(id: string): void {
    this.#counters.delete(id);
  }

  get size(): number {
    return this.#counters.size;
  }

  /** Runs fn once after ms, unless the registry is cancelled first (a server retry, for one). */
  later(fn: () => void, ms: number): void {
    const handle = this.timers.setTimeout(() => {
      this.#later.delete(handle);
      fn();
    }, ms);
    this.#later.add(handle);
  }

  /** At sign-out and account switch: every count and pending retry ends, none runs its deletion. */
  cancelAll(): void {
    for (const counter of this.#counters.values()) counter.stop();
    this.#counters.clear();
    for (const handle of this.#later) this.timers.clearTimeout(handle);
    this.#later.clear();
  }
}

export const counterRegistry = new CounterRegistry();
