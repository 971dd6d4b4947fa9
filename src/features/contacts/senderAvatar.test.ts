/*
 * Checks where a tap on a sender's avatar leads, by recording what it causes instead of opening
 * pages. Each case goes through `run`, which builds a chat, one message and a set of lookups that
 * succeed by default, and resolves to the list of recorded effects. A case replaces only the part
 * it is about, such as a group that is not found. Comparing the whole list also catches a second
 * effect or one too many.
 */
import { describe, expect, it } from 'vitest';
import { ChatMsg } from '../../models/chatMsg';
import { ChatUser } from '../../models/chatUser';
import { ConvType } from '../../models/conversation';
import { GroupInfo, GroupMember } from '../../models/group';
import { groupMap, memberMap } from '../../models/testing';
import { ChatType } from '../../platform/imSdk/message';
import { testMessage } from '../../services/storage/testing';
import {
  GROUP_GONE_TEXT,
  NETWORK_FAILED_TEXT,
  NOT_IN_GROUP_TEXT,
  openSenderProfile,
  type SenderAvatarDeps,
} from './senderAvatar';

/**
 * The numeric id and the IM group id have the same digits, and `run` uses them as the conversation
 * id too.
 */
const group = GroupInfo.fromMap(groupMap({ id: 5001, group_id: '5001' })) as GroupInfo;
const member = GroupMember.fromMap(memberMap({ uid: '1002', gid: '5001' })) as GroupMember;

/**
 * Group and member are found unless `over` says otherwise, and the message is a received one
 * unless `direction` is "send".
 */
function run(
  chat: { chatType: ChatType; convType?: number },
  sender: Partial<ChatUser>,
  over: Partial<SenderAvatarDeps> = {},
  direction: 'rec' | 'send' = 'rec',
) {
  // Effects are kept in call order and differ in shape: settings as ['settings', id], a push as
  // [name, args], a toast as its bare text.
  const seen: unknown[] = [];
  const deps: SenderAvatarDeps = {
    getGroup: async () => group,
    loadMember: async () => ({ member, code: 0, message: null }),
    openFriendSettings: (id) => seen.push(['settings', id]),
    push: (name, args) => seen.push([name, args]),
    toast: (text) => seen.push(text),
    ...over,
  };
  // The sender is user 1002 in every case; `sender` adds fields such as the status that separates
  // a friend from a stranger.
  const item = new ChatMsg(testMessage({ direction }), new ChatUser({ id: 1002, ...sender }));
  return openSenderProfile(
    { conversationId: '5001', chatType: chat.chatType, convType: chat.convType ?? ConvType.single },
    item,
    deps,
  ).then(() => seen);
}

describe('openSenderProfile', () => {
  it.each([
    [
      'a friend opens the chat settings',
      { chatType: ChatType.single },
      { status: 1 },
      {},
      [['settings', 1002]],
    ],
    [
      'a stranger opens the contact page without "发消息"',
      { chatType: ChatType.single },
      { status: 0 },
      {},
      [['/contactInfo', { userId: 1002, source: '陌生人聊天', canSend: false }]],
    ],
    [
      'a service chat opens nothing',
      { chatType: ChatType.single, convType: ConvType.service },
      { status: 1 },
      {},
      [],
    ],
    [
      'a member opens the member profile',
      { chatType: ChatType.group },
      {},
      {},
      [['memberProfile', { uid: 1002, gid: 5001 }]],
    ],
    [
      'a group gone locally is said so',
      { chatType: ChatType.group },
      {},
      { getGroup: async () => null },
      [GROUP_GONE_TEXT],
    ],
    [
      'a failed lookup is a network failure',
      { chatType: ChatType.group },
      {},
      { loadMember: async () => ({ member: null, code: -1, message: null }) },
      [NETWORK_FAILED_TEXT],
    ],
    [
      'a sender no more in the group is said so',
      { chatType: ChatType.group },
      {},
      { loadMember: async () => ({ member: null, code: 0, message: null }) },
      [NOT_IN_GROUP_TEXT],
    ],
  ] as const)('%s', async (_label, chat, sender, over, seen) => {
    // An empty expected list means that nothing was opened and no toast shown.
    expect(await run(chat, sender, over)).toEqual(seen);
  });

  // With a received message the same group chat would open the member profile, so the direction
  // alone makes the difference.
  it("the user's own avatar opens nothing", async () => {
    expect(await run({ chatType: ChatType.group }, {}, {}, 'send')).toEqual([]);
  });
});
