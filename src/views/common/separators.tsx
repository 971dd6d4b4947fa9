import type { ReactElement } from 'react';
import { type Argb, cssColor, grey200, grey300 } from './theme/colors';

export interface DividerLineProps {
  height?: number;
  colour?: Argb;
}

/** A full-width line, 0.5 high in light grey unless told otherwise. */
export function DividerLine({ height = 0.5, colour = grey300 }: DividerLineProps): ReactElement {
  return (
    <div
      className="zv-divider-line"
      style={{ width: '100%', height, flexShrink: 0, backgroundColor: cssColor(colour) }}
    />
  );
}

/** Call form of `DividerLine`. */
export function dividerLine(height?: number, colour?: Argb): ReactElement {
  return <DividerLine height={height} colour={colour} />;
}

/** The 8-high grey strip between groups of rows. */
export function SectionGap(): ReactElement {
  return (
    <div
      className="zv-section-gap"
      style={{ width: '100%', height: 8, flexShrink: 0, backgroundColor: cssColor(grey200) }}
    />
  );
}

/** Call form of `SectionGap`. */
export function sectionGap(): ReactElement {
  return <SectionGap />;
}
