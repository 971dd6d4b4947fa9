// Test helpers of the account pages: a ticker moved by hand and a recorder of what a page did.
import type { Ticker } from './sms/smsCountdown';

/** A ticker moved by hand. */
export class ManualTicker implements Ticker {
  #ticks = new Set<() => void>();

  every(_ms: number, tick: () => void): () => void {
    this.#ticks.add(tick);
    return () => this.#ticks.delete(tick);
  }

  /** How many timers run. */
  get running(): number {
    return this.#ticks.size;
  }

  /** n seconds pass. */
  advance(n = 1): void {
    for (let i = 0; i < n; i++) for (const tick of [...this.#ticks]) tick();
  }
}

/** What a page did, in order, as short texts ("toast 重置成功", "POST /send 138..."). */
export class Recorder {
  readonly events: string[] = [];

  note(event: string): void {
    this.events.push(event);
  }

  /** The toasts shown, in order. */
  get toasts(): string[] {
    return this.events.filter((e) => e.startsWith('toast ')).map((e) => e.slice('toast '.length));
  }
}
