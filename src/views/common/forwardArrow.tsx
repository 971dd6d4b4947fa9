import { RightOutline } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import { type Argb, cssColor, grey400 } from './theme/colors';

/** The grey right chevron at the end of a row that opens another page. */
export function ForwardArrow({
  size = 18,
  colour = grey400,
}: {
  size?: number;
  colour?: Argb;
}): ReactElement {
  return <RightOutline aria-hidden fontSize={size} color={cssColor(colour)} />;
}
