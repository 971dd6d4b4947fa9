import type { CSSProperties, ReactElement } from 'react';
import './messageList.css';

const CIRCUMFERENCE = 15 * Math.PI * 2;

/**
 * The spinner above a list's oldest loaded message, drawn as antd-mobile's SpinLoading is but
 * turned by CSS alone: that one redraws through a script on every frame, which a scrolling list
 * cannot spare.
 */
export function ListSpinner({ size, color }: { size: string; color: string }): ReactElement {
  const style = { '--size': size, '--color': color } as CSSProperties;
  return (
    <div className="zv-list-spin" style={style} role="progressbar" aria-busy="true">
      <svg className="zv-list-spin-svg" viewBox="0 0 32 32" aria-hidden="true">
        <circle
          className="zv-list-spin-fill"
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={CIRCUMFERENCE}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}
