/*
 * Pins the CSS text of ARGB numbers, where alpha moves from front to end (0x809e9e9e becomes
 * #9e9e9e80) and is dropped at 0xff, and the main shade a swatch stands for.
 */
import { describe, expect, it } from 'vitest';
import { blueSwatch, cssColor, grey300, greySwatch, resolveColor } from './colors';

describe('cssColor', () => {
  it.each([
    [0xff2d69fd, '#2d69fd'],
    [0xff000000, '#000000'],
    [0xff010000, '#010000'],
    [0x00f2f3f5, '#f2f3f500'],
    [0x809e9e9e, '#9e9e9e80'],
    [0xffffffff, '#ffffff'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('writes a swatch as its main shade', () => {
    expect(cssColor(blueSwatch)).toBe('#2196f3');
    expect(resolveColor(greySwatch)).toBe(0xff9e9e9e);
    expect(greySwatch.shades[300]).toBe(grey300);
  });
});
