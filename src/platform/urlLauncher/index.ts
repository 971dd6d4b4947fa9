import { createSeam } from '../seam';

/** Hands an address to whatever the system opens it with: the mail app, the dialler, the browser. */
export interface UrlLauncher {
  /** Whether some app on the device takes the address. Never throws. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it outside the app; false when nothing took it. Never throws. */
  launch(url: string): Promise<boolean>;
}

const seam = createSeam<UrlLauncher>('urlLauncher');

export const urlLauncher = (): UrlLauncher => seam.get();
export const setUrlLauncher = (impl: UrlLauncher): void => seam.set(impl);
