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

/** The text bubble's body: a rounded box, green for sent and grey for received messages. */
export function MessageText({ text, sent, onOpenLink }: MessageTextProps): ReactElement {
  const onTap = (span: string) => {
    if (isWebAddress(span)) onOpenLink(span);
  };
  return (
    <div className="zv-message-text" data-direction={sent ? 'send' : 'rec'}>
      <SpecialTextSpans text={text} onTap={onTap} />
    </div>
  );
}
