import type { GallerySaveResult, GallerySaver } from './index';

/** A page has no gallery: the nearest thing is a download of the file under its name. */
export class WebGallerySaver implements GallerySaver {
  constructor(private readonly doc: Document = document) {}

  async save(name: string, bytes: Uint8Array, mimeType: string): Promise<GallerySaveResult> {
    try {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], mimeType === '' ? {} : { type: mimeType });
      const url = URL.createObjectURL(blob);
      const link = this.doc.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      this.doc.body.append(link);
      link.click();
      link.remove();
      // The download has taken the bytes once the click returned; the address can go a moment later.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return { isSuccess: true };
    } catch {
      return { isSuccess: false };
    }
  }
}
