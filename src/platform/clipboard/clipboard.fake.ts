/*
 * Keeps copied texts in order for tests; while refuse is set, writes give false and record
 * nothing.
 */
import type { Clipboard } from './index';

export class FakeClipboard implements Clipboard {
  /** What was copied, oldest first. */
  readonly copied: string[] = [];
  refuse = false;

  async writeText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.copied.push(text);
    return true;
  }
}
