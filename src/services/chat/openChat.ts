// Carrying a changed friend or group into the chat page that shows it: its cached messages are
// built again so names redraw.

import { ChatType } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import type { ChatPageModelLike } from '../../state/openChats';
import { toChatMsg } from './chatContext';

/**
 * Builds the display items of the open chat's cached messages again, one after the other. An item
 * that left the list meanwhile is not put back, and items that arrived meanwhile stay as they are.
 */
export async function refreshOpenChatMessages(
  model: ChatPageModelLike,
  { notify = true }: { notify?: boolean } = {},
): Promise<void> {
  const list = chatStore.cache.get(model.conversation.id);
  const context = model.conversation.chatType === ChatType.group ? model.groupContext : model.friendContext;
  if (list && context) {
    for (const item of [...list]) {
      const rebuilt = await toChatMsg(context, item.message);
      const at = list.indexOf(item);
      if (at >= 0) list[at] = rebuilt;
    }
  }
  if (notify) model.notifyIfAlive();
}
