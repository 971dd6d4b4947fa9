import type { Gallery, PickedAsset, PickedImage } from './index';

export class FakeGallery implements Gallery {
  /** What the next picks give, in order; null (closed) once empty. */
  readonly next: (PickedImage | null)[] = [];
  picks = 0;

  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    return this.next.shift() ?? null;
  }

  /** What the next media picks give, in order; empty (closed) once none is left. */
  readonly nextMedia: PickedAsset[][] = [];
  /** A media pick waits for this when set, so a test can act while the picker is open. */
  hold: Promise<void> | null = null;
  mediaPicks: number[] = [];

  async pickMedia(max: number): Promise<PickedAsset[]> {
    this.mediaPicks.push(max);
    if (this.hold) await this.hold;
    return (this.nextMedia.shift() ?? []).slice(0, max);
  }
}
