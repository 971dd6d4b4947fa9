// antd-mobile's app bar, drawn with its own class names and look, but with plain semantics: its
// left zone is no unnamed "button" around other controls, and the back arrow is a real button
// with a name.
import { LeftOutline } from 'antd-mobile-icons';
// The look is antd-mobile's own stylesheet of its app bar, loaded here as its component would.
import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import './page.css';

export const BACK_LABEL = '返回';

export interface NavBarProps {
  className?: string;
  style?: CSSProperties;
  /** Shown after the arrow; null draws no back arrow at all. */
  back?: ReactNode | null;
  onBack?: () => void;
  left?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
  /** data-* attributes reach the bar's element, as antd-mobile's own bar passes them. */
  [data: `data-${string}`]: string | number | boolean | undefined;
}

export function NavBar({
  className,
  style,
  back = '',
  onBack,
  left,
  right,
  children,
  ...data
}: NavBarProps): ReactElement {
  return (
    <div className={className ? `adm-nav-bar ${className}` : 'adm-nav-bar'} style={style} {...data}>
      <div className="adm-nav-bar-left">
        {back !== null && (
          <button type="button" className="adm-nav-bar-back" aria-label={BACK_LABEL} onClick={onBack}>
            <span className="adm-nav-bar-back-arrow">
              <LeftOutline />
            </span>
            {back !== '' && <span aria-hidden="true">{back}</span>}
          </button>
        )}
        {left}
      </div>
      <div className="adm-nav-bar-title">{children}</div>
      <div className="adm-nav-bar-right">{right}</div>
    </div>
  );
}
