/*
 * Checks the three ways a FriendApply is built: from a stored row, from message params and from an
 * item of the service's list. The same row serves as the expected toMap result for each, so the
 * sources are shown to end in one form. Unreadable input gives null.
 */
import { describe, expect, it } from 'vitest';
import { FriendApply } from './friendApply';
import { without } from './testing';

/**
 * The keys stand in the order of toMap, which the key comparison and the JSON text below both rely
 * on.
 */
const row = {
  id: 7,
  source: '搜索',
  reason: '我是老王',
  fromName: '老王',
  fromAvatar: 'https://img/w.png',
  time: '2024-05-01',
  accept: 0,
};

describe('FriendApply', () => {
  it('round-trips a friend_apply row', () => {
    const a = FriendApply.fromMap(row);
    expect(a?.toMap()).toEqual(row);
    expect(Object.keys(a?.toMap() ?? {})).toEqual(Object.keys(row));
    expect(String(a)).toBe(JSON.stringify(row));
  });

  it.each(Object.keys(row))('refuses a row without %s', (key) => {
    expect(FriendApply.fromMap(without(row, key))).toBeNull();
  });

  it('refuses a row whose id is a text', () => {
    expect(FriendApply.fromMap({ ...row, id: '7' })).toBeNull();
  });

  describe('from the params of an "applyFriend" message', () => {
    const params = { ...row, id: '7', accept: '0' };

    it('reads id and accept from decimal texts', () => {
      expect(FriendApply.fromMessage(params)?.toMap()).toEqual(row);
    });

    // Message params take accept as text only, so the number 0 is refused here although a stored
    // row requires it.
    it.each([
      ['id', 'seven'],
      ['accept', 0],
      ['id', undefined],
      ['time', undefined],
    ])('refuses %s = %j', (key, value) => {
      const map = value === undefined ? without(params, key) : { ...params, [key]: value };
      expect(FriendApply.fromMessage(map)).toBeNull();
    });
  });

  describe('from the service list', () => {
    const item = {
      id: 7,
      source: '搜索',
      content: '我是老王',
      nickname: '老王',
      avatar: 'https://img/w.png',
      updated_at: '2024-05-01T13:30:00Z',
      status: 2,
    };

    it('maps the service keys and takes the Shanghai date of an evening UTC time', () => {
      // 21:30 in Shanghai on the 1st; 09:30 in New York.
      expect(FriendApply.fromServer(item)?.toMap()).toEqual({ ...row, accept: 2 });
      // Shanghai is eight hours ahead of UTC, so 16:30 on the 1st is 00:30 on the 2nd there.
      expect(FriendApply.fromServer({ ...item, updated_at: '2024-05-01T16:30:00Z' })?.time).toBe(
        '2024-05-02',
      );
    });

    it.each([
      ['a date that is not one', { updated_at: 'yesterday' }],
      ['a status text', { status: '2' }],
      ['no nickname', { nickname: null }],
    ])('refuses %s', (_what, over) => {
      // The null nickname is refused because fromName has no default under its service key.
      expect(FriendApply.fromServer({ ...item, ...over })).toBeNull();
    });
  });
});
