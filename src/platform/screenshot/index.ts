import { createSeam } from '../seam';

/** Blocking screenshots of the app's screen, and hearing of screenshots taken. */
export interface ScreenshotGuard {
  /** False where the platform cannot do either (a browser). */
  readonly supported: boolean;
  /** Turns blocking on or off; resolves once the platform applied it. Never throws. */
  setBlocked(blocked: boolean): Promise<void>;
  /** Calls back after each screenshot; gives the function that stops listening. */
  onScreenshot(listener: () => void): () => void;
}

const seam = createSeam<ScreenshotGuard>('screenshot');

export const screenshotGuard = (): ScreenshotGuard => seam.get();
export const setScreenshotGuard = (impl: ScreenshotGuard): void => seam.set(impl);
