import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './mobileNumber';

describe('isMobileNumber', () => {
  it.each([
    ['13800000002', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15512345678', true],
    ['16212345678', true],
    ['17812345678', true],
    ['19812345678', true],
    ['19912345678', true],
    // Prefixes just outside the carriers' ranges.
    ['12312345678', false],
    ['14612345678', false],
    ['15412345678', false],
    ['16112345678', false],
    ['17412345678', false],
    ['17912345678', false],
    ['19012345678', false],
    ['19212345678', false],
    // Anchored at both ends: one digit more or less is an account, not a number.
    ['139123456789', false],
    ['1391234567', false],
    [' 13912345678', false],
    ['13912345678\n', false],
    ['１３９１２３４５６７８', false],
    ['100001', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });
});
