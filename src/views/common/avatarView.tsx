import type { ButtonHTMLAttributes, CSSProperties, ReactElement, ReactNode, SyntheticEvent } from 'react';
import { AvatarType } from '../../models/enums';
import { assetUrl } from './assetUrl';
import './avatarView.css';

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

/** The picture of a person without one of their own, drawn where an address is empty or fails. */
export const DEFAULT_AVATAR = 'assets/images/icon/avatar-default.png';

// The square's look is its class; only its side is inline, one object per side so a list's
// many avatars of one size share it.
const squareStyles = new Map<number, CSSProperties>();

function squareStyle(size: number): CSSProperties {
  let style = squareStyles.get(size);
  if (!style) {
    style = { width: size, height: size, minWidth: size };
    squareStyles.set(size, style);
  }
  return style;
}

/**
 * An image of a fixed side, decoded off the main thread and fetched once near the view. A plain
 * call, not a component: a list mounts many avatars.
 */
function avatarImage(
  src: string,
  size: number,
  onError?: (event: SyntheticEvent<HTMLImageElement>) => void,
): ReactElement {
  return (
    <img
      className="zv-avatar-img"
      src={src}
      alt=""
      width={size}
      height={size}
      draggable={false}
      decoding="async"
      loading="lazy"
      onError={onError}
    />
  );
}

// Addresses that failed to load lately, with when: a list draws many avatars of one sender, and
// each later one draws the default picture at once instead of failing again. A failure is
// forgotten after a while, so an address that failed on a bad network gets another try.
const failedAddresses = new Map<string, number>();
const MAX_FAILED = 1_000;
export const FAILED_AVATAR_RETRY_MS = 5 * 60_000;

/**
 * Forgets the failed addresses (tests that fail the same address again).
 * @internal
 */
export function forgetFailedAvatars(): void {
  failedAddresses.clear();
}

function rememberFailed(src: string): void {
  if (failedAddresses.size >= MAX_FAILED) failedAddresses.clear();
  failedAddresses.set(src, Date.now());
}

function failedLately(src: string): boolean {
  const at = failedAddresses.get(src);
  if (at === undefined) return false;
  if (Date.now() - at < FAILED_AVATAR_RETRY_MS) return true;
  failedAddresses.delete(src);
  return false;
}

// The fallback swaps the picture in place: a row drawn again for it would lay out again.
function showDefault(event: SyntheticEvent<HTMLImageElement>): void {
  const img = event.currentTarget;
  const failed = img.getAttribute('src') ?? '';
  const fallback = assetUrl(DEFAULT_AVATAR);
  if (failed === fallback) return;
  rememberFailed(failed);
  img.src = fallback;
}

function networkImage(src: string, size: number): ReactElement {
  if (src === '' || failedLately(src)) return avatarImage(assetUrl(DEFAULT_AVATAR), size);
  return avatarImage(src, size, showDefault);
}

function avatarContent(text: string, size: number, type: AvatarType): ReactNode {
  if (type === AvatarType.network) return networkImage(text, size);
  if (type === AvatarType.asset) return avatarImage(assetUrl(text), size);
  return avatarLetter(text);
}

/** A square avatar with rounded corners: a network image, a packaged image or a letter on grey. */
export function AvatarView({ text, size = 45, type = AvatarType.network }: AvatarViewProps): ReactElement {
  return (
    <div className="zv-avatar" data-avatar-type={type} style={squareStyle(size)}>
      {avatarContent(text, size, type)}
    </div>
  );
}

/** What a tappable avatar's button takes beside the avatar: its name, its class, its handlers. */
export type AvatarButtonProps = AvatarViewProps &
  Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'children' | 'style'> & { 'aria-label': string };

/**
 * An avatar that is a button itself, the same square as `AvatarView`: a list of rows with a
 * tappable avatar each has one element less per row than a button around the square.
 */
export function AvatarButton({
  text,
  size = 45,
  type = AvatarType.network,
  className,
  ...button
}: AvatarButtonProps): ReactElement {
  return (
    <button
      type="button"
      className={className ? `zv-avatar zv-avatar-button ${className}` : 'zv-avatar zv-avatar-button'}
      data-avatar-type={type}
      style={squareStyle(size)}
      {...button}
    >
      {avatarContent(text, size, type)}
    </button>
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
