import { logger } from '../../toolkit/log';
import type { Gallery, PickedAsset, PickedImage } from './index';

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

  /**
   * The chooser for images and videos, several at once; the first max files are kept, in the
   * order the chooser lists them. A browser has no albums to name.
   */
  pickMedia(max: number): Promise<PickedAsset[]> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*,video/*';
      input.multiple = true;
      input.setAttribute('data-testid', 'gallery-input');
      input.style.display = 'none';
      const done = (assets: PickedAsset[]) => {
        input.remove();
        resolve(assets);
      };
      input.addEventListener('cancel', () => done([]));
      input.addEventListener('change', () => {
        const chosen = [...(input.files ?? [])].slice(0, max);
        Promise.all(chosen.map((file) => this.#asset(file))).then(done, (err: unknown) => {
          log.error('picked files not read', err);
          done([]);
        });
      });
      // In the page, so a test driver finds the chooser it opened.
      this.doc.body.append(input);
      input.click();
    });
  }

  async #asset(file: File): Promise<PickedAsset> {
    const kind = file.type.startsWith('image/')
      ? 'image'
      : file.type.startsWith('video/')
        ? 'video'
        : file.type.startsWith('audio/')
          ? 'audio'
          : 'other';
    const bytes = new Uint8Array(await file.arrayBuffer());
    const seconds = kind === 'video' || kind === 'audio' ? await this.#seconds(file) : 0;
    return { kind, name: file.name, bytes, seconds };
  }

  /** The length the media element reads from the file; 0 when it tells none. */
  #seconds(file: File): Promise<number> {
    return new Promise((resolve) => {
      const url = URL.createObjectURL(file);
      const video = this.doc.createElement('video');
      video.preload = 'metadata';
      const end = (seconds: number) => {
        clearTimeout(timer);
        URL.revokeObjectURL(url);
        video.removeAttribute('src');
        resolve(Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0);
      };
      const timer = setTimeout(() => end(0), 5000);
      video.onloadedmetadata = () => end(video.duration);
      video.onerror = () => end(0);
      video.src = url;
    });
  }
}
