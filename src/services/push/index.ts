// The maker push-token registration, the last step of every IM session start. No maker's push
// bridge is built yet, so a device gets no more than the IM options' push settings; the
// registration may never stop the IM session start.
import { logger } from '../../toolkit/log';

const log = logger('push');

/** What the registration reads of the app state. */
export interface PushDevice {
  /** Device maker in upper case ("HUAWEI", "HONOR", "IOS", ...). */
  readonly manufacturer: string;
}

/** Never fails its caller. */
export async function registerMakerPushToken(device: PushDevice): Promise<void> {
  log(`no maker push token to register on ${device.manufacturer || 'this device'}`);
}
