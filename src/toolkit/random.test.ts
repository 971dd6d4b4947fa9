/*
 * Checks the length, the alphabet and the dropping of uneven bytes.
 */
import { describe, expect, it } from 'vitest';
import { randomAlphanumeric } from './random';

describe('randomAlphanumeric', () => {
  it('gives that many letters and digits, skipping the bytes that would favour some', () => {
    expect(randomAlphanumeric(10)).toMatch(/^[A-Za-z0-9]{10}$/);
    // 248 and above are dropped; 0, 61 and 62 map to "A", "9" and "A".
    const bytes = [255, 0, 248, 61, 62];
    // Length 3 gives a buffer of 6: 255 and 248 are skipped, leaving 0, 61, 62.
    const fixed = (b: Uint8Array) => b.set(b.map((_, i) => bytes[i % bytes.length] ?? 0));
    expect(randomAlphanumeric(3, fixed)).toBe('A9A');
  });
});
