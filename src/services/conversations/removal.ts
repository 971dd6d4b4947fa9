// The end of a conversation here: a friend removed, a group left or dissolved, a chat deleted.
import { ChatType } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { conversationRowStore } from '../../state/conversationRowStore';
import { refreshLauncherBadge } from '../../state/launcherBadge';
import { clearConversationHistory } from '../messages/history';
import { deleteConversationRow } from '../storage/conversationTable';

/**
 * Deletes a conversation: its cache, its history here and on the IM service, its list row and its
 * table row; then the totals are counted again and the badge follows.
 */
export async function deleteConversation(
  conversationId: string,
  type: ChatType = ChatType.single,
): Promise<void> {
  chatStore.clearCached(conversationId);
  await clearConversationHistory(conversationId, type, { reload: false });
  conversationRowStore.rowRemoved(type === ChatType.single ? 'single' : 'group', conversationId);
  await deleteConversationRow(conversationId);
  await chatStore.recount();
  refreshLauncherBadge(chatStore);
}
