import { logger } from './log';

const log = logger('ChangeNotifier');

export type Listener = () => void;

/** Anything a view can watch: it calls its listeners after it changed. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * Base class of the app's observable stores. Changes are announced explicitly with
 * `notifyListeners()`; nothing is diffed.
 */
export class ChangeNotifier implements Listenable {
  #listeners = new Set<Listener>();
  #disposed = false;
  #changeCount = 0;

  /** How many times listeners were notified; lets a view see a change made before it subscribed. */
  get changeCount(): number {
    return this.#changeCount;
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Adding the same listener twice keeps one registration. */
  addListener(listener: Listener): void {
    if (this.#disposed) {
      log(`addListener on a disposed ${this.constructor.name} ignored`);
      return;
    }
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#changeCount++;
    // Listeners added while notifying wait for the next round; removed ones are skipped at once.
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener();
      } catch (err) {
        log.error(`listener of ${this.constructor.name} failed`, err);
      }
    }
  }

  /** Drops every listener; later notifications and registrations do nothing. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
