import { APP_DISPLAY_NAME, type AppInfo, type PackageInfo } from './index';

/** Version and build number are baked in from package.json by the build. */
export class WebAppInfo implements AppInfo {
  async packageInfo(): Promise<PackageInfo> {
    return { appName: APP_DISPLAY_NAME, version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  }
}
