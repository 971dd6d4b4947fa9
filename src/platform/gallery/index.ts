import { createSeam } from '../seam';

export interface PickedImage {
  /** The file's own name, with its extension. */
  name: string;
  bytes: Uint8Array;
}

/** The device's picture gallery: one image chosen by the user. */
export interface Gallery {
  /** The chosen image, or null when the user closed the picker without one. Never throws. */
  pickImage(): Promise<PickedImage | null>;
}

const seam = createSeam<Gallery>('gallery');

export const gallery = (): Gallery => seam.get();
export const setGallery = (impl: Gallery): void => seam.set(impl);
