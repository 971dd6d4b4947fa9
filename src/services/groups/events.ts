// Group events that arrive as custom messages in a group's conversation: role and info changes
// reload the group, member events fetch or drop the members named. An event is a claim by its
// sender, not a fact: only what the service answers changes a stored row, so a plain member who
// forges "groupMemberRemove" deletes nobody.
import { GroupChatContext } from '../../models/chatContext';
import { GROUP_INFO_EVENTS, GROUP_JOIN_EVENTS, GROUP_LEAVE_EVENTS, type GroupInfo } from '../../models/group';
import { BodyType, type ImMessage } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { conversationRowStore } from '../../state/conversationRowStore';
import { refreshLauncherBadge } from '../../state/launcherBadge';
import { openChats } from '../../state/openChats';
import { groupStore } from '../../state/stores';
import { logger, started } from '../../toolkit/log';
import { splitNonEmpty } from '../../toolkit/text';
import { toChatMsg } from '../chat/chatContext';
import {
  fetchGroup,
  fetchGroupByGroupId,
  fetchGroupMembers,
  getGroupByGroupId,
  loadGroupMember,
  refreshCachedGroup,
} from '../lookup/groups';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { deleteGroupMemberRows } from '../storage/groupMemberTable';
import { countUnreadMessages, findMessageRow } from '../storage/messageTable';

const log = logger('groupEvents');

/**
 * The group's part of a received group message, awaited before the message is stored. Member
 * work runs in the background: the message goes on while the members are asked for.
 */
export async function applyGroupEvent(message: ImMessage): Promise<void> {
  const body = message.body;
  if (body.type !== BodyType.custom) return;
  const { event } = body;
  if (!GROUP_INFO_EVENTS.has(event) && !GROUP_LEAVE_EVENTS.has(event) && !GROUP_JOIN_EVENTS.has(event))
    return;
  log(`group event ${event} from ${message.from} in ${message.to}`);
  const group = await getGroupByGroupId(message.to, { fetch: true });
  if (!group) return;
  const members = Object.hasOwn(body.params, 'members') ? body.params.members : undefined;
  if (GROUP_INFO_EVENTS.has(event)) {
    const fresh = await fetchGroupByGroupId(group.groupId);
    // Into the row, the list, any open chat of the group and the pages watching the store, so a
    // settings page above the chat shows the change as well.
    if (fresh) {
      await refreshCachedGroup(fresh);
      // A closed chat's cached items take the new record too; an open one was rebuilt above.
      if (!openChats.has(fresh.groupId)) await rewrapCachedGroupMessages(fresh.groupId, fresh);
    }
  } else if (members !== undefined && GROUP_LEAVE_EVENTS.has(event)) {
    const ids = splitNonEmpty(members);
    started(log, 'dropLeftMembers', () => dropLeftMembers(group.id, ids));
  } else if (members !== undefined) {
    started(log, 'reloadJoinedMembers', () => reloadJoinedMembers(group.id, members));
  }
}

/** The display items of the conversation's cached messages built again with the group given. */
export async function rewrapCachedGroupMessages(conversationId: string, group: GroupInfo): Promise<void> {
  const list = chatStore.cache.get(conversationId);
  if (!list || list.length === 0) return;
  const context = new GroupChatContext(group);
  for (const item of [...list]) {
    const rebuilt = await toChatMsg(context, item.message);
    const at = list.indexOf(item);
    if (at >= 0) list[at] = rebuilt;
  }
}

/**
 * Deletes the member rows of those ids the service says are no longer in the group, then
 * reloads the group, which an open chat of it takes (its items name the left members anew). An id
 * the service still lists, or one it could not answer for, stays.
 */
export async function dropLeftMembers(gid: number, ids: readonly string[]): Promise<void> {
  const gone: string[] = [];
  for (const id of ids) {
    const uid = Number(id);
    if (!/^\d+$/.test(id) || !Number.isSafeInteger(uid)) continue;
    const answer = await loadGroupMember(uid, gid);
    if (answer.code === 0 && answer.member === null) gone.push(id);
  }
  await deleteGroupMemberRows(gid, gone);
  await reloadGroup(gid);
}

/** Fetches the members named (the service's first page of them), then the group. */
export async function reloadJoinedMembers(gid: number, membersText: string): Promise<void> {
  await fetchGroupMembers(gid, { ids: membersText });
  await reloadGroup(gid);
}

/** The service's group, on the one road of a changed group; the group pages are told either way. */
async function reloadGroup(gid: number): Promise<void> {
  const group = await fetchGroup(gid);
  if (group) await refreshCachedGroup(group);
  else groupStore.notifyListeners();
}

/**
 * The group conversation's unread state from its stored messages after some went: the count,
 * and a mention mark whose message is gone. Without a row the totals and the badge still follow.
 */
export async function recountGroupConversation(conversationId: string): Promise<void> {
  const unread = await countUnreadMessages(conversationId);
  const row = await chatStore.rowWrites.run(conversationId, async () => {
    const stored = await getConversation(conversationId);
    if (!stored) return null;
    stored.unread_count = unread;
    if (stored.at_msg_id !== '' && !(await findMessageRow(stored.at_msg_id))) stored.at_msg_id = '';
    await saveConversation(stored);
    return stored;
  });
  if (row) await conversationRowStore.rowStored('group', row);
  await chatStore.recount({ notify: false });
  refreshLauncherBadge(chatStore);
  chatStore.notifyListeners();
}
