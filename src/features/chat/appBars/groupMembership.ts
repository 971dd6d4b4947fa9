// The group app bar's "more" button: the user's membership is asked first. Only an answer that
// came back and holds no member offers to delete the conversation; a failure shows its reason.
import type { GroupInfo, GroupMember } from '../../../models/group';
import { logger } from '../../../toolkit/log';

const log = logger('groupMembership');

export const NETWORK_FAILED_TEXT = '网络请求失败';
export const LEFT_GROUP_TITLE = '提示';
export const LEFT_GROUP_TEXT = '您已不在群内，是否删除群聊？';
export const DELETED_TEXT = '删除成功';

export interface MembershipDeps {
  currentUserId(): number | null;
  loadMember(
    uid: number,
    gid: number,
  ): Promise<{ member: GroupMember | null; code: number; message: string | null }>;
  /** The confirm dialog; resolves true on its confirm button. */
  confirm(title: string, text: string): Promise<boolean>;
  deletePendingGroupNotices(gid: number, uid: number): Promise<unknown>;
  deleteGroupConversation(groupId: string): Promise<unknown>;
  openGroupProfile(groupId: string): void;
  /** Closes the chat page. */
  closeChat(): void;
  toast(text: string): void;
}

export type MembershipOutcome = 'profile' | 'deleted' | 'kept' | 'failed';

export async function checkMembership(group: GroupInfo, deps: MembershipDeps): Promise<MembershipOutcome> {
  const me = deps.currentUserId();
  if (me === null) return 'failed';
  let answer: Awaited<ReturnType<MembershipDeps['loadMember']>>;
  try {
    answer = await deps.loadMember(me, group.id);
  } catch (err) {
    log.error('loadMember', err);
    answer = { member: null, code: -1, message: null };
  }
  if (answer.member) {
    deps.openGroupProfile(group.groupId);
    return 'profile';
  }
  if (answer.code !== 0) {
    deps.toast(answer.code === -1 ? NETWORK_FAILED_TEXT : (answer.message ?? NETWORK_FAILED_TEXT));
    return 'failed';
  }
  if (!(await deps.confirm(LEFT_GROUP_TITLE, LEFT_GROUP_TEXT))) return 'kept';
  try {
    await deps.deletePendingGroupNotices(group.id, me);
    await deps.deleteGroupConversation(group.groupId);
  } catch (err) {
    log.error('delete group conversation', err);
    return 'failed';
  }
  deps.toast(DELETED_TEXT);
  deps.closeChat();
  return 'deleted';
}
