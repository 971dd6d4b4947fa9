import { logger } from '../../toolkit/log';
import type { SystemUi } from './index';

const log = logger('systemUi');

/** screen.orientation.lock exists only in some browsers, so the DOM types leave it out. */
interface LockableOrientation {
  lock?(orientation: 'portrait'): Promise<void>;
}

export class WebSystemUi implements SystemUi {
  constructor(private readonly scr: Screen | undefined = globalThis.screen) {}

  async lockPortrait(): Promise<void> {
    const orientation = this.scr?.orientation as (ScreenOrientation & LockableOrientation) | undefined;
    try {
      // Browsers allow the lock only in fullscreen or an installed app; a refusal is expected.
      await orientation?.lock?.('portrait');
    } catch (err) {
      log(`orientation lock not allowed here: ${err instanceof Error ? err.name : String(err)}`);
    }
  }

  // A page owns no system bars: the browser draws its own, so there is nothing to show or colour.
  async hideSystemBars(): Promise<void> {}

  async showStatusBarOnly(): Promise<void> {}

  setTransparentBars(): void {}
}
