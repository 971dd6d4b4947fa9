/*
 * Stands in for the QR adapter in tests without a camera or a real decoder. A started camera keeps
 * the caller's callback, and show passes text to it as if a code had come into view. Pausing holds
 * that path shut, and stopping drops the callback.
 */
import type { CameraFacing, CameraOutcome, QrCameraSession, QrCodes } from './index';

/** Pictures decode by their bytes' text as "qr:<text>"; the camera is fed by the test. */
export class FakeQrCodes implements QrCodes {
  onCode: ((text: string) => void) | null = null;
  cameraRefused = false;
  /**
   * Holds successful starts in order; a refused start returns before it is recorded.
   */
  readonly facings: CameraFacing[] = [];
  paused = false;

  async decodeImage(bytes: Uint8Array): Promise<string | null> {
    const text = new TextDecoder().decode(bytes);
    // The bytes of "qr:hello" give "hello"; text without the prefix gives null.
    return text.startsWith('qr:') ? text.slice(3) : null;
  }

  async startCamera(_view: HTMLVideoElement, facing: CameraFacing, onCode: (text: string) => void) {
    if (this.cameraRefused) return { ok: false, refused: true } satisfies CameraOutcome;
    this.facings.push(facing);
    this.onCode = onCode;
    const session: QrCameraSession = {
      torchSupported: false,
      setTorch: async () => {},
      pause: () => {
        this.paused = true;
      },
      resume: () => {
        this.paused = false;
      },
      stop: () => {
        this.onCode = null;
      },
    };
    return { ok: true, session } satisfies CameraOutcome;
  }

  /** What the camera sees next, while it is looking. */
  show(text: string): void {
    // Text shown while paused is dropped, not kept for resume.
    if (!this.paused) this.onCode?.(text);
  }

  async canSwitchCamera(): Promise<boolean> {
    return false;
  }

  readonly saved: Blob[] = [];

  async savePicture(png: Blob): Promise<boolean> {
    this.saved.push(png);
    return true;
  }

  async render(text: string): Promise<string> {
    // Size and margin are ignored, and the text stays readable in the result: "a b" becomes
    // "data:text/plain,a%20b".
    return `data:text/plain,${encodeURIComponent(text)}`;
  }
}
