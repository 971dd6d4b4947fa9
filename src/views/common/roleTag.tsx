import type { ReactElement } from 'react';
import { type Argb, cssColor, white } from './theme/colors';

/** Tag colours of group member rows: owner ("群主") in red, admin ("管理员") in blue. */
export const roleTagRed: Argb = 0xfff44336;
export const roleTagBlue: Argb = 0xff2196f3;

export interface RoleTagProps {
  text: string;
  colour?: Argb;
}

/** A small rounded tag with white text on the given colour. */
export function RoleTag({ text, colour = roleTagRed }: RoleTagProps): ReactElement {
  return (
    <span
      className="zv-role-tag"
      style={{
        display: 'inline-block',
        backgroundColor: cssColor(colour),
        color: cssColor(white),
        borderRadius: 8,
        padding: '2px 4px',
        fontSize: 10,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** Call form of `RoleTag`. */
export function roleTag(text: string, colour?: Argb): ReactElement {
  return <RoleTag text={text} colour={colour} />;
}
