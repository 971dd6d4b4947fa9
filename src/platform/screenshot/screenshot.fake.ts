import type { Screenshot, ScreenshotListener } from './index';

/** A phone that blocks and reports screenshots; `take` stands for the user taking one. */
export class FakeScreenshot implements Screenshot {
  readonly supported = true;
  blocked = false;
  /** Every setBlocked call, in order. */
  readonly changes: boolean[] = [];
  readonly #listeners = new Set<ScreenshotListener>();

  async setBlocked(blocked: boolean): Promise<void> {
    this.blocked = blocked;
    this.changes.push(blocked);
  }

  addListener(listener: ScreenshotListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  take(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
