/*
 * Draws a small bordered label in the primary colour, offered both as a component and as a plain
 * function that returns its element.
 */
import type { ReactElement } from 'react';
import { cssColor, primaryColor } from './theme/colors';

/** The small "官方" mark of the service's own pages and conversations. */
export function OfficialTag(): ReactElement {
  // Shared by the text and the border, so the two match.
  const primary = cssColor(primaryColor);
  return (
    <span
      className="zv-official-tag"
      style={{
        display: 'inline-block',
        color: primary,
        fontSize: 10,
        lineHeight: 1.2,
        padding: 2,
        border: `1px solid ${primary}`,
        borderRadius: 4,
        whiteSpace: 'nowrap',
      }}
    >
      官方
    </span>
  );
}

export function officialTag(): ReactElement {
  return <OfficialTag />;
}
