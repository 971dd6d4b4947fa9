/*
 * Checks how FriendInfo reads a map, writes it back and refuses a faulty one. Cases start from
 * friendMap's complete map and replace or drop a key, then go through fromMap, with toMap giving
 * the values to compare. A refusal shows as null from fromMap, which readList turns into a skipped
 * and logged item.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendInfo } from './friend';
import { readList } from './read';
import { friendMap, without } from './testing';

/**
 * Written out by hand rather than taken from the schema, so a key that is moved, added or dropped
 * there fails the tests.
 */
const MAP_ORDER = [
  'deleted_at',
  'account',
  'account_level',
  'activated',
  'online_status',
  'add_from_account',
  'add_from_mobile',
  'add_from_nickname',
  'add_from_card',
  'add_from_qrcode',
  'add_from_group',
  'avatar',
  'bidirectional_cancel',
  'blacklist',
  'content',
  'created_at',
  'encrypted_pwd',
  'hidden_account',
  'hidden_friend_list',
  'hidden_ip_city',
  'hidden_online_status',
  'hidden_online_time',
  'id',
  'join_group_deny_from_any',
  'join_group_need_agree',
  'last_ip_city',
  'last_login_time',
  'mobile',
  'msg_no_remind',
  'msg_read_and_ack',
  'msg_top',
  'nickname',
  'read_and_delete',
  'read_and_delete_time',
  'remark',
  'sex',
  'sign',
  'source',
  'status',
  'vip',
  'vip_expire',
  'encrypted_pwd_friend_set',
  'read_and_delete_friend_set',
  'msg_read_and_ack_friend_set',
  'country',
  'province',
  'city',
  'is_server',
];

/**
 * A symbol equals no value a field can hold, so an expected refusal can't be confused with an
 * expected '' or 0.
 */
const REFUSED = Symbol('refused');

// One key of each kind and rule; the reads themselves are covered in read.test.ts.
// [key, value under it (undefined: absent), the field read or REFUSED]
const READS: [string, unknown, unknown][] = [
  ['id', undefined, REFUSED],
  ['id', null, REFUSED],
  ['id', '10001', REFUSED],
  ['nickname', undefined, REFUSED],
  ['nickname', 5, REFUSED],
  ['last_login_time', null, REFUSED],
  // Required, though a new record holds 1.
  ['add_from_mobile', undefined, REFUSED],
  ['add_from_group', undefined, 1],
  ['status', undefined, -1],
  ['status', null, -1],
  ['status', '1', REFUSED],
  ['read_and_delete_time', undefined, 30],
  ['read_and_delete_time', null, 30],
  ['read_and_delete_time', 2.5, REFUSED],
  ['is_server', undefined, 0],
  ['remark', undefined, ''],
  ['remark', 0, REFUSED],
  ['encrypted_pwd_friend_set', null, ''],
];

describe('FriendInfo maps', () => {
  it('round-trips all 48 keys in the map order', () => {
    const f = FriendInfo.fromMap(friendMap());
    expect(f).not.toBeNull();
    const map = f?.toMap() ?? {};
    // toEqual on two objects ignores the order of their keys, so the order is checked on the key
    // arrays.
    expect(Object.keys(map)).toEqual(MAP_ORDER);
    expect(map).toEqual(friendMap());
    expect(FriendInfo.fromMap(map)?.toMap()).toEqual(map);
  });

  it.each(READS)('reads %s given %j as %s', (key, value, expected) => {
    // undefined in the table drops the key, while null stays in the map as a value. For status
    // both end as the default -1.
    const map = value === undefined ? without(friendMap(), key) : friendMap({ [key]: value });
    const f = FriendInfo.fromMap(map);
    // The cast to 'id' only satisfies the type checker; at run time the key is whichever one the
    // case names.
    if (expected === REFUSED) expect(f).toBeNull();
    else expect(f?.toMap()[key as 'id']).toBe(expected);
  });

  // Starting values differ from the defaults for absent keys: status starts at 0 but reads as -1
  // when missing, and add_from_mobile starts at 1 but is required in a map.
  it('makes an empty record with the values of a new one', () => {
    const e = FriendInfo.empty();
    expect(e).toMatchObject({
      id: 0,
      nickname: '',
      status: 0,
      add_from_mobile: 1,
      add_from_qrcode: 1,
      add_from_group: 1,
      read_and_delete_time: 30,
      encrypted_pwd: '',
    });
    expect(Object.keys(e.toMap())).toEqual(MAP_ORDER);
    // An empty record writes every key, so reading it back uses no default and status stays 0.
    expect(FriendInfo.fromMap(e.toMap())?.toMap()).toEqual(e.toMap());
  });
});

describe('a REST list of friends', () => {
  it('yields the good items when one is malformed', () => {
    const log = vi.fn();
    const list = [
      friendMap({ id: 1 }),
      friendMap({ id: 'two' }),
      without(friendMap({ id: 3 }), 'nickname'),
      friendMap({ id: 4 }),
    ];
    // The second item fails on its text id and the third on its missing nickname; the other two
    // keep their order.
    const friends = readList(list, FriendInfo.fromMap, log);
    expect(friends.map((f) => f.id)).toEqual([1, 4]);
    expect(log).toHaveBeenCalledTimes(2);
  });
});
