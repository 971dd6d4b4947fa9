import type { ReactElement } from 'react';
import { SpecialTextSpans } from './SpecialTextSpans';
import { isWebAddress } from './specialText';
import './text.css';

export interface MessageTextProps {
  text: string;
  /** Sent by the current user (the message's direction is "send"). */
  sent: boolean;
  /** Opens a tapped web address in the in-app web page. */
  onOpenLink: (url: string) => void;
}

/** What a text box holds: its special spans, a tapped web address handed on. */
export function MessageTextSpans({ text, onOpenLink }: Omit<MessageTextProps, 'sent'>): ReactElement {
  const onTap = (span: string) => {
    if (isWebAddress(span)) onOpenLink(span);
  };
  return <SpecialTextSpans text={text} onTap={onTap} />;
}

/** The text bubble's body: a rounded box, green for sent and grey for received messages. */
export function MessageText({ text, sent, onOpenLink }: MessageTextProps): ReactElement {
  return (
    <div className="zv-message-text" data-direction={sent ? 'send' : 'rec'}>
      <MessageTextSpans text={text} onOpenLink={onOpenLink} />
    </div>
  );
}
