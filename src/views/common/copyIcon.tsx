import type { ReactElement } from 'react';

/** Two overlapping sheets: the copy glyph. A drawn icon, since no font here is sure to carry "⧉". */
export function CopyIcon({ size = 14 }: { size?: number }): ReactElement {
  return (
    <svg
      className="zv-copy-icon"
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.4"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="5.2" y="5.2" width="9" height="9" rx="1.6" />
      <path d="M10.8 3.2V2.9a1.6 1.6 0 0 0-1.6-1.6H2.9a1.6 1.6 0 0 0-1.6 1.6v6.3a1.6 1.6 0 0 0 1.6 1.6h.3" />
    </svg>
  );
}
