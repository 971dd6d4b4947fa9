import type { Gallery, PickedImage } from './index';

export class FakeGallery implements Gallery {
  /** What the next picks give, in order; null (closed) once empty. */
  readonly next: (PickedImage | null)[] = [];
  picks = 0;

  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    return this.next.shift() ?? null;
  }
}
