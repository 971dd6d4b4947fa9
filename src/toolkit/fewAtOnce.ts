/**
 * Runs at most `max` tasks at a time; the others wait. A waiting task of a higher rank starts
 * first, tasks of one rank in the order handed in. Lets a few pieces of work finish early
 * instead of all of them advancing together step by step through one shared resource.
 */
export class FewAtOnce {
  #running = 0;
  // Highest rank first; within a rank, oldest first.
  readonly #waiting: { rank: number; start: () => void }[] = [];

  constructor(readonly max: number) {
    if (!Number.isInteger(max) || max < 1) throw new RangeError(`at least one task at a time, not ${max}`);
  }

  async run<T>(task: () => Promise<T>, rank = 0): Promise<T> {
    if (this.#running >= this.max) await new Promise<void>((start) => this.#wait(rank, start));
    else this.#running += 1;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting task, so none handed in later can take it.
      const next = this.#waiting.shift();
      if (next) next.start();
      else this.#running -= 1;
    }
  }

  #wait(rank: number, start: () => void): void {
    const waiting = this.#waiting;
    // After every task of the same or a higher rank.
    let lo = 0;
    let hi = waiting.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((waiting[mid]?.rank ?? 0) >= rank) lo = mid + 1;
      else hi = mid;
    }
    waiting.splice(lo, 0, { rank, start });
  }
}
