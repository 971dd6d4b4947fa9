import type { ReactElement } from 'react';
import type { ImMessage } from '../../../platform/imSdk/message';
import { MessageMenuBubble } from '../menu/MessageMenu';
import { textContent } from '../menu/messageMenu';
import { MessageTextSpans } from './MessageText';

export interface TextBubbleProps {
  /** A message with a text body. */
  message: ImMessage;
  /** "删除" of the menu: deletes the message (row, cache, server copy). */
  onDelete: (message: ImMessage) => unknown;
  /** A tapped web address, for the in-app web page. */
  onOpenLink: (url: string) => void;
}

/** A text message: its content with special spans, and the menu "复制" and "删除" on a long press. */
export function TextBubble({ message, onDelete, onOpenLink }: TextBubbleProps): ReactElement {
  // The text's box is the long press's own: one element less in every row of a chat.
  return (
    <MessageMenuBubble
      message={message}
      onDelete={onDelete}
      className="zv-message-text"
      data-direction={message.direction === 'send' ? 'send' : 'rec'}
    >
      <MessageTextSpans text={textContent(message)} onOpenLink={onOpenLink} />
    </MessageMenuBubble>
  );
}
