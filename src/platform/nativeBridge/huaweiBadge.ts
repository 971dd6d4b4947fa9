// The Huawei launcher badge through the app's own native channel. It sits with the seam so that
// the badge refresh of the state floor can reach it; the push services re-export it.
import { type NativeBridge, nativeBridge, ZAV_CHANNEL, ZavMethod } from './index';

/** Shows count on a Huawei launcher icon; gives the native answer. Rejects when the call fails. */
export async function setHuaweiBadge(count: number, bridge: NativeBridge = nativeBridge()): Promise<string> {
  const answer = await bridge.invoke(ZAV_CHANNEL, ZavMethod.setHmsBadge, { badge: count });
  return typeof answer === 'string' ? answer : '';
}
