import { createSeam } from '../seam';

export type ScreenshotListener = () => void;

/** Blocking screenshots of the app's window and hearing of the ones taken. */
export interface Screenshot {
  /** False where the platform can do neither; the app then sends no screenshot notices. */
  readonly supported: boolean;
  /** Blocks (true) or allows (false) screenshots of the app's window. */
  setBlocked(blocked: boolean): Promise<void>;
  /** Listens for screenshots; returns the call that stops listening. */
  addListener(listener: ScreenshotListener): () => void;
}

const seam = createSeam<Screenshot>('screenshot');

export const screenshot = (): Screenshot => seam.get();
export const setScreenshot = (impl: Screenshot): void => seam.set(impl);
