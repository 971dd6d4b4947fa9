// Opening a conversation does more than a push (its row, the passphrase, the open-chat registry),
// and the chat feature does it. Other features open a chat through here, and the app installs the
// chat feature's opener at start-up, so no feature imports the chat page.
import type { ChatType } from '../platform/imSdk/message';

export interface ConversationOpener {
  /** Opens the chat page of the conversation on the root navigator, at messageId when given. */
  open(conversationId: string, chatType: ChatType, options?: { messageId?: string }): Promise<void>;
  /** Whether an opening runs; a second one meanwhile is dropped. */
  openingInProgress(): boolean;
}

let installed: ConversationOpener | null = null;

/** Installs the opener (the app at start-up); the returned function takes it out again (tests, a restart). */
export function installConversationOpener(opener: ConversationOpener): () => void {
  installed = opener;
  return () => {
    if (installed === opener) installed = null;
  };
}

/** The installed opener; a call before the app installed one is a wiring fault, not a no-op. */
export function conversationOpener(): ConversationOpener {
  if (!installed) throw new Error('no conversation opener installed');
  return installed;
}

/** Opens the chat of the conversation through the installed opener. */
export function openConversation(
  conversationId: string,
  chatType: ChatType,
  options?: { messageId?: string },
): Promise<void> {
  return conversationOpener().open(conversationId, chatType, options);
}
