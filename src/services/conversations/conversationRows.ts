// The conversation rows the post-login pull writes for every friend and group it stores, and the
// page lookups both builders share. The app hands the pull the conversation upsert's builders;
// without them (the pull's own tests) these build the rows from the stored row, the record and
// the newest stored message.

import { Conversation, ConvType } from '../../models/conversation';
import type { FriendInfo } from '../../models/friend';
import type { GroupInfo } from '../../models/group';
import { messagePreview } from '../../models/messagePreview';
import type { ImMessage } from '../../platform/imSdk/message';
import { getConversation, getConversations } from '../storage/conversationTable';
import { getLatestMessage, latestMessages } from '../storage/messageTable';

/** Builds, without saving, the row of a friend's or a group's conversation. */
export interface ConversationRows {
  friendRow(friend: FriendInfo): Promise<Conversation>;
  groupRow(group: GroupInfo): Promise<Conversation>;
  /** A page's rows at once, in order: what they are built from is read for the whole page. */
  friendRows?(friends: readonly FriendInfo[]): Promise<Conversation[]>;
  groupRows?(groups: readonly GroupInfo[]): Promise<Conversation[]>;
}

/** What a page of rows is built from: the stored rows and the newest messages, one statement each. */
export interface PageLookups {
  stored: ReadonlyMap<string, Conversation>;
  latest: ReadonlyMap<string, ImMessage>;
}

export async function pageLookups(ids: readonly string[]): Promise<PageLookups> {
  const stored = await getConversations(ids);
  const latest = await latestMessages(ids);
  return { stored, latest };
}

/** A row nobody has written yet: every count and flag 0, no last message. */
export function freshConversation(id: string, convType: number, name: string, avatar: string): Conversation {
  return new Conversation({
    id,
    conv_type: convType,
    name,
    avatar,
    remark: '',
    account: 0,
    account_level: 0,
    vip: 0,
    vip_expire: '',
    last_time: 0,
    last_msg: '',
    unread_count: 0,
    is_top: 0,
    is_hide: 0,
    not_remind: 0,
    mark_unread: 0,
    sys_notify: 0,
    shield_msg: 0,
    in_contact: 0,
    active: 0,
    cant_say: 0,
    encrypted: 0,
    at_msg_id: '',
  });
}

type RowBasis = { stored: Conversation | null; latest: ImMessage | null };

async function rowOf(
  id: string,
  convType: number,
  name: string,
  avatar: string,
  update: (row: Conversation) => void,
  basis?: RowBasis,
): Promise<Conversation> {
  const row =
    (basis ? basis.stored : await getConversation(id)) ?? freshConversation(id, convType, name, avatar);
  const latest = basis ? basis.latest : await getLatestMessage(id);
  if (latest) {
    if (latest.serverTime > 0) row.last_time = latest.serverTime;
    row.last_msg = messagePreview(latest);
  }
  update(row);
  // A conversation with a message in it shows in its list from now on.
  if (row.active === 0) row.active = latest ? 1 : 0;
  return row;
}

const friendRowOf = (friend: FriendInfo, basis?: RowBasis) =>
  rowOf(
    String(friend.id),
    ConvType.single,
    friend.nickname,
    friend.avatar,
    (row) => row.updateFromFriend(friend),
    basis,
  );
const groupRowOf = (group: GroupInfo, basis?: RowBasis) =>
  rowOf(group.groupId, ConvType.group, group.name, group.avatar, (row) => row.updateFromGroup(group), basis);

/**
 * A page's rows, each built from its record and what `pageLookups` read for the page; `build`
 * takes the record, its row's id and what was read for that id.
 */
export async function pageRows<T>(
  records: readonly T[],
  idOf: (record: T) => string,
  build: (record: T, id: string, basis: RowBasis) => Promise<Conversation>,
): Promise<Conversation[]> {
  const ids = records.map(idOf);
  const { stored, latest } = await pageLookups(ids);
  const rows: Conversation[] = [];
  for (const [i, record] of records.entries()) {
    const id = ids[i] as string;
    rows.push(await build(record, id, { stored: stored.get(id) ?? null, latest: latest.get(id) ?? null }));
  }
  return rows;
}

/** Rows from the stored row (or a fresh one), the record and the newest stored message. */
export const storedConversationRows: ConversationRows = {
  friendRow: (friend) => friendRowOf(friend),
  groupRow: (group) => groupRowOf(group),
  friendRows: (friends) =>
    pageRows(
      friends,
      (f) => String(f.id),
      (f, _id, basis) => friendRowOf(f, basis),
    ),
  groupRows: (groups) =>
    pageRows(
      groups,
      (g) => g.groupId,
      (g, _id, basis) => groupRowOf(g, basis),
    ),
};
