import { createSeam } from '../seam';

export interface CameraOptions {
  /** A hold records a video besides the tap's photo. */
  allowVideo: boolean;
  recordAudio: boolean;
  maxVideoSeconds: number;
  minVideoSeconds: number;
  /** The back camera first. */
  preferBack: boolean;
}

/** A photo (JPEG) or a clip the camera took. */
export interface CapturedMedia {
  kind: 'image' | 'video';
  /** A file name with its extension. */
  name: string;
  bytes: Uint8Array;
  /** Length of a clip in seconds; 0 for a photo. */
  seconds: number;
}

export interface Camera {
  /** What the user took, or null when the camera was closed or cannot open. Never throws. */
  capture(options: CameraOptions): Promise<CapturedMedia | null>;
}

const seam = createSeam<Camera>('camera');

export const camera = (): Camera => seam.get();
export const setCamera = (impl: Camera): void => seam.set(impl);
