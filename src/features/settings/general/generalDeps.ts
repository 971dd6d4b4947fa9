// The general settings' reach: the files seam, the conversation table, the message history, the
// lists, the open chats and the badge.
import { files } from '../../../platform/files';
import { deleteConversationHistory } from '../../../services/messages/history';
import {
  conversationIdsOfTypes,
  hideConversationsOfTypes,
  sumConversationUnread,
} from '../../../services/storage/conversationTable';
import { refreshLauncherBadge } from '../../../state/launcherBadge';
import { chatListControllerSlot, groupChatListControllerSlot } from '../../../state/listControllers';
import { openChats } from '../../../state/openChats';
import { nowMillis } from '../../../toolkit/time';
import type { ChatHistoryDeps } from './cleanup';

/**
 * A function, so files() is called when the clean-up starts and not when this module is loaded.
 */
export const cacheFiles = () => files();

export const chatHistoryDeps: ChatHistoryDeps = {
  conversationIdsOfTypes,
  hideConversationsOfTypes,
  deleteConversationHistory,
  // Without an existing controller the optional call gives undefined and the await simply goes on,
  // so the clean-up does not create a list just to reload it.
  reloadList: async (side) => {
    const slot = side === 'single' ? chatListControllerSlot : groupChatListControllerSlot;
    await slot.existing?.reload({ keyword: '' });
  },
  sumUnreadOfTypes: sumConversationUnread,
  // An id with no open chat is passed over. The clean-up empties the cached messages before this
  // call, so listeners are told after the change.
  notifyOpenChat: (id) => openChats.get(id)?.page.model.notifyListeners(),
  refreshLauncherBadge: (store) => refreshLauncherBadge(store),
  now: nowMillis,
};
