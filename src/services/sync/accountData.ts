// The post-login pull as sign-in, start-up and the account switch start it: the pull of
// accountPull.ts over the app's own stores and conversation lists.
import { ChatMsg } from '../../models/chatMsg';
import { ChatUser } from '../../models/chatUser';
import type { Conversation } from '../../models/conversation';
import type { FriendInfo } from '../../models/friend';
import type { GroupInfo } from '../../models/group';
import type { ImMessage } from '../../platform/imSdk/message';
import { type AppState, appState } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import { chatListControllerSlot, groupChatListControllerSlot } from '../../state/listControllers';
import { friendApplyStore } from '../../state/stores';
import { logger, started } from '../../toolkit/log';
import { setUpLocalNotifications } from '../push';
import { loadGroupMembersLocal } from '../storage/groupMemberTable';
import {
  type AccountPullDeps,
  type ConversationSide,
  loadAccountDataAfterLogin as pull,
} from './accountPull';
import { storedConversationRows } from './conversationRows';
import type { ChatItemBuilder } from './messagePages';

const log = logger('accountData');

/** The signed-in user as a sender, or null when the message is someone else's. */
function ownSender(message: ImMessage, state: AppState): ChatUser | null {
  const me = state.session.user;
  return me && message.from === String(me.id) ? ChatUser.fromUserInfo(me) : null;
}

/**
 * Display items whose sender is the signed-in user, the friend, or the stored group member
 * ("未知用户" for a member not stored yet). The chat context's builder replaces it.
 */
export const plainChatItems: ChatItemBuilder<ChatMsg> = {
  async friendItems(friend: FriendInfo, messages: ImMessage[]) {
    const peer = ChatUser.fromFriend(friend);
    return messages.map((m) => new ChatMsg(m, ownSender(m, appState) ?? peer));
  },
  async groupItems(group: GroupInfo, messages: ImMessage[]) {
    const senders = [...new Set(messages.map((m) => m.from))];
    const members = new Map<string, ChatUser>();
    for (const member of await loadGroupMembersLocal(group.id, senders.join(','))) {
      const user = ChatUser.fromGroupMember(member, group);
      if (user) members.set(member.uid, user);
    }
    return messages.map(
      (m) => new ChatMsg(m, ownSender(m, appState) ?? members.get(m.from) ?? ChatUser.unknown()),
    );
  },
};

/** The rows each conversation list shows now, in list order; the conversation store's query replaces it. */
export async function shownConversations(side: ConversationSide): Promise<Conversation[]> {
  const slot = side === 'single' ? chatListControllerSlot : groupChatListControllerSlot;
  return [...(slot.existing?.items ?? [])];
}

/** The totals as the conversation store keeps them; its recount from the table replaces it. */
export async function keptUnreadTotals(): Promise<void> {}

/**
 * What the pull reads and fills: the app's stores, its lists and the builders of rows and items.
 * Each builder above is one line here, switched when its owner's module lands.
 */
export function accountPullDeps(): AccountPullDeps<ChatMsg> {
  return {
    friendApplyStore,
    chatStore: {
      get totalUnread() {
        return chatStore.totalUnread;
      },
      recount: keptUnreadTotals,
      notifyListeners: () => chatStore.notifyListeners(),
      cache: chatStore.cache,
    },
    firstConversations: shownConversations,
    chatItems: plainChatItems,
    conversationRows: storedConversationRows,
    setUpLocalNotifications: async () => setUpLocalNotifications(),
  };
}

/**
 * Starts the post-login pull without waiting for it; a failure is logged. Runs after every IM
 * session start: a sign-in, a start-up with a stored session and an account switch.
 */
export function loadAccountDataAfterLogin(state: AppState = appState): void {
  log(`account data pull for ${state.signedInUserId ?? 'nobody'}`);
  started(log, 'account data pull', () => pull(accountPullDeps()));
}
