import type { ReactElement, ReactNode } from 'react';
import './settingTile.css';

export interface SplitRowProps {
  left: ReactNode;
  right: ReactNode;
  /** Draws the grey line under the row. */
  divider?: boolean;
  onTap?: () => void;
}

/** A plain row with a part at each end, 16 points of space all round. */
export function SplitRow({ left, right, divider = false, onTap }: SplitRowProps): ReactElement {
  const className = divider ? 'zv-split-row zv-split-row-divider' : 'zv-split-row';
  return onTap ? (
    <button type="button" className={className} onClick={onTap}>
      <span>{left}</span>
      <span>{right}</span>
    </button>
  ) : (
    <div className={className}>
      <span>{left}</span>
      <span>{right}</span>
    </div>
  );
}
