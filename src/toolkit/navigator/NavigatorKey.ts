import type { NavigatorState } from './NavigatorState';

/**
 * A handle on a navigator that code outside the views can hold (the app state holds the root
 * one). `current` is null until the navigator view has mounted; `whenReady()` waits for it.
 */
export class NavigatorKey {
  #current: NavigatorState | null = null;
  #waiters: ((state: NavigatorState) => void)[] = [];

  get current(): NavigatorState | null {
    return this.#current;
  }

  whenReady(): Promise<NavigatorState> {
    const current = this.#current;
    if (current) return Promise.resolve(current);
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  /** @internal Called by the navigator view when it mounts. */
  attach(state: NavigatorState): void {
    this.#current = state;
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const resolve of waiters) resolve(state);
  }

  /** @internal Called by the navigator view when it unmounts. */
  detach(state: NavigatorState): void {
    if (this.#current === state) this.#current = null;
  }
}
