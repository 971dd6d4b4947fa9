/*
 * Pins the exact query text withQuery produces, from plain numbers and missing values to text that
 * needs encoding.
 */
import { describe, expect, it } from 'vitest';
import { withQuery } from './path';

describe('withQuery', () => {
  // In the case with reserved characters, "&" must come out as %26 and "=" as %3D, so "gid=2"
  // stays inside the value of groupId and the real gid remains 1.
  it.each([
    ['a numeric id stays as it is', '/user/friend', { id: 1002 }, '/user/friend?id=1002'],
    ['a negative number too', '/user/friend', { id: -1 }, '/user/friend?id=-1'],
    [
      'a value not given is the text null',
      '/group',
      { gid: null, groupId: 'g5001' },
      '/group?gid=null&groupId=g5001',
    ],
    ['undefined reads as not given', '/group', { gid: 7, groupId: undefined }, '/group?gid=7&groupId=null'],
    [
      'a text cannot add keys or change the path',
      '/group',
      { gid: 1, groupId: 'g1&gid=2/../x?y#z' },
      '/group?gid=1&groupId=g1%26gid%3D2%2F..%2Fx%3Fy%23z',
    ],
    [
      'Chinese text is percent-encoded UTF-8',
      '/user/search',
      { q: '张三' },
      '/user/search?q=%E5%BC%A0%E4%B8%89',
    ],
    ['no keys leave the path alone', '/config', {}, '/config'],
  ])('%s', (_label, path, query, want) => {
    expect(withQuery(path, query)).toBe(want);
  });
});
