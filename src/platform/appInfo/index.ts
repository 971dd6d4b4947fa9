import { createSeam } from '../seam';

export interface PackageInfo {
  /** The app's display name, used in permission texts. */
  appName: string;
  /** Version name, e.g. "1.0.0". */
  version: string;
  /** Build number (version code) as the package gives it, a decimal text. */
  buildNumber: string;
}

export interface AppInfo {
  packageInfo(): Promise<PackageInfo>;
}

export const APP_DISPLAY_NAME = 'Zavok';

const seam = createSeam<AppInfo>('appInfo');

export const appInfo = (): AppInfo => seam.get();
export const setAppInfo = (impl: AppInfo): void => seam.set(impl);
