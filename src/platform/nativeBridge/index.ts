import { createSeam } from '../seam';

/** The app's own bridge to the Android side: maker push tokens, the Huawei badge, going home. */
export const ZAV_CHANNEL = 'zav_channel';
/** The iOS push bridge. */
export const APNS_CHANNEL = 'easemob_apns';

export type NativeChannelName = typeof ZAV_CHANNEL | typeof APNS_CHANNEL;

/** Methods of "zav_channel", all called by the app. */
export const ZavMethod = {
  /** No arguments; answers the Huawei push token, empty when there is none. */
  getHmsToken: 'getHmsToken',
  /** No arguments; answers the Honor push token, empty when there is none. */
  getHonorToken: 'getHonorToken',
  /** {"badge": integer}; answers a text. */
  setHmsBadge: 'setHmsBadge',
  /** No arguments; answers true when the app was moved to the background. */
  backDesktop: 'backDesktop',
} as const;

/** Methods of "easemob_apns": the first two are called by the app, the rest by the native side. */
export const ApnsMethod = {
  initPlugin: 'initPlugin',
  /** No arguments; answers a bool. The token itself comes back through "onToken". */
  registerDeviceToken: 'registerDeviceToken',
  /** Payload: the device token (text). */
  onToken: 'onToken',
  /** Payload: the error (text). */
  onTokenFail: 'onTokenFail',
  /** Payload: the push payload (map). */
  onMessage: 'onMessage',
  /** Payload: the push payload that launched the app (map or none). */
  onLaunch: 'onLaunch',
} as const;

/** What crosses the bridge: plain JSON-like values. */
export type NativeValue = null | boolean | number | string | NativeValue[] | { [key: string]: NativeValue };

/** A call from the native side; its payload is outside input and is checked by the handler. */
export type NativeCallHandler = (method: string, payload: unknown) => void;

export interface NativeBridge {
  /**
   * Calls a method on the native side and gives its answer, which is outside input (check it).
   * Rejects when the native side fails or has no such method.
   */
  invoke(channel: NativeChannelName, method: string, args?: NativeValue): Promise<unknown>;
  /** Installs the one handler of calls from the native side on a channel; null removes it. */
  setCallHandler(channel: NativeChannelName, handler: NativeCallHandler | null): void;
}

/** The native side has no such method (or no such channel). */
export class NativeMethodMissing extends Error {
  override readonly name = 'NativeMethodMissing';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`no native method ${method} on ${channel}`);
  }
}

const seam = createSeam<NativeBridge>('nativeBridge');

export const nativeBridge = (): NativeBridge => seam.get();
export const setNativeBridge = (impl: NativeBridge): void => seam.set(impl);
