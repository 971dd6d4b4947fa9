// The permission a picture from the gallery needs: storage below SDK level 33, photos from 33 on.
import { device } from '../../platform/device';
import { PermissionKind } from '../../platform/permissions';
import { logger } from '../../toolkit/log';
import type { NavigatorState } from '../../toolkit/navigator';
import { requestPermission } from './permission';

const log = logger('photoPermission');

export function photoPermissionFor(sdkInt: number): PermissionKind {
  return sdkInt < 33 ? PermissionKind.storage : PermissionKind.photos;
}

/** `ensurePhotoPermission`: true when the gallery may be read. */
export async function ensurePhotoPermission(context: NavigatorState): Promise<boolean> {
  let sdkInt = 0;
  try {
    sdkInt = (await device().info()).sdkInt;
  } catch (err) {
    log.error('device info', err);
  }
  return requestPermission(context, photoPermissionFor(sdkInt));
}
