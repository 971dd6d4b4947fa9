import { createSeam } from '../seam';

/** What the in-app update facility is started with. */
export interface UpdateRequest {
  /** Address of the Android package. */
  url: string;
  fileName: string;
  /** The small icon of the download notification. */
  iconName: string;
  /** The store page of the iOS build. */
  iosUrl: string;
  /** Package checksum to verify; empty for none. */
  checksum: string;
  showNotification: boolean;
  openInstallerWhenDone: boolean;
  toastWhenInBackground: boolean;
}

/** Events come as the facility sends them; each carries a "type". */
export type UpdateEventListener = (event: unknown) => void;

export interface AppUpdater {
  /** Starts the update; false when it could not be started. */
  start(request: UpdateRequest): Promise<boolean>;
  /** Subscribes to the facility's events; returns the unsubscription. */
  listen(listener: UpdateEventListener): () => void;
}

const seam = createSeam<AppUpdater>('update');

export const appUpdater = (): AppUpdater => seam.get();
export const setAppUpdater = (impl: AppUpdater): void => seam.set(impl);
