// The maker push-token registration, the last step of every IM session start. The native push
// bridges install it here; until then it does nothing, as on a device whose maker needs no more
// than the IM options' push settings.
import { logger } from '../../toolkit/log';

const log = logger('push');

/** What the registration reads of the app state. */
export interface PushDevice {
  /** Device maker in upper case ("HUAWEI", "HONOR", "IOS", ...). */
  readonly manufacturer: string;
}

export type MakerPushTokenRegistrar = (device: PushDevice) => Promise<void>;

let registrar: MakerPushTokenRegistrar = async () => {};

export function setMakerPushTokenRegistrar(next: MakerPushTokenRegistrar | null): void {
  registrar = next ?? (async () => {});
}

/** Never fails its caller: a native token call that fails must not stop the IM session start. */
export async function registerMakerPushToken(device: PushDevice): Promise<void> {
  try {
    await registrar(device);
  } catch (err) {
    log.error(`push token registration failed on ${device.manufacturer}`, err);
  }
}
