// What the join button of a group's information page does for an outsider, by the group's
// blacklist, join mode and region condition and by where the user found the group.
import type { GroupInfo } from '../../../models/group';
import { parseIdList } from '../../../toolkit/text';
import { readJoinCondition } from '../manage/joinMode';

export const INVITATION_SOURCE = '好友邀请';
export const SCAN_SOURCE = '扫一扫';

export type JoinStep =
  { kind: 'refuse'; text: string } | { kind: 'invitation' } | { kind: 'join' } | { kind: 'apply' };

/** The join button's text, or null when the page shows none. */
export function joinButtonText(joinType: number, source: string): string {
  switch (joinType) {
    case 1:
      return '不允许任何人加入';
    case 2:
      return '申请入群';
    case 3:
      return source === INVITATION_SOURCE ? '加入群聊' : '只允许管理员和群主邀请';
    default:
      return '加入群聊';
  }
}

/** The first of the join checks that applies. */
export function joinStep(group: GroupInfo, uid: number, source: string, lastIpCity: string): JoinStep {
  if ((parseIdList(group.blacklist) ?? []).includes(uid)) return { kind: 'refuse', text: '您已被管理员拉黑' };
  if (group.joinType === 1) return { kind: 'refuse', text: '不允许任何人加入' };
  if (group.joinType === 3 && source !== INVITATION_SOURCE) {
    return { kind: 'refuse', text: '只允许管理员和群主邀请加入群聊' };
  }
  if (source === INVITATION_SOURCE) return { kind: 'invitation' };
  if (group.joinType === 0) return { kind: 'join' };
  // A join_ext that is no JSON object is no condition.
  const region = readJoinCondition(group.joinExt).ipCity;
  if (region !== '' && !lastIpCity.startsWith(region)) return { kind: 'refuse', text: '不符合入群条件' };
  return { kind: 'apply' };
}

/** Whether the page shows only "二维码已失效": a scanned code of a group that is not found by it. */
export const qrCodeExpired = (group: GroupInfo, source: string): boolean =>
  source === SCAN_SOURCE && group.searchWithQrcode !== 1;
