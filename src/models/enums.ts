// The app's enumerations.

/** How an avatar is drawn: from a network address, from an asset image, or as a name's first character. */
export const AvatarType = { network: 'network', asset: 'asset', name: 'name' } as const;
export type AvatarType = (typeof AvatarType)[keyof typeof AvatarType];

/** Kind of a media attachment; the member's name is what the attachment's map carries. */
export const MediaType = { image: 'image', video: 'video' } as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];

/** Where a chat's message list stands: begin is its newest end (or no position yet), end its oldest. */
export const ZvScrollPosition = { begin: 'begin', middle: 'middle', end: 'end' } as const;
export type ZvScrollPosition = (typeof ZvScrollPosition)[keyof typeof ZvScrollPosition];
