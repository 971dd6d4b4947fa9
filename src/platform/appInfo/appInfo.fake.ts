/*
 * Hands out a package info that a test can replace through value at any time.
 */
import { APP_DISPLAY_NAME, type AppInfo, type PackageInfo } from './index';

export class FakeAppInfo implements AppInfo {
  constructor(
    public value: PackageInfo = { appName: APP_DISPLAY_NAME, version: '1.0.0', buildNumber: '100' },
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    // A copy, so a caller changing its result leaves value as it was.
    return { ...this.value };
  }
}
