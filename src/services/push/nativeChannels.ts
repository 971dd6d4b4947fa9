// The app's two native channels: "zav_channel", its own bridge to the Android side, and
// "easemob_apns", the iOS push bridge. Answers and payloads come from outside and are checked.
import {
  APNS_CHANNEL,
  ApnsMethod,
  type NativeBridge,
  nativeBridge,
  ZAV_CHANNEL,
  ZavMethod,
} from '../../platform/nativeBridge';
import { logger } from '../../toolkit/log';
import { startUnawaited } from './background';

const log = logger('nativeChannel');

/** A push payload as the iOS bridge hands it over. */
export type PushPayload = Record<string, unknown>;

/** token: the device token, or null when the registration failed with error. */
export type ApnsTokenCallback = (token: string | null, error: string | null) => void;

function isPayload(value: unknown): value is PushPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A token call's answer: a text, or the empty text for anything else. */
function tokenFrom(method: string, answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (answer !== null && answer !== undefined) log(`${method} answered no text`);
  return '';
}

/** The Huawei push token; empty when there is none. Rejects when the native call fails. */
export async function getHmsToken(bridge: NativeBridge = nativeBridge()): Promise<string> {
  return tokenFrom(ZavMethod.getHmsToken, await bridge.invoke(ZAV_CHANNEL, ZavMethod.getHmsToken));
}

/** The Honor push token; empty when there is none. Rejects when the native call fails. */
export async function getHonorToken(bridge: NativeBridge = nativeBridge()): Promise<string> {
  return tokenFrom(ZavMethod.getHonorToken, await bridge.invoke(ZAV_CHANNEL, ZavMethod.getHonorToken));
}

/**
 * The back-key answer of the root pages. Always false, so the page that asked stays on the route
 * stack while the native side sends the app to the background.
 */
export async function moveAppToBackground(bridge?: NativeBridge): Promise<false> {
  try {
    const moved = await (bridge ?? nativeBridge()).invoke(ZAV_CHANNEL, ZavMethod.backDesktop);
    if (moved === true) log('回到桌面');
  } catch (err) {
    log.error('backDesktop failed', err);
  }
  return false;
}

/**
 * Installs the handler of calls from the iOS push bridge and starts its plugin without waiting.
 * Calls with any other method name, or with a payload of the wrong kind, are ignored.
 */
export function initApnsPush(
  onLaunch: (payload: PushPayload | null) => void,
  onMessage: (payload: PushPayload) => void,
  onToken: ApnsTokenCallback,
  bridge: NativeBridge = nativeBridge(),
): void {
  bridge.setCallHandler(APNS_CHANNEL, (method, payload) => {
    switch (method) {
      case ApnsMethod.onToken:
        if (typeof payload === 'string' && payload !== '') onToken(payload, null);
        else log('onToken came without a token');
        return;
      case ApnsMethod.onTokenFail:
        onToken(null, typeof payload === 'string' ? payload : 'unknown error');
        return;
      case ApnsMethod.onMessage:
        if (isPayload(payload)) onMessage(payload);
        else log('onMessage came without a payload');
        return;
      case ApnsMethod.onLaunch:
        onLaunch(isPayload(payload) ? payload : null);
        return;
    }
  });
  startUnawaited(log, ApnsMethod.initPlugin, () => bridge.invoke(APNS_CHANNEL, ApnsMethod.initPlugin));
}

/** Asks the iOS bridge to register for a device token, which arrives through "onToken". */
export async function registerApnsToken(bridge: NativeBridge = nativeBridge()): Promise<boolean> {
  return (await bridge.invoke(APNS_CHANNEL, ApnsMethod.registerDeviceToken)) === true;
}
