import { createSeam } from '../seam';

export interface GallerySaveResult {
  isSuccess: boolean;
}

/** Saving a picture or a video into the device's gallery under a file name. */
export interface GallerySaver {
  /** Never throws: a failure is isSuccess false. */
  save(name: string, bytes: Uint8Array, mimeType: string): Promise<GallerySaveResult>;
}

const seam = createSeam<GallerySaver>('gallerySaver');

export const gallerySaver = (): GallerySaver => seam.get();
export const setGallerySaver = (impl: GallerySaver): void => seam.set(impl);
