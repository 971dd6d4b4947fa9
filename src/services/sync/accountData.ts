// The post-login pull as sign-in, start-up and the account switch start it: the pull of
// accountPull.ts over the app's own stores and conversation lists.

import type { ChatMsg } from '../../models/chatMsg';
import type { Conversation } from '../../models/conversation';
import { type AppState, appState } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import type { ConversationSide } from '../../state/conversationRowStore';
import { friendApplyStore, groupNotifyStore, refreshSecretUnread } from '../../state/stores';
import { logger, started } from '../../toolkit/log';
import { chatMsgBuilder } from '../chat/chatContext';
import { upsertConversationRows } from '../conversations/rows';
import { setUpLocalNotifications } from '../push';
import { loadGroupConversations, loadSingleConversations } from '../storage/conversationTable';
import { type AccountPullDeps, loadAccountDataAfterLogin as pull } from './accountPull';

const log = logger('accountData');

/** The first 50 rows of each conversation list, whose messages the pull preloads. */
export function firstConversations(side: ConversationSide): Promise<Conversation[]> {
  return side === 'single' ? loadSingleConversations(50) : loadGroupConversations(50);
}

/**
 * What the pull reads and fills: the app's stores, its lists and the builders of rows and items.
 */
export function accountPullDeps(): AccountPullDeps<ChatMsg> {
  return {
    friendApplyStore,
    chatStore: {
      get totalUnread() {
        return chatStore.totalUnread;
      },
      recount: () => chatStore.recount(),
      notifyListeners: () => chatStore.notifyListeners(),
      cache: chatStore.cache,
    },
    firstConversations,
    chatItems: chatMsgBuilder,
    conversationRows: upsertConversationRows,
    setUpLocalNotifications: async () => setUpLocalNotifications(),
  };
}

/**
 * Starts the post-login pull without waiting for it; a failure is logged. Runs after every IM
 * session start: a sign-in, a start-up with a stored session and an account switch.
 */
export function loadAccountDataAfterLogin(state: AppState = appState): void {
  log(`account data pull for ${state.signedInUserId ?? 'nobody'}`);
  // The secret-message and join-request stores were made before this account's database was
  // open: their counts (and the requests' first page) are read now, so the badges show at once.
  started(log, 'refreshSecretUnread', () => refreshSecretUnread());
  groupNotifyStore.reload();
  started(log, 'account data pull', () => pull(accountPullDeps()));
}
