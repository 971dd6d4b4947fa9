/*
 * Exercises the prefetch through its module-wide cache, observing the addresses assigned to image
 * elements, the keys still held, or the decode calls. Because that cache outlives a test, it is
 * emptied after each one; otherwise an address asked for earlier would not be fetched again.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { heldImages, PREFETCH_KEPT, prefetchImages, resetImagePrefetch } from './imagePrefetch';

afterEach(() => {
  resetImagePrefetch();
  vi.restoreAllMocks();
});

describe('prefetchImages', () => {
  it('fetches each address once, skipping empty ones', () => {
    const made: string[] = [];
    const Real = window.Image;
    // A regular function, since it is called with new; the object it returns takes the place of
    // this.
    vi.spyOn(window, 'Image').mockImplementation(function (this: unknown) {
      const img = new Real();
      Object.defineProperty(img, 'src', { set: (v: string) => made.push(v), get: () => '' });
      return img;
    } as unknown as () => HTMLImageElement);
    prefetchImages(['a.png', '', 'b.png', 'a.png']);
    prefetchImages(['b.png', 'c.png']);
    expect(made).toEqual(['a.png', 'b.png', 'c.png']);
  });

  it('holds at most its limit, letting the least recently asked go first', () => {
    const urls = Array.from({ length: PREFETCH_KEPT }, (_, i) => `u${i}.png`);
    prefetchImages(urls);
    // Asked again, the first is among the newest, so the second is the one let go.
    prefetchImages(['u0.png', 'new.png']);
    // One address beyond the limit pushes one out: u0 was moved to the newest end, leaving u1 as
    // the oldest.
    const now = heldImages();
    expect(now).toHaveLength(PREFETCH_KEPT);
    expect(now).not.toContain('u1.png');
    expect(now.slice(-2)).toEqual(['u0.png', 'new.png']);
  });

  it('a picture that fails to decode is no error of the caller', async () => {
    const rejected = vi.fn(() => Promise.reject(new Error('bad picture')));
    const proto = HTMLImageElement.prototype as { decode?: () => Promise<void> };
    const had = Object.getOwnPropertyDescriptor(proto, 'decode');
    Object.defineProperty(proto, 'decode', { value: rejected, configurable: true, writable: true });
    // restoreAllMocks does not undo defineProperty, so the prototype is put back here.
    onTestFinished(() => {
      if (had) Object.defineProperty(proto, 'decode', had);
      else delete proto.decode;
    });
    expect(() => prefetchImages(['broken.png'])).not.toThrow();
    await Promise.resolve();
    expect(rejected).toHaveBeenCalledTimes(1);
  });
});
