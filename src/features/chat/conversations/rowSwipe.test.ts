import { describe, expect, it } from 'vitest';
import { settleOffset } from './rowSwipe';

describe('settleOffset', () => {
  // The actions are 200 px wide; speeds in px per ms, negative to the left.
  it.each([
    ['past half way, let go still', -120, 0, -200],
    ['short of half way, let go still', -80, 0, 0],
    ['a short flick to the left opens', -30, -2, -200],
    ['a flick back from far open closes', -180, 3, 0],
    ['dragged right of closed stays closed', 0, 1, 0],
  ])('%s', (_what, offset, speed, expected) => {
    expect(settleOffset(offset, speed, 200)).toBe(expected);
  });
});
