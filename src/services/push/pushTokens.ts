// Registers the device's maker push token where the IM SDK does not do it alone (Huawei, Honor
// and the iOS bridge) and reports it to the REST service. Push tokens are secrets: log lines say
// whether a token came, never the token.
import { appInfo } from '../../platform/appInfo';
import { type ImPushManager, imSdk } from '../../platform/imSdk';
import { type NativeBridge, nativeBridge } from '../../platform/nativeBridge';
import { logger } from '../../toolkit/log';
import { reportStatus, type StatusReport } from '../rest';
import { startUnawaited } from './background';
import {
  getHmsToken,
  getHonorToken,
  initApnsPush,
  type PushPayload,
  registerApnsToken,
} from './nativeChannels';

const log = logger('push');

export const HUAWEI = 'HUAWEI';
export const HONOR = 'HONOR';
export const IOS = 'IOS';

/** What the registration reads of the app state. */
export interface PushDevice {
  /** Device maker in upper case ("HUAWEI", "HONOR", "IOS", ...). */
  readonly manufacturer: string;
}

/** What the registration talks to; each is read when used. */
export interface PushTokenDeps {
  bridge(): NativeBridge;
  /** The IM client's push-token updates. */
  imPush(): ImPushManager;
  /** Its result is not looked at. */
  reportStatus(report: StatusReport): Promise<unknown>;
  /** The app's build number. */
  buildNumber(): number | Promise<number>;
}

/** A build number text as the package gives it; 0 when it is not a decimal number. */
export function buildNumberOf(text: string): number {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export const defaultPushTokenDeps: PushTokenDeps = {
  bridge: nativeBridge,
  imPush: () => imSdk().push,
  reportStatus,
  buildNumber: async () => buildNumberOf((await appInfo().packageInfo()).buildNumber),
};

const withDefaults = (deps: Partial<PushTokenDeps>): PushTokenDeps => ({ ...defaultPushTokenDeps, ...deps });

const tokenNote = (token: string | null): string => (token ? 'received' : 'none');

function reportToken(token: string, manufacturer: string, deps: PushTokenDeps): void {
  startUnawaited(log, `${manufacturer} token report`, async () =>
    deps.reportStatus({ token, manufacturer, version: await deps.buildNumber() }),
  );
}

/**
 * The last step of every IM session start, by the device maker. Never fails its caller: a native
 * token call that fails is logged and the session goes on without the token.
 */
export async function registerMakerPushToken(
  device: PushDevice,
  deps: Partial<PushTokenDeps> = {},
): Promise<void> {
  const d = withDefaults(deps);
  try {
    switch (device.manufacturer) {
      case IOS:
        await setUpApnsPush(d);
        return;
      case HUAWEI: {
        const token = await getHmsToken(d.bridge());
        log(`hms token ${tokenNote(token)}`);
        if (token === '') return;
        startUnawaited(log, 'hms token update', () => d.imPush().updateHuaweiPushToken(token));
        reportToken(token, HUAWEI, d);
        return;
      }
      case HONOR: {
        const token = await getHonorToken(d.bridge());
        log(`honor token ${tokenNote(token)}`);
        // The IM SDK takes no Honor token; only the REST service hears of it.
        if (token !== '') reportToken(token, HONOR, d);
        return;
      }
      default:
        // Other makers' push is set up by the IM options alone.
        return;
    }
  } catch (err) {
    log.error(`push token registration on ${device.manufacturer} failed`, err);
  }
}

/** Payloads can carry message texts, so only their keys are logged. */
const payloadNote = (payload: PushPayload | null): string =>
  payload ? `{${Object.keys(payload).join(', ')}}` : 'none';

/** The iOS branch: installs the bridge's handler, then starts the token registration. */
export async function setUpApnsPush(deps: Partial<PushTokenDeps> = {}): Promise<void> {
  const d = withDefaults(deps);
  const bridge = d.bridge();
  initApnsPush(
    (payload) => log(`onLaunch: ${payloadNote(payload)}`),
    (payload) => log(`onMessage: ${payloadNote(payload)}`),
    (token, error) => onApnsToken(token, error, d),
    bridge,
  );
  startUnawaited(log, 'registerDeviceToken', () => registerApnsToken(bridge));
}

/** The token callback of the iOS bridge: a token goes to the IM SDK and to the REST service. */
export function onApnsToken(
  token: string | null,
  error: string | null,
  deps: Partial<PushTokenDeps> = {},
): void {
  log(`deviceToken: ${tokenNote(token)}, error: ${error ?? 'none'}`);
  if (!token) return;
  const d = withDefaults(deps);
  startUnawaited(log, 'apns token update', () => d.imPush().updateApnsDeviceToken(token));
  reportToken(token, IOS, d);
}
