// The app's enumerations; each text form is the type name, a dot and the member's name.

/** How an avatar is drawn: from a network address, from an asset image, or as a name's first character. */
export const AvatarType = { network: 'network', asset: 'asset', name: 'name' } as const;
export type AvatarType = (typeof AvatarType)[keyof typeof AvatarType];
export const avatarTypes: readonly AvatarType[] = ['network', 'asset', 'name'];

/** Kind of a media attachment; the member's name is what the attachment's map carries. */
export const MediaType = { image: 'image', video: 'video' } as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];
export const mediaTypes: readonly MediaType[] = ['image', 'video'];

/** Where a chat's message list stands: begin is its newest end (or no position yet), end its oldest. */
export const ZvScrollPosition = { begin: 'begin', middle: 'middle', end: 'end' } as const;
export type ZvScrollPosition = (typeof ZvScrollPosition)[keyof typeof ZvScrollPosition];
export const zvScrollPositions: readonly ZvScrollPosition[] = ['begin', 'middle', 'end'];

export function avatarTypeText(v: AvatarType): string {
  return `AvatarType.${v}`;
}

export function mediaTypeText(v: MediaType): string {
  return `MediaType.${v}`;
}

export function zvScrollPositionText(v: ZvScrollPosition): string {
  return `ZvScrollPosition.${v}`;
}
