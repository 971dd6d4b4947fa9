// Changes of a group's own settings and reports of a group. A change sends only what changes:
// every other key goes as null, so the service never takes an empty text over a stored value.
import type { GroupInfo } from '../../models/group';
import { showToast } from '../../toolkit/toast';
import { type ApiResult, apiPost, groupApi, NETWORK_ERROR_TEXT, userApi } from '../rest';
import { fetchGroup, refreshCachedGroup } from './groups';

export interface GroupInfoChanges {
  name?: string;
  avatar?: string;
  description?: string;
  topMessage?: string;
  blacklist?: string;
  mutelist?: string;
  hiddenCount?: number;
  hiddenNickname?: number;
  memberProtection?: number;
  searchWithAccount?: number;
  searchWithName?: number;
  searchWithQrcode?: number;
  joinType?: number;
  joinExt?: string;
  mute?: number;
}

const KEYS: readonly (keyof GroupInfoChanges)[] = [
  'name',
  'avatar',
  'description',
  'topMessage',
  'blacklist',
  'mutelist',
  'hiddenCount',
  'hiddenNickname',
  'memberProtection',
  'searchWithAccount',
  'searchWithName',
  'searchWithQrcode',
  'joinType',
  'joinExt',
  'mute',
];

const failureText = (answer: ApiResult) => answer.message ?? NETWORK_ERROR_TEXT;

/**
 * POST "/group/info" with the changed keys. A refusal toasts the service's message. On code 0
 * the group is read again from the service and, unless told not to, carried into the tables, its
 * conversation and an open chat; then "操作成功" shows. The answer is handed back either way.
 * Quiet shows neither toast, for a change that puts back what a failed step had changed.
 */
export async function updateGroupInfo(
  gid: number,
  changes: GroupInfoChanges,
  { storeGroup = true, quiet = false }: { storeGroup?: boolean; quiet?: boolean } = {},
): Promise<ApiResult> {
  const body: Record<string, unknown> = { gid, tag: null };
  for (const key of KEYS) body[key] = changes[key] ?? null;
  const answer = await apiPost(groupApi(), '/group/info', body);
  if (!answer.ok) {
    if (!quiet) showToast(failureText(answer));
    return answer;
  }
  const group: GroupInfo | null = await fetchGroup(gid);
  if (group && storeGroup) await refreshCachedGroup(group);
  if (!quiet) showToast('操作成功');
  return answer;
}

/** POST "/user/report" of a group (type 1); toasts "举报成功" or the service's message. */
export async function reportGroup(gid: number): Promise<boolean> {
  const answer = await apiPost(userApi(), '/user/report', { id: gid, type: 1 });
  showToast(answer.ok ? '举报成功' : failureText(answer));
  return answer.ok;
}
