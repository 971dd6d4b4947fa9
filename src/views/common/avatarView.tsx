import { type CSSProperties, type ReactElement, useState } from 'react';
import { AvatarType } from '../../models/enums';
import { assetUrl } from './assetUrl';
import { cssColor, grey500, white } from './theme/colors';

export interface AvatarViewProps {
  text: string;
  size?: number;
  type?: AvatarType;
}

/** The letter a name avatar shows: the first code point, so an emoji is never cut in half. */
export function avatarLetter(text: string): string {
  const first = text.codePointAt(0);
  return first === undefined ? 'N' : String.fromCodePoint(first);
}

const imageStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

/** The picture of a person without one of their own, drawn where an address is empty or fails. */
export const DEFAULT_AVATAR = 'assets/images/icon/avatar-default.png';

function NetworkImage({ src }: { src: string }): ReactElement {
  // Remember which address failed so a new address gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src)
    return <img src={assetUrl(DEFAULT_AVATAR)} alt="" draggable={false} style={imageStyle} />;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      style={imageStyle}
      onError={() => setFailed(src)}
    />
  );
}

/** A square avatar with rounded corners: a network image, a packaged image or a letter on grey. */
export function AvatarView({ text, size = 45, type = AvatarType.network }: AvatarViewProps): ReactElement {
  const isName = type === AvatarType.name;
  const style: CSSProperties = {
    width: size,
    height: size,
    minWidth: size,
    borderRadius: 8,
    overflow: 'hidden',
    flexShrink: 0,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...(isName
      ? { backgroundColor: cssColor(grey500), color: cssColor(white), fontSize: 18, lineHeight: 1 }
      : {}),
  };
  return (
    <div className="zv-avatar" data-avatar-type={type} style={style}>
      {type === AvatarType.network && <NetworkImage src={text} />}
      {type === AvatarType.asset && (
        <img src={assetUrl(text)} alt="" draggable={false} decoding="async" style={imageStyle} />
      )}
      {isName && avatarLetter(text)}
    </div>
  );
}

export function avatarView(text: string, size?: number, type?: AvatarType): ReactElement;
export function avatarView(text: string, type: AvatarType, size?: number): ReactElement;
/** Call form of `AvatarView`; takes the size and the kind in either order. */
export function avatarView(text: string, a?: number | AvatarType, b?: number | AvatarType): ReactElement {
  const size = typeof a === 'number' ? a : typeof b === 'number' ? b : undefined;
  const type = typeof a === 'string' ? a : typeof b === 'string' ? b : undefined;
  return <AvatarView text={text} size={size} type={type} />;
}

/**
 * The avatar of a contact or a conversation: its picture when it has an address, else the first
 * character of its name.
 */
export function NamedAvatar({
  avatar,
  name,
  size,
}: {
  avatar: string;
  name: string;
  size?: number;
}): ReactElement {
  return avatar === '' ? (
    <AvatarView text={name} size={size} type={AvatarType.name} />
  ) : (
    <AvatarView text={avatar} size={size} />
  );
}
