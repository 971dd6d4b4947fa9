/*
 * Counts splash removals, repeated calls included, for tests to check.
 */
import type { Splash } from './index';

export class FakeSplash implements Splash {
  removed = 0;

  remove(): void {
    this.removed++;
  }
}
