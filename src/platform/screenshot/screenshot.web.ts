import type { ScreenshotGuard } from './index';

// A page can neither stop the browser or the system from capturing it nor learn that it was
// captured, so blocking does nothing here and no screenshot is ever reported.
export class WebScreenshotGuard implements ScreenshotGuard {
  readonly supported = false;

  async setBlocked(_blocked: boolean): Promise<void> {}

  onScreenshot(_listener: () => void): () => void {
    return () => {};
  }
}
