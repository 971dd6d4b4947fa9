/*
 * Records the name of each call in one shared list, so tests can check which system bar and
 * orientation requests came and in what order.
 */
import type { SystemUi } from './index';

export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];

  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }

  async hideSystemBars(): Promise<void> {
    this.calls.push('hideSystemBars');
  }

  async showStatusBarOnly(): Promise<void> {
    this.calls.push('showStatusBarOnly');
  }

  setTransparentBars(): void {
    this.calls.push('setTransparentBars');
  }
}
