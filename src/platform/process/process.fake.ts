import type { AppProcess } from './index';

export class FakeProcess implements AppProcess {
  readonly exits: number[] = [];
  backgroundRequests = 0;

  exit(code: number): void {
    this.exits.push(code);
  }

  async moveToBackground(): Promise<boolean> {
    this.backgroundRequests++;
    return false;
  }
}
