// Pictures a list is about to show, fetched and decoded before their rows scroll in. A row whose
// picture is already in the browser's memory cache draws it in the frame that brings the row in;
// otherwise the row is painted a second time when the picture arrives, in some later frame of the
// scroll.

/** Pictures held at most: each held element keeps its decoded picture in the memory cache. */
export const PREFETCH_KEPT = 200;

const held = new Map<string, HTMLImageElement>();

/** Fetches and decodes each address not already held; the oldest held beyond the limit are let go. */
export function prefetchImages(urls: Iterable<string>): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    if (url === '') continue;
    const had = held.get(url);
    if (had) {
      // Asked again: it is among the newest.
      held.delete(url);
      held.set(url, had);
      continue;
    }
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    // A picture that fails is the row's to handle when it shows: it draws its default.
    img.decode?.().catch(() => {});
    held.set(url, img);
    if (held.size > PREFETCH_KEPT) held.delete(held.keys().next().value as string);
  }
}

/**
 * The addresses held, oldest first: for tests.
 * @internal
 */
export function heldImages(): string[] {
  return [...held.keys()];
}

/**
 * Lets every picture go: for tests.
 * @internal
 */
export function resetImagePrefetch(): void {
  held.clear();
}
