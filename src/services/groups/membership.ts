// Joining and leaving: join requests and their review, invitations, leaving and dissolving a
// group. The local rows of a request change only when the service's notice about it arrives.
import { ChatType } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { groupStore } from '../../state/stores';
import { showToast } from '../../toolkit/toast';
import { deleteConversation } from '../conversations/removal';
import { type ApiResult, apiPost, groupApi } from '../rest';
import { deleteAllGroupMembers, deleteGroupMemberRow } from '../storage/groupMemberTable';
import { deleteGroupNotices, deletePendingGroupNotices } from '../storage/groupNotifyTable';
import { deleteGroupRow } from '../storage/groupTable';
import { failureText } from './members';
import { invitationTip } from './records';

/** POST "/group/member/applyJoin"; null on code 0, else the message to show. */
export async function applyJoin(gid: number, content: string, source: string): Promise<string | null> {
  const answer = await apiPost(groupApi(), '/group/member/applyJoin', { gid, content, source });
  return answer.ok ? null : failureText(answer);
}

export interface InvitationRef {
  /** Who sent the invitation. */
  inviter?: number;
  /** The message id of the invitation bubble. */
  msgId?: string;
}

/**
 * POST "/group/member/agreeJoin" {gid, uid}: the signed-in user accepts an invitation to the
 * group; an invitation bubble passes its sender and message id on, which the service checks.
 */
export function acceptInvitation(gid: number, invitation: InvitationRef = {}): Promise<ApiResult> {
  return apiPost(groupApi(), '/group/member/agreeJoin', {
    gid,
    uid: appState.signedInUserId ?? 0,
    inviter: invitation.inviter ?? 0,
    msgId: invitation.msgId ?? '',
  });
}

/** POST "/group/admin/agreeJoin". */
export function approveJoinRequest(gid: number, uid: number, msgId: string): Promise<ApiResult> {
  return apiPost(groupApi(), '/group/admin/agreeJoin', { gid, uid, msgId });
}

/** POST "/group/admin/denyJoin". */
export function denyJoinRequest(gid: number, uid: number, msgId: string): Promise<ApiResult> {
  return apiPost(groupApi(), '/group/admin/denyJoin', { gid, uid, msgId });
}

/**
 * POST "/group/member/add" with the friends chosen; an empty choice sends nothing. The answer's
 * tip, or "操作成功" when it names nobody, is shown; the group pages are told on code 0.
 */
export async function inviteMembers(gid: number, friendIds: readonly number[]): Promise<boolean> {
  if (friendIds.length === 0) return false;
  const answer = await apiPost(groupApi(), '/group/member/add', { gid, members: friendIds.map(String) });
  if (!answer.ok) {
    showToast(failureText(answer));
    return false;
  }
  const tip = invitationTip(answer.data);
  if (tip !== null) showToast(tip === '' ? '操作成功' : tip);
  groupStore.notifyListeners();
  return true;
}

/** POST "/group/member/leave"; on code 0 the group's conversation, row, own member row and own requests go. */
export async function leaveGroup(gid: number, groupId: string): Promise<boolean> {
  const answer = await apiPost(groupApi(), '/group/member/leave', { gid });
  if (!answer.ok) {
    showToast(failureText(answer));
    return false;
  }
  showToast('您已退出群聊');
  await deleteConversation(groupId, ChatType.group);
  const me = appState.signedInUserId;
  if (me !== null) {
    await deleteGroupMemberRow(gid, me);
    await deletePendingGroupNotices(gid, me);
  }
  await deleteGroupRow(gid);
  groupStore.notifyListeners();
  return true;
}

/** POST "/group/remove"; on code 0 the conversation and every stored row of the group go. */
export async function dissolveGroup(gid: number, groupId: string): Promise<boolean> {
  const answer = await apiPost(groupApi(), '/group/remove', { gid });
  if (!answer.ok) {
    showToast(failureText(answer));
    return false;
  }
  showToast('已解散群组');
  await deleteConversation(groupId, ChatType.group);
  await deleteGroupRow(gid);
  await deleteAllGroupMembers(gid);
  await deleteGroupNotices(gid);
  groupStore.notifyListeners();
  return true;
}
