import type { ReactElement } from 'react';
import { DividerLine } from '../separators';
import { grey300 } from '../theme/colors';
import './chat.css';

export interface AtMeBannerProps {
  /** The chat page makes the chip tappable. */
  onTap?: () => void;
}

/** The chip "有人@你", square on its right side, which sits against the right edge of the chat. */
export function AtMeBanner({ onTap }: AtMeBannerProps): ReactElement {
  return onTap ? (
    <button type="button" className="zv-at-me-banner" onClick={onTap}>
      有人@你
    </button>
  ) : (
    <span className="zv-at-me-banner">有人@你</span>
  );
}

/** The hairline between list rows. */
export function ThinDivider(): ReactElement {
  return <DividerLine height={0.5} colour={grey300} />;
}

/** The last row of a paged list once its last page is in. */
export function ListEndFooter(): ReactElement {
  return <div className="zv-list-end-footer">——— 人家是有底线的 ———</div>;
}
