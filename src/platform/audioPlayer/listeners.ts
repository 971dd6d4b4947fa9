import type { PlayerState } from './index';

/** The state listeners of a player; one failing listener does not keep the others from hearing. */
export class PlayerListeners {
  readonly #listeners = new Set<(state: PlayerState) => void>();

  add(listener: (state: PlayerState) => void): () => void {
    const own = (state: PlayerState) => listener(state);
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  emit(state: PlayerState): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(state);
      } catch {
        // A view that went away mid-change; the others still hear.
      }
    }
  }
}
