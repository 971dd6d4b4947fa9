/*
 * Pins the edge cases of the text helpers in tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { cutString, joinComma, parseDecimal, parseIdList, splitNonEmpty } from './text';

describe('cutString', () => {
  it.each([
    ['六个汉字名字', {}, '六个汉字...'],
    ['四个汉字', {}, '四个汉字'],
    ['', {}, ''],
    // Emoji outside the basic plane count as one and are never split.
    ['😀😁😂😃😄', {}, '😀😁😂😃...'],
    ['😀😁😂😃', {}, '😀😁😂😃'],
    ['a😀b', { length: 2 }, 'a😀...'],
    ['张三', { length: 1, suffix: '***' }, '张***'],
    ['张', { length: 1, suffix: '***' }, '张'],
    ['abcdefghi', { length: 8 }, 'abcdefgh...'],
  ])('cuts %j with %j to %j', (text, opts, expected) => {
    expect(cutString(text, opts)).toBe(expected);
  });
});

describe('splitNonEmpty', () => {
  it.each([
    ['1,,2,', ['1', '2']],
    ['', []],
    [',,', []],
    ['a', ['a']],
  ])('splits %j', (text, expected) => {
    expect(splitNonEmpty(text)).toEqual(expected);
  });
});

describe('parseIdList', () => {
  // One bad item makes the whole list null. A space fails the digits-only pattern, and the last
  // number is above the largest safe integer.
  it.each([
    ['3,,5,', [3, 5]],
    ['', []],
    ['7,7', [7, 7]],
    ['12', [12]],
    ['1,x', null],
    ['1,2.5', null],
    ['1, 2', null],
    ['9007199254740993', null],
  ])('reads %j', (text, expected) => {
    expect(parseIdList(text)).toEqual(expected);
  });
});

describe('parseDecimal', () => {
  // The pattern admits only an optional sign and digits, so "1e3" gives null although Number would
  // read it.
  it.each([
    ['0', 0],
    ['+5', 5],
    ['-5', -5],
    ['007', 7],
    ['1e3', null],
    ['', null],
    ['Infinity', null],
  ])('reads %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('joinComma', () => {
  // A leading empty item vanishes because the output is still empty, while a later one adds its
  // comma. The Set keeps 1 and "1" apart, so both appear.
  it.each([
    [[3, 5, 3], '3,5'],
    [[], ''],
    [['', 'a'], 'a'],
    [['', '', 'a', 'b'], 'a,b'],
    [['a', ''], 'a,'],
    [[1, '1'], '1,1'],
  ])('joins %j to %j', (items, expected) => {
    expect(joinComma(items)).toBe(expected);
  });
});
