import { config } from '../../../config';
import { device } from '../../../platform/device';
import { permissions } from '../../../platform/permissions';
import { logger } from '../../../toolkit/log';

const log = logger('NotificationSettings');

/** Where the service publishes the notification guides: the service host's "/noticee/" folder. */
export function noticeGuideBase(): string {
  return `${config.restScheme}://${config.serviceHost}:${config.restPort}/noticee/`;
}

/** The device maker in lower case; empty when the device cannot say. */
export async function loadDeviceBrand(): Promise<string> {
  try {
    return (await device().info()).manufacturer.toLowerCase();
  } catch (err) {
    log.error('device info not read', err);
    return '';
  }
}

/** The makers whose phones keep background apps running: no background rows for them. */
export function showsBackgroundRows(maker: string): boolean {
  return maker !== 'ios' && maker !== 'other';
}

export function openAppSettings(): void {
  permissions()
    .openAppSettings()
    .then(
      (opened) => {
        if (!opened) log('no system settings page to open');
      },
      (err: unknown) => log.error('openAppSettings failed', err),
    );
}
