import { createSeam } from '../seam';

/** The app's own process. (Sending it behind other apps goes through the native channel.) */
export interface AppProcess {
  /** Ends the app at once; nothing of it runs afterwards. */
  exit(code: number): void;
}

const seam = createSeam<AppProcess>('process');

export const setAppProcess = (impl: AppProcess): void => seam.set(impl);

export function exitApp(code = 0): void {
  seam.get().exit(code);
}
