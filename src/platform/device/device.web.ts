import { ownEntry } from '../../toolkit/ownEntry';
import type { Device, DeviceInfo } from './index';

/** The part of User-Agent Client Hints used here (Chromium only; absent elsewhere). */
interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

// Android release -> API level, for the releases that callers tell apart (photos vs storage at 33).
const ANDROID_API: Record<string, number> = {
  '16': 36,
  '15': 35,
  '14': 34,
  '13': 33,
  '12': 31,
  '11': 30,
  '10': 29,
  '9': 28,
  '8': 26,
  '7': 24,
  '6': 23,
  '5': 21,
};

export const WEB_MANUFACTURER = 'web';

/** API level of an Android release text such as "13", "12.1" or "14.0.0"; 0 when unknown. */
export function sdkFromAndroidRelease(release: string): number {
  const m = /^(\d+)(?:\.(\d+))?/.exec(release.trim());
  if (!m?.[1]) return 0;
  if (m[1] === '12' && m[2] === '1') return 32;
  if (m[1] === '8' && m[2] === '1') return 27;
  return ownEntry(ANDROID_API, m[1]) ?? 0;
}

/** API level from a User-Agent text, 0 when it is not Android. */
export function sdkFromUserAgent(ua: string): number {
  const m = /Android ([\d.]+)/.exec(ua);
  return m?.[1] ? sdkFromAndroidRelease(m[1]) : 0;
}

/** Model from a User-Agent text: Android puts it after the release ("Android 13; Pixel 7)"). */
export function modelFromUserAgent(ua: string): string {
  const m = /Android [\d.]+; ([^;)]+)[;)]/.exec(ua);
  const model = m?.[1]?.trim();
  return model && model !== 'K' ? model : '';
}

export class WebDevice implements Device {
  private cached: Promise<DeviceInfo> | undefined;

  constructor(private readonly nav: Navigator = navigator) {}

  info(): Promise<DeviceInfo> {
    this.cached ??= this.read();
    return this.cached;
  }

  private async read(): Promise<DeviceInfo> {
    const ua = this.nav.userAgent ?? '';
    const data = (this.nav as Navigator & { userAgentData?: UaData }).userAgentData;
    let hints: { model?: string; platformVersion?: string } | undefined;
    try {
      hints = await data?.getHighEntropyValues?.(['model', 'platformVersion']);
    } catch {
      // hints refused: fall back to the User-Agent text
    }
    const model = hints?.model || modelFromUserAgent(ua) || data?.platform || this.nav.platform || 'browser';
    // Chrome freezes the release in its User-Agent text ("Android 10; K"); the hint has the real one.
    const sdkInt =
      data?.platform === 'Android' && hints?.platformVersion
        ? sdkFromAndroidRelease(hints.platformVersion)
        : sdkFromUserAgent(ua);
    return { model, manufacturer: WEB_MANUFACTURER, sdkInt };
  }
}
