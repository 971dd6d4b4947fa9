/*
 * Checks that the back-key call answers false whatever the native side does, and that only the log
 * tells the outcomes apart. Each case prepares a fresh fake bridge, makes one call and compares
 * the complete list of log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZAV_CHANNEL, ZavMethod } from '../../platform/nativeBridge';
import { FakeNativeBridge } from '../../platform/nativeBridge/nativeBridge.fake';
import { setLogSink } from '../../toolkit/log';
import { moveAppToBackground } from './nativeChannels';

let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((text) => lines.push(text));
});

afterEach(() => setLogSink((text) => console.log(text)));

describe('moveAppToBackground', () => {
  it.each([
    {
      name: 'moved',
      setUp: (b: FakeNativeBridge) => b.answer(ZAV_CHANNEL, ZavMethod.backDesktop, true),
      log: ['[nativeChannel] 回到桌面'],
    },
    {
      name: 'not moved',
      setUp: (b: FakeNativeBridge) => b.answer(ZAV_CHANNEL, ZavMethod.backDesktop, false),
      log: [],
    },
    {
      name: 'an odd answer',
      // Only a strict true counts as moved, so a truthy text is treated like false and logs
      // nothing.
      setUp: (b: FakeNativeBridge) => b.answer(ZAV_CHANNEL, ZavMethod.backDesktop, 'yes'),
      log: [],
    },
    {
      name: 'a failing call',
      setUp: (b: FakeNativeBridge) => b.fail(ZAV_CHANNEL, ZavMethod.backDesktop, new Error('activity gone')),
      log: ['[nativeChannel] backDesktop failed Error: activity gone'],
    },
    {
      name: 'a native side without the method',
      setUp: () => {},
      log: [
        '[nativeChannel] backDesktop failed NativeMethodMissing: no native method backDesktop on zav_channel',
      ],
    },
  ])('answers false so the page stays: $name', async ({ setUp, log }) => {
    const bridge = new FakeNativeBridge();
    setUp(bridge);
    expect(await moveAppToBackground(bridge)).toBe(false);
    expect(bridge.methodsOf(ZAV_CHANNEL)).toEqual([ZavMethod.backDesktop]);
    expect(lines).toEqual(log);
  });

  it('answers false and logs while no bridge is installed', async () => {
    // The bridge is looked up inside the function's try block, so a failure there is logged too;
    // as a default parameter it would reject the promise instead of answering false.
    expect(await moveAppToBackground()).toBe(false);
    expect(lines).toEqual([expect.stringContaining('backDesktop failed')]);
  });
});
