import { logger } from '../../toolkit/log';
import type { Gallery, PickedImage } from './index';

const log = logger('gallery');

/**
 * The browser's file chooser limited to images stands in for the gallery. A chooser closed
 * without a choice reports "cancel" where the browser supports it; otherwise it simply never
 * answers, as a gallery left open would.
 */
export class WebGallery implements Gallery {
  constructor(private readonly doc: Document = document) {}

  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (err: unknown) => {
            log.error('picked file not read', err);
            resolve(null);
          },
        );
      });
      input.click();
    });
  }
}
