import { describe, expect, it } from 'vitest';
import { scaledSize, thumbnailSize } from './index';

describe('compressed image size', () => {
  it.each([
    // The smaller ratio to the minimum decides, so both sides stay at or above it.
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [8000, 1000, 8000, 1000],
    [1920, 1080, 1920, 1080],
    // Never scaled up.
    [800, 600, 800, 600],
    [3840, 2160, 1920, 1080],
  ])('%i x %i becomes %i x %i', (w, h, tw, th) => {
    expect(scaledSize(w, h, 1920, 1080)).toEqual({ width: tw, height: th });
  });
});

describe('thumbnail size', () => {
  it.each([
    [1920, 1080, 128, 72],
    [1080, 1920, 128, 228],
    [100, 50, 100, 50],
    [4000, 10, 128, 1],
  ])('%i x %i becomes %i x %i', (w, h, tw, th) => {
    expect(thumbnailSize(w, h, 128)).toEqual({ width: tw, height: th });
  });
});
