// Pictures a list is about to show, fetched and decoded before their rows scroll in. A row whose
// picture is already in the browser's memory cache draws it in the frame that brings the row in;
// otherwise the row is painted a second time when the picture arrives, in some later frame of the
// scroll.
import { LruCache } from './lruCache';

/** Pictures held at most: each held element keeps its decoded picture in the memory cache. */
export const PREFETCH_KEPT = 200;

const held = new LruCache<string, HTMLImageElement>(PREFETCH_KEPT);

function fetchImage(url: string): HTMLImageElement {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  // A picture that fails is the row's to handle when it shows: it draws its default.
  img.decode?.().catch(() => {});
  return img;
}

/** Fetches and decodes each address not already held; the least recently asked beyond the limit are let go. */
export function prefetchImages(urls: Iterable<string>): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) if (url !== '') held.get(url, fetchImage);
}

/**
 * The addresses held, oldest first: for tests.
 * @internal
 */
export function heldImages(): string[] {
  return held.keys();
}

/**
 * Lets every picture go: for tests.
 * @internal
 */
export function resetImagePrefetch(): void {
  held.clear();
}
