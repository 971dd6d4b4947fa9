import {
  APNS_CHANNEL,
  ApnsMethod,
  type NativeBridge,
  type NativeCallHandler,
  type NativeChannelName,
  NativeMethodMissing,
  type NativeValue,
  ZAV_CHANNEL,
  ZavMethod,
} from './index';

// A page has no maker push service, no launcher icon and cannot send itself behind other apps,
// so each method answers what a phone without those would: no token, no badge, not moved.
const ANSWERS: Record<NativeChannelName, Record<string, NativeValue>> = {
  [ZAV_CHANNEL]: {
    [ZavMethod.getHmsToken]: '',
    [ZavMethod.getHonorToken]: '',
    [ZavMethod.setHmsBadge]: '',
    [ZavMethod.backDesktop]: false,
  },
  [APNS_CHANNEL]: {
    [ApnsMethod.initPlugin]: null,
    [ApnsMethod.registerDeviceToken]: false,
  },
};

export class WebNativeBridge implements NativeBridge {
  async invoke(channel: NativeChannelName, method: string, _args?: NativeValue): Promise<unknown> {
    const answers = ANSWERS[channel];
    if (!answers || !Object.hasOwn(answers, method)) throw new NativeMethodMissing(channel, method);
    return answers[method];
  }

  // No native side calls a page, so a handler has nothing to wait for.
  setCallHandler(_channel: NativeChannelName, _handler: NativeCallHandler | null): void {}
}
