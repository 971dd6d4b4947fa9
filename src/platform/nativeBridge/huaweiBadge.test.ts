/*
 * Checks the badge call against the fake bridge: the count sent, the answer returned and a failure
 * passed on.
 */
import { describe, expect, it } from 'vitest';
import { setHuaweiBadge } from './huaweiBadge';
import { ZAV_CHANNEL, ZavMethod } from './index';
import { FakeNativeBridge } from './nativeBridge.fake';

describe('setHuaweiBadge', () => {
  it('sends the count and gives the native answer', async () => {
    // Echoing the arguments as JSON makes the expected text prove both what was sent and that a
    // string answer returns unchanged.
    const bridge = new FakeNativeBridge().answerWith(ZAV_CHANNEL, ZavMethod.setHmsBadge, (args) =>
      JSON.stringify(args),
    );
    expect(await setHuaweiBadge(7, bridge)).toBe('{"badge":7}');
    expect(bridge.calls).toEqual([
      { channel: ZAV_CHANNEL, method: ZavMethod.setHmsBadge, args: { badge: 7 } },
    ]);
  });

  it('rejects when the native call fails, for the badge refresh to log', async () => {
    // setHuaweiBadge catches nothing, so the bridge's own error must reach the caller.
    const bridge = new FakeNativeBridge().fail(ZAV_CHANNEL, ZavMethod.setHmsBadge, new Error('no launcher'));
    await expect(setHuaweiBadge(1, bridge)).rejects.toThrow('no launcher');
  });
});
