// Small pieces of the chat page: the pinned-message bar, the end-to-end notice at the top of a
// short history, the "新的未读" chip and the "收取中" placeholder of the conversations tab.
import { CloseOutline, LockFill } from 'antd-mobile-icons';
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import type { GroupInfo } from '../../../models/group';
import './chatPieces.css';

export const ENCRYPTION_NOTICE_TEXT = '所有聊天内容已经过端对端加密处理';

/** The pinned text on one line: line breaks and tabs become spaces. */
export function pinnedLine(text: string): string {
  return text.replace(/[\n\r\t]/g, ' ');
}

/** Whether the bar shows: a close lasts until the pinned text changes. */
export function pinnedBarState(
  state: { shown: boolean; remembered: string },
  text: string,
): { shown: boolean; remembered: string } {
  if (state.remembered === text) return state;
  return { shown: true, remembered: text };
}

export function PinnedMessageBar({
  group,
  onOpen,
}: {
  group: GroupInfo;
  onOpen: (group: GroupInfo) => void;
}): ReactElement | null {
  const [state, setState] = useState(() => ({ shown: true, remembered: group.topMessage }));
  const next = pinnedBarState(state, group.topMessage);
  if (next !== state) setState(next);
  const lineRef = useRef<HTMLSpanElement>(null);
  const [scrolls, setScrolls] = useState(false);
  const line = pinnedLine(group.topMessage);
  useLayoutEffect(() => {
    const el = lineRef.current;
    setScrolls(el !== null && el.scrollWidth > (el.parentElement?.clientWidth ?? 0));
  });
  if (!next.shown) return null;
  return (
    <div className="zv-pinned-bar" data-testid="pinned-bar">
      <button type="button" className="zv-pinned-body" onClick={() => onOpen(group)}>
        <span className="zv-pinned-title">置顶消息</span>
        <span className="zv-pinned-line-box">
          <span
            ref={lineRef}
            className={scrolls ? 'zv-pinned-line zv-pinned-line--marquee' : 'zv-pinned-line'}
          >
            {line}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="zv-pinned-close"
        aria-label="关闭"
        onClick={() => setState({ shown: false, remembered: group.topMessage })}
      >
        <CloseOutline fontSize={20} />
      </button>
    </div>
  );
}

export function EncryptionNotice(): ReactElement {
  return (
    <div className="zv-encryption-notice-line">
      <span className="zv-encryption-notice" data-testid="encryption-notice">
        <LockFill fontSize={12} />
        <span>{ENCRYPTION_NOTICE_TEXT}</span>
      </span>
    </div>
  );
}

export function NewUnreadChip({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button type="button" className="zv-new-unread-chip" onClick={onTap}>
      新的未读
    </button>
  );
}

/** "收取中" with dots that fade in over a second, again and again, while IM is not connected. */
export function PulsingPlaceholder(): ReactElement {
  return (
    <span className="zv-pulsing" data-testid="receiving-indicator">
      收取中<span className="zv-pulsing-dots">...</span>
    </span>
  );
}
