import { createSeam } from '../seam';

export interface PickedImage {
  /** The file's own name, with its extension. */
  name: string;
  bytes: Uint8Array;
}

/** One picture or video chosen from the gallery, with its full-size file. */
export interface PickedAsset {
  kind: 'other' | 'image' | 'video' | 'audio';
  /** The file's own name, with its extension. */
  name: string;
  bytes: Uint8Array;
  /** Length of a video or audio in seconds, as the gallery reports it; 0 otherwise. */
  seconds: number;
}

/** The device's picture gallery. */
export interface Gallery {
  /** The chosen image, or null when the user closed the picker without one. Never throws. */
  pickImage(): Promise<PickedImage | null>;
  /** Up to max pictures and videos in the order chosen; empty when closed without any. Never throws. */
  pickMedia(max: number): Promise<PickedAsset[]>;
}

const seam = createSeam<Gallery>('gallery');

export const gallery = (): Gallery => seam.get();
export const setGallery = (impl: Gallery): void => seam.set(impl);
