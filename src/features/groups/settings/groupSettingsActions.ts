// The actions behind the controls of the group settings page. The page decides who sees which
// control and asks the questions; each action starts where the page hands over. Actions that need
// a role test it first; the service stays the authority.
import { ChatUser } from '../../../models/chatUser';
import type { GroupInfo, GroupMember } from '../../../models/group';
import { TEXT_LIMITS } from '../../../models/textLimits';
import { ChatType } from '../../../platform/imSdk/message';
import { updateGroupMemberSettings } from '../../../services/conversations/flags';
import { removeFromGroup } from '../../../services/groups/members';
import { dissolveGroup, inviteMembers, leaveGroup } from '../../../services/groups/membership';
import { uploadGroupAvatar } from '../../../services/groups/records';
import { reportGroup, updateGroupInfo } from '../../../services/lookup/groupInfo';
import { getGroupMembers } from '../../../services/lookup/groups';
import { clearConversationHistory, DELETE_FAILED_TEXT } from '../../../services/messages/history';
import { type ApiResult, NETWORK_ERROR_TEXT } from '../../../services/rest';
import { loadGroupMemberRow } from '../../../services/storage/groupMemberTable';
import { appState } from '../../../state/appState';
import { chatStore } from '../../../state/chatStore';
import { openChats } from '../../../state/openChats';
import { runGuardedSwitch } from '../../../state/settingsSwitch';
import { logger } from '../../../toolkit/log';
import { parseIdList } from '../../../toolkit/text';
import type { MemberChoiceOptions } from '../chooseMembers';
import { type Roles, removalSkipIds, rolesOf } from './groupSettingsRules';

const log = logger('groupSettingsActions');

export const NO_RIGHT_TEXT = '没有权限';

/** What the actions reach outside the services: the user's screens. */
export interface SettingsActionDeps {
  toast(text: string): void;
  confirm(title: string, content: string, confirmText?: string): Promise<boolean>;
  /** The text edit page; null when the user went back. */
  editText(options: {
    text: string;
    title: string;
    maxLength?: number;
    allowEmpty: boolean;
  }): Promise<string | null>;
  /** The friend picker without the ids given; the chosen friend ids, or null. */
  pickFriends(excludedIds: readonly number[]): Promise<number[] | null>;
  /** The member picker; `ask` puts a choice to the user over it. The chosen, or none. */
  chooseMembers(
    options: MemberChoiceOptions,
    ask: (members: GroupMember[]) => Promise<boolean>,
  ): Promise<GroupMember[]>;
  pickImage(): Promise<string | null>;
  showLoading(text: string): () => void;
  /** The home page on its group-chat list, every route between the first and it removed. */
  openGroupChatList(): void;
}

const namesOf = (members: readonly GroupMember[]) => members.map((m) => m.nickname).join(',');

/** Asks; a no toasts "取消". */
async function askOrCancel(deps: SettingsActionDeps, title: string, content: string): Promise<boolean> {
  if (await deps.confirm(title, content)) return true;
  deps.toast('取消');
  return false;
}

/** The question of the picker's "确认"; a no toasts "取消" and leaves the picker as it is. */
export function confirmRemoval(members: readonly GroupMember[], deps: SettingsActionDeps): Promise<boolean> {
  log(`remove ${members.length} members?`);
  return askOrCancel(deps, '移除群成员', `确定将${namesOf(members)}移除群聊?`);
}

/** The "−" tile: members chosen in the member picker (an admin cannot choose the managers), then removed. */
export async function pickAndRemove(group: GroupInfo, roles: Roles, deps: SettingsActionDeps): Promise<void> {
  const skip = removalSkipIds(group, roles);
  const chosen = await deps.chooseMembers({ gid: group.id, single: false, skip }, (members) =>
    confirmRemoval(members, deps),
  );
  await removeChosenMembers(group, chosen, deps);
}

/** The removal of members chosen in the picker and confirmed there. */
export async function removeChosenMembers(
  group: GroupInfo,
  members: readonly GroupMember[],
  deps: SettingsActionDeps,
): Promise<void> {
  log(`remove ${members.length} members of ${group.id}`);
  if (members.length === 0) return;
  const names = namesOf(members);
  const failure = await removeFromGroup(group, members);
  deps.toast(failure ?? `已将${names}移除群聊`);
}

/** The "+" tile: the friend picker without the stored members and the blacklisted, then the invitation. */
export async function inviteFriends(group: GroupInfo, deps: SettingsActionDeps): Promise<void> {
  const members = await getGroupMembers(group.id);
  const excluded = [
    ...members.flatMap((m) => (/^\d+$/.test(m.uid) ? [Number(m.uid)] : [])),
    ...(parseIdList(group.blacklist) ?? []),
  ];
  const chosen = await deps.pickFriends(excluded);
  if (!chosen || chosen.length === 0) return;
  await inviteMembers(group.id, chosen);
}

export async function leave(group: GroupInfo, deps: SettingsActionDeps): Promise<void> {
  if (!(await askOrCancel(deps, '删除并退出群聊', '退出群聊后你将失去和群友的联系，确定要退出吗？'))) return;
  if (await leaveGroup(group.id, group.groupId)) deps.openGroupChatList();
}

