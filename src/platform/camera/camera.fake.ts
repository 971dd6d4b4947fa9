import type { Camera, CameraOptions, CapturedMedia } from './index';

export class FakeCamera implements Camera {
  /** What the next captures give, in order; null (closed) once empty. */
  readonly next: (CapturedMedia | null)[] = [];
  readonly opened: CameraOptions[] = [];
  /** A capture waits for this when set, so a test can tap twice while it is open. */
  hold: Promise<void> | null = null;

  async capture(options: CameraOptions): Promise<CapturedMedia | null> {
    this.opened.push(options);
    if (this.hold) await this.hold;
    return this.next.shift() ?? null;
  }
}
