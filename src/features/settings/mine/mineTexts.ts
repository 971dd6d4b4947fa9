// What the Mine tab shows for the user's fields and its counters.
import type { UserInfo } from '../../../models/user';

export type OnlineState = '隐身' | '在线' | '离线';

/** "隐身" for a user who hides the state, else what the IM connection says. */
export async function onlineStateText(
  user: Pick<UserInfo, 'hiddenOnlineStatus'> | null,
  isImConnected: () => Promise<boolean>,
): Promise<OnlineState> {
  if (user?.hiddenOnlineStatus === 1) return '隐身';
  return (await isImConnected()) ? '在线' : '离线';
}

/** The membership tag: none for vip 0 or less, "vip" for 1, 3 and 6, "svip" for any other level. */
export function membershipTag(vip: number): 'vip' | 'svip' | null {
  if (!(vip > 0)) return null;
  return vip === 1 || vip === 3 || vip === 6 ? 'vip' : 'svip';
}

/** The secret-message badge: null (the arrow) for none, "99+" above 99. */
export function secretBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

/** The notice badge: null (the arrow) for none, else the plain number. */
export function noticeBadgeText(count: number): string | null {
  return count > 0 ? String(count) : null;
}
