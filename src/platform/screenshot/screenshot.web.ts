import type { Screenshot, ScreenshotListener } from './index';

// A page can neither keep the user from capturing the screen nor learn that it was captured, so
// the browser reports no support: nothing is blocked and no listener is ever called.
export class WebScreenshot implements Screenshot {
  readonly supported = false;

  async setBlocked(_blocked: boolean): Promise<void> {}

  addListener(_listener: ScreenshotListener): () => void {
    return () => {};
  }
}
