import { createSeam } from '../seam';

/** The app's own process: ending it and sending it behind other apps. */
export interface AppProcess {
  /** Ends the app at once; nothing of it runs afterwards. */
  exit(code: number): void;
  /** Sends the app to the background; the page that asked stays where it is. */
  moveToBackground(): Promise<boolean>;
}

const seam = createSeam<AppProcess>('process');

export const appProcess = (): AppProcess => seam.get();
export const setAppProcess = (impl: AppProcess): void => seam.set(impl);

export function exitApp(code = 0): void {
  seam.get().exit(code);
}
