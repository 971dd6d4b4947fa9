import { createSeam } from '../seam';

export interface SystemUi {
  /** Portrait, upright and upside down; never landscape. */
  lockPortrait(): Promise<void>;
  /** Both bars go, for a full-screen picture. */
  hideSystemBars(): Promise<void>;
  /** The status bar stays, the navigation bar goes. */
  showStatusBarOnly(): Promise<void>;
  /** Status and navigation bars fully transparent. */
  setTransparentBars(): void;
}

const seam = createSeam<SystemUi>('systemUi');

export const systemUi = (): SystemUi => seam.get();
export const setSystemUi = (impl: SystemUi): void => seam.set(impl);
