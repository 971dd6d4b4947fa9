// Stand-ins for the display items and the conversation upsert, which are written beside the chat
// and the conversation lists. The tests mock those modules with these; nothing here may import
// the send modules, which import the mocked ones.
import type { ChatContext } from '../../models/chatContext';
import { ChatMsg } from '../../models/chatMsg';
import { ChatUser } from '../../models/chatUser';
import type { ImMessage } from '../../platform/imSdk/message';

/** What the stand-in display item hides, as a group with its notices off hides a member's joining. */
export const HIDDEN_EVENT = 'groupMemberJoin';

/** The stand-in conversation upsert: what it was given, in order. */
export const upserts: { msgId: string; status: number; send: boolean }[] = [];

export const fakeConversations = {
  onMessage: async (message: ImMessage, options?: { send?: boolean }) => {
    upserts.push({ msgId: message.msgId, status: message.status, send: options?.send === true });
    return null;
  },
  recount: async () => {},
};

export const fakeChatContext = {
  toChatMsg: async (_context: ChatContext, message: ImMessage) =>
    new ChatMsg(
      message,
      ChatUser.unknown(),
      null,
      message.body.type === 'custom' && message.body.event === HIDDEN_EVENT,
    ),
};
