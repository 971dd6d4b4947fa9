// What the message rows and bubbles hand back to the chat page.
import { createContext } from 'react';
import type { ChatMsg } from '../../../models/chatMsg';
import type { ImMessage } from '../../../platform/imSdk/message';

/** What the rows hand back to the chat page. */
export interface MessageItemActions {
  onDelete(message: ImMessage): unknown;
  onOpenLink(url: string): void;
  /** The marker of a one-to-one row was tapped: ask, then send again. */
  onResend(message: ImMessage): unknown;
  onAvatarTap(item: ChatMsg): unknown;
  /** Long press on a member's avatar in a group row. */
  onAvatarLongPress(item: ChatMsg): unknown;
}

const noActions: MessageItemActions = {
  onDelete: () => {},
  onOpenLink: () => {},
  onResend: () => {},
  onAvatarTap: () => {},
  onAvatarLongPress: () => {},
};

export const MessageItemActionsContext = createContext<MessageItemActions>(noActions);
