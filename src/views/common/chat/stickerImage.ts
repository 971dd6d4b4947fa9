// Where a sticker or emoji picture of the emoji panel comes from, and how it is drawn.

/** The picture's address: base, "/", file name. */
export function stickerSource(baseUrl: string, fileName: string): string {
  return `${baseUrl}/${fileName}`;
}

/** A base that starts with "http" is fetched over the network; anything else is an app asset folder. */
export function isNetworkSticker(baseUrl: string): boolean {
  return baseUrl.startsWith('http');
}

/** GIF, WebP and APNG files are animated; compared as they stand, without the dot. */
export function isAnimatedSticker(source: string): boolean {
  return source.endsWith('gif') || source.endsWith('webp') || source.endsWith('apng');
}

/** Width and height: 60 in the large form, 30 in the small one. */
export function stickerSize(large: boolean): number {
  return large ? 60 : 30;
}
