/*
 * Records each exit code and returns, so the test carries on.
 */
import type { AppProcess } from './index';

export class FakeProcess implements AppProcess {
  readonly exits: number[] = [];

  exit(code: number): void {
    this.exits.push(code);
  }
}
