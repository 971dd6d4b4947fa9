// The three trailing actions of a conversation row, and what each one's second tap does.
import type { Conversation } from '../../../models/conversation';
import type { ChatType } from '../../../platform/imSdk/message';
import { setConversationMarkedUnread, setConversationPinned } from '../../../services/conversations/flags';
import type { ApiResult } from '../../../services/rest';
import { NETWORK_ERROR_TEXT } from '../../../services/rest';
import { chatStore } from '../../../state/chatStore';
import { logger } from '../../../toolkit/log';

const log = logger('swipeActions');

export type SwipeActionKey = 'pin' | 'hide' | 'mark';

export interface SwipeActionSpec {
  key: SwipeActionKey;
  title: string;
  /** Shown after the first tap; the second tap runs the action. */
  confirmText: string;
  color: string;
}

/** Pin, hide and mark, in that order, titled by the row's flags. */
export function conversationSwipeActions(conversation: Conversation): SwipeActionSpec[] {
  const pinned = conversation.is_top === 1;
  const marked = conversation.mark_unread === 1;
  const markText = marked ? '取消标记' : '标为未读';
  return [
    {
      key: 'pin',
      title: pinned ? '取消置顶' : '置顶',
      confirmText: pinned ? '取消置顶聊天' : '置顶聊天',
      color: '#9e9e9e',
    },
    { key: 'hide', title: '不显示', confirmText: '不显示此聊天', color: '#ff9800' },
    { key: 'mark', title: markText, confirmText: markText, color: '#448aff' },
  ];
}

export interface SwipeActionDeps {
  setConversationPinned(id: string, value: number, chatType: ChatType): Promise<ApiResult | null>;
  hideConversation(id: string, chatType: ChatType): Promise<void>;
  setConversationMarkedUnread(conversation: Conversation, value: number): Promise<void>;
}

const defaultDeps: SwipeActionDeps = {
  setConversationPinned,
  hideConversation: (id, chatType) => chatStore.hideConversation(id, chatType),
  setConversationMarkedUnread,
};

/**
 * Runs an action's second tap; gives the text to toast, or null. A pin the service refused
 * shows the service's message, and the row stays as it was.
 */
export async function runSwipeAction(
  key: SwipeActionKey,
  conversation: Conversation,
  deps: SwipeActionDeps = defaultDeps,
): Promise<string | null> {
  try {
    switch (key) {
      case 'pin': {
        const answer = await deps.setConversationPinned(
          conversation.id,
          conversation.is_top === 1 ? 0 : 1,
          conversation.chatType,
        );
        return answer && !answer.ok ? (answer.message ?? NETWORK_ERROR_TEXT) : null;
      }
      case 'hide':
        await deps.hideConversation(conversation.id, conversation.chatType);
        return null;
      case 'mark':
        await deps.setConversationMarkedUnread(conversation, conversation.mark_unread === 1 ? 0 : 1);
        return null;
    }
  } catch (err) {
    log.error(`${key} ${conversation.id}`, err);
    return null;
  }
}
