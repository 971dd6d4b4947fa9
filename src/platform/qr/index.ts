import { createSeam } from '../seam';

export type CameraFacing = 'environment' | 'user';

/** A running camera preview that looks for QR codes in its frames. */
export interface QrCameraSession {
  /** Whether the camera's track can light its torch; the page hides the button otherwise. */
  readonly torchSupported: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Stops looking and freezes the preview; resume starts both again. */
  pause(): void;
  resume(): void;
  /** Ends the camera; the session is done. */
  stop(): void;
}

export type CameraOutcome = { ok: true; session: QrCameraSession } | { ok: false; refused: boolean };

/** Reading QR codes from pictures and from the camera, and drawing them. */
export interface QrCodes {
  /** The text of the QR code in the picture, or null when it holds none or is not a picture. */
  decodeImage(bytes: Uint8Array): Promise<string | null>;
  /**
   * Shows the camera in `view` and calls onCode with the text of every QR code it sees, until
   * paused or stopped. `refused` tells a refused permission from a device without a camera.
   */
  startCamera(
    view: HTMLVideoElement,
    facing: CameraFacing,
    onCode: (text: string) => void,
  ): Promise<CameraOutcome>;
  /** Whether the device has a camera on each side to switch between. */
  canSwitchCamera(): Promise<boolean>;
  /** A PNG data URL of the text's QR symbol: error-correction L, the given size and quiet margin. */
  render(text: string, size: number, margin: number): Promise<string>;
  /** Keeps a PNG picture where the user's pictures go (a download in a browser); true when kept. */
  savePicture(png: Blob): Promise<boolean>;
}

const seam = createSeam<QrCodes>('qr');

export const qrCodes = (): QrCodes => seam.get();
export const setQrCodes = (impl: QrCodes): void => seam.set(impl);
