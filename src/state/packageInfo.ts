// The package's version, read once at start-up and kept for the run.
import type { PackageInfo } from '../platform/appInfo';

/** Version name; the About page shows it. */
export let appVersion = '';
/** Build number (version code); 0 until read or when the package gives no decimal number. */
export let appBuildNumber = 0;

export function setPackageInfo(info: Pick<PackageInfo, 'version' | 'buildNumber'>): void {
  appVersion = info.version;
  appBuildNumber = /^\d+$/.test(info.buildNumber) ? Number.parseInt(info.buildNumber, 10) : 0;
}