export async function dissolve(group: GroupInfo, deps: SettingsActionDeps): Promise<void> {
  if (!(await askOrCancel(deps, '解散本群', '解散群后你将失去和群友的联系，确定要解散吗？'))) return;
  if (!rolesOf(group).owner) {
    deps.toast(NO_RIGHT_TEXT);
    return;
  }
  if (await dissolveGroup(group.id, group.groupId)) deps.openGroupChatList();
}

/** Empties the open chat of the conversation, when one is open. */
export function clearOpenChatMessages(conversationId: string): void {
  const model = openChats.get(conversationId)?.page.model;
  if (!model) return;
  chatStore.clearCached(conversationId);
  model.notifyIfAlive();
}

/** "清空聊天记录": asks first. */
export async function askClearHistory(groupId: string, deps: SettingsActionDeps): Promise<void> {
  if (await askOrCancel(deps, '提示', '是否立即清理聊天记录')) await clearHistory(groupId, deps);
}

export async function clearHistory(groupId: string, deps: SettingsActionDeps): Promise<void> {
  const close = deps.showLoading('清理中，请稍候');
  let done = false;
  try {
    // A refused wipe keeps the messages, so the open chat keeps showing them.
    done = await clearConversationHistory(groupId, ChatType.group);
    if (done) clearOpenChatMessages(groupId);
  } catch (err) {
    log.error('clearConversationHistory', err);
  } finally {
    close();
  }
  deps.toast(done ? '清理完成' : DELETE_FAILED_TEXT);
}

export const report = (group: GroupInfo): Promise<boolean> => reportGroup(group.id);

export async function editName(group: GroupInfo, deps: SettingsActionDeps): Promise<void> {
  if (!rolesOf(group).owner) {
    deps.toast(NO_RIGHT_TEXT);
    return;
  }
  const text = await deps.editText({
    text: group.name,
    title: '编辑群名称',
    maxLength: TEXT_LIMITS.groupName,
    allowEmpty: false,
  });
  if (text !== null) await updateGroupInfo(group.id, { name: text });
}

export async function editTopMessage(group: GroupInfo, deps: SettingsActionDeps): Promise<void> {
  if (!rolesOf(group).manager) {
    deps.toast(NO_RIGHT_TEXT);
    return;
  }
  const text = await deps.editText({
    text: group.topMessage,
    title: '编辑群置顶信息',
    maxLength: TEXT_LIMITS.freeText,
    allowEmpty: true,
  });
  if (text !== null) await updateGroupInfo(group.id, { topMessage: text });
}

/** The user's own nickname in the group; the open chat redraws the user's messages with it. */
export async function editMyGroupNickname(group: GroupInfo, deps: SettingsActionDeps): Promise<void> {
  const text = await deps.editText({
    text: group.nicknameInGroup,
    title: '编辑我的群昵称',
    maxLength: TEXT_LIMITS.nicknameInGroup,
    allowEmpty: true,
  });
  if (text === null) return;
  const answer = await updateGroupMemberSettings(group, { nicknameInGroup: text });
  if (!answer.ok) {
    deps.toast(answer.message ?? NETWORK_ERROR_TEXT);
    return;
  }
  const me = appState.signedInUserId;
  const row = me === null ? null : await loadGroupMemberRow(group.id, me);
  if (row) refreshMyNameInOpenChat(group.groupId, row);
}

/** The open chat of the group shows the member's messages under the member's new name. */
export function refreshMyNameInOpenChat(groupId: string, member: GroupMember): void {
  const entry = openChats.get(groupId);
  const group = entry?.page.model.groupContext?.group;
  if (!entry || !group) return;
  const user = ChatUser.fromGroupMember(member, group);
  if (!user) return;
  for (const item of chatStore.cache.get(groupId) ?? []) {
    if (String(item.user.id) === member.uid) item.user = user;
  }
  entry.page.model.notifyIfAlive();
}

export async function changeGroupAvatar(group: GroupInfo, deps: SettingsActionDeps): Promise<void> {
  if (!rolesOf(group).owner) {
    deps.toast(NO_RIGHT_TEXT);
    return;
  }
  const path = await deps.pickImage();
  if (!path) return;
  const close = deps.showLoading('处理中');
  let url = '';
  try {
    url = await uploadGroupAvatar(path, group.id);
  } finally {
    close();
  }
  if (url !== '') await updateGroupInfo(group.id, { avatar: url });
}

export type SwitchKey = 'msgTop' | 'msgNoRemind' | 'shieldMsg' | 'sysNotify';

/**
 * A conversation switch of the group. The pin, mute and block switches share the app-wide
 * guard: a change while another runs is ignored. The answer's toast comes after it.
 */
export async function changeSwitch(
  group: GroupInfo,
  key: SwitchKey,
  on: boolean,
  deps: Pick<SettingsActionDeps, 'toast'>,
): Promise<void> {
  const send = () => updateGroupMemberSettings(group, { [key]: on ? 1 : 0 });
  const answer: ApiResult | undefined = key === 'sysNotify' ? await send() : await runGuardedSwitch(send);
  if (!answer) return;
  deps.toast(answer.ok ? '设置成功' : (answer.message ?? NETWORK_ERROR_TEXT));
}
