import type { ReactElement } from 'react';
import type { ImMessage } from '../../../platform/imSdk/message';
import { MessageMenuBubble } from '../menu/MessageMenu';
import { textContent } from '../menu/messageMenu';
import { MessageText } from './MessageText';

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
  return (
    <MessageMenuBubble message={message} onDelete={onDelete}>
      <MessageText text={textContent(message)} sent={message.direction === 'send'} onOpenLink={onOpenLink} />
    </MessageMenuBubble>
  );
}
