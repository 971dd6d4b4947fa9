import type { ScreenshotGuard } from './index';

/** Records each blocking change and lets a test take a screenshot. */
export class FakeScreenshotGuard implements ScreenshotGuard {
  readonly supported = true;
  blocked = false;
  /** Every setBlocked call, in order. */
  readonly changes: boolean[] = [];
  readonly #listeners = new Set<() => void>();

  async setBlocked(blocked: boolean): Promise<void> {
    this.blocked = blocked;
    this.changes.push(blocked);
  }

  onScreenshot(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  takeScreenshot(): void {
    for (const l of [...this.#listeners]) l();
  }
}
