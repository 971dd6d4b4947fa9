/*
 * An in-memory gallery saver that appends each save to a list, or refuses it and records nothing
 * while the failing flag is set.
 */
import type { GallerySaveResult, GallerySaver } from './index';

export class FakeGallerySaver implements GallerySaver {
  readonly saved: { name: string; bytes: Uint8Array; mimeType: string }[] = [];
  failing = false;

  async save(name: string, bytes: Uint8Array, mimeType: string): Promise<GallerySaveResult> {
    if (this.failing) return { isSuccess: false };
    this.saved.push({ name, bytes, mimeType });
    return { isSuccess: true };
  }
}
