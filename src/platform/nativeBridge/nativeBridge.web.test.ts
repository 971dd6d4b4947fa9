/*
 * Checks the browser bridge's fixed answers and that it rejects any call outside its table.
 */
import { describe, expect, it } from 'vitest';
import { APNS_CHANNEL, ApnsMethod, NativeMethodMissing, ZAV_CHANNEL, ZavMethod } from './index';
import { WebNativeBridge } from './nativeBridge.web';

describe('WebNativeBridge', () => {
  it.each([
    [ZAV_CHANNEL, ZavMethod.getHmsToken, ''],
    [ZAV_CHANNEL, ZavMethod.getHonorToken, ''],
    [ZAV_CHANNEL, ZavMethod.setHmsBadge, ''],
    [ZAV_CHANNEL, ZavMethod.backDesktop, false],
    [APNS_CHANNEL, ApnsMethod.initPlugin, null],
    [APNS_CHANNEL, ApnsMethod.registerDeviceToken, false],
  ] as const)('%s %s answers %j', async (channel, method, answer) => {
    // toBe does not coerce, so '', false and null stay distinct answers.
    expect(await new WebNativeBridge().invoke(channel, method)).toBe(answer);
  });

  // 'toString' is inherited by plain objects, so this row passes only while the lookup accepts own
  // keys alone.
  it.each([
    [ZAV_CHANNEL, 'exitApp'],
    [APNS_CHANNEL, ApnsMethod.onToken],
    [ZAV_CHANNEL, 'toString'],
  ] as const)('rejects %s %s, which the app does not call', async (channel, method) => {
    await expect(new WebNativeBridge().invoke(channel, method)).rejects.toBeInstanceOf(NativeMethodMissing);
  });
});
