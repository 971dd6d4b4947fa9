/*
 * Checks how a browser's User-Agent text and client hints become a device model and an API level.
 * The first group calls the parsing functions directly on sample texts; the second builds
 * WebDevice over hand-made navigator objects, so no real browser is needed. Together they pin the
 * order of sources: hints, then the User-Agent text, then the platform name, then a fixed word.
 */
import { describe, expect, it } from 'vitest';
import { modelFromUserAgent, sdkFromAndroidRelease, sdkFromUserAgent, WebDevice } from './device.web';

const PIXEL =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * Here the model is the placeholder K, which parses to an empty string, and release 10 gives level
 * 29.
 */
const REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('reading the User-Agent text', () => {
  it.each([
    [PIXEL, 33, 'Pixel 7'],
    [REDUCED, 29, ''],
    ['Mozilla/5.0 (Linux; Android 12.1; SM-X) AppleWebKit', 32, 'SM-X'],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Nexus 5X Build/OPM1) AppleWebKit', 27, 'Nexus 5X Build/OPM1'],
    [DESKTOP, 0, ''],
    [IPHONE, 0, ''],
  ])('%s', (ua, sdk, model) => {
    expect(sdkFromUserAgent(ua)).toBe(sdk);
    expect(modelFromUserAgent(ua)).toBe(model);
  });

  // Only the major number is looked up, apart from 12.1 and 8.1, so 14.0.0 gives 34; 4.4 has no
  // table entry and gives 0.
  it.each([
    ['14.0.0', 34],
    ['13', 33],
    ['12.1', 32],
    ['4.4', 0],
    ['', 0],
  ])('Android release %j is API level %i', (release, sdk) => {
    expect(sdkFromAndroidRelease(release)).toBe(sdk);
  });
});

describe('WebDevice', () => {
  // The cast lets a test supply just the fields that WebDevice reads.
  const nav = (fields: object) => fields as Navigator;

  it('prefers the client hints, which carry the real release', async () => {
    const d = new WebDevice(
      nav({
        userAgent: REDUCED,
        platform: 'Linux armv8l',
        userAgentData: {
          platform: 'Android',
          getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }),
        },
      }),
    );
    // Level 34 comes from the hint's 14.0.0; the text alone would give 29.
    expect(await d.info()).toEqual({ model: 'Pixel 8', manufacturer: 'web', sdkInt: 34 });
  });

  it('falls back to the User-Agent text and then the platform when hints fail', async () => {
    const refused = async () => {
      throw new Error('NotAllowedError');
    };
    expect(
      await new WebDevice(
        nav({ userAgent: PIXEL, userAgentData: { platform: 'Android', getHighEntropyValues: refused } }),
      ).info(),
    ).toEqual({ model: 'Pixel 7', manufacturer: 'web', sdkInt: 33 });
    expect(await new WebDevice(nav({ userAgent: DESKTOP, platform: 'Linux x86_64' })).info()).toEqual({
      model: 'Linux x86_64',
      manufacturer: 'web',
      sdkInt: 0,
    });
    // An empty platform counts as missing, so the model ends at the last fallback.
    expect(await new WebDevice(nav({ userAgent: IPHONE, platform: '' })).info()).toEqual({
      model: 'browser',
      manufacturer: 'web',
      sdkInt: 0,
    });
  });
});
