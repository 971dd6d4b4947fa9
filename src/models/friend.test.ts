import { describe, expect, it, vi } from 'vitest';
import { FriendInfo } from './friend';
import { readList } from './read';
import { friendMap, without } from './testing';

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

const REQUIRED = [
  'id',
  'nickname',
  'avatar',
  'online_status',
  'account',
  'account_level',
  'mobile',
  'sex',
  'sign',
  'activated',
  'vip',
  'last_login_time',
  'blacklist',
  'hidden_friend_list',
  'hidden_account',
  'hidden_online_time',
  'hidden_online_status',
  'hidden_ip_city',
  'add_from_mobile',
  'add_from_account',
  'add_from_nickname',
  'add_from_card',
  'add_from_qrcode',
  'join_group_deny_from_any',
  'join_group_need_agree',
];

// Keys with a value when absent, and that value.
const DEFAULTS: Record<string, unknown> = {
  vip_expire: '',
  last_ip_city: '',
  country: '',
  province: '',
  city: '',
  is_server: 0,
  add_from_group: 1,
  deleted_at: '',
  remark: '',
  created_at: '',
  content: '',
  source: '',
  status: -1,
  msg_top: 0,
  msg_no_remind: 0,
  read_and_delete: 0,
  read_and_delete_time: 30,
  encrypted_pwd: '',
  encrypted_pwd_friend_set: '',
  bidirectional_cancel: 0,
  msg_read_and_ack: 0,
  msg_read_and_ack_friend_set: 0,
  read_and_delete_friend_set: 0,
};

describe('FriendInfo maps', () => {
  it('round-trips all 48 keys in the map order', () => {
    const f = FriendInfo.fromMap(friendMap());
    expect(f).not.toBeNull();
    const map = f?.toMap() ?? {};
    expect(Object.keys(map)).toEqual(MAP_ORDER);
    expect(map).toEqual(friendMap());
    expect(FriendInfo.fromMap(map)?.toMap()).toEqual(map);
  });

  it('fills every key with a default when absent or null', () => {
    const keys = Object.keys(DEFAULTS);
    const absent = FriendInfo.fromMap(without(friendMap(), ...keys));
    const nulls = FriendInfo.fromMap(friendMap(Object.fromEntries(keys.map((k) => [k, null]))));
    for (const f of [absent, nulls]) expect(f?.toMap()).toMatchObject(DEFAULTS);
  });

  it('has every key either required or defaulted', () => {
    expect([...REQUIRED, ...Object.keys(DEFAULTS)].sort()).toEqual([...MAP_ORDER].sort());
  });

  it.each(REQUIRED)('refuses a map without %s', (key) => {
    expect(FriendInfo.fromMap(without(friendMap(), key))).toBeNull();
    expect(FriendInfo.fromMap(friendMap({ [key]: null }))).toBeNull();
  });

  it.each([
    ['id', '10001'],
    ['nickname', 5],
    ['status', '1'],
    ['read_and_delete_time', 2.5],
    ['remark', 0],
  ])('refuses %s of the wrong kind (%j)', (key, value) => {
    expect(FriendInfo.fromMap(friendMap({ [key]: value }))).toBeNull();
  });

  it('holds status 0 when made empty but -1 when read without it', () => {
    expect(FriendInfo.empty().status).toBe(0);
    expect(FriendInfo.fromMap(without(friendMap(), 'status'))?.status).toBe(-1);
  });

  it('makes an empty record with the values of a new one', () => {
    const e = FriendInfo.empty();
    expect(e).toMatchObject({
      id: 0,
      nickname: '',
      add_from_mobile: 1,
      add_from_group: 1,
      read_and_delete_time: 30,
    });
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
    const friends = readList(list, FriendInfo.fromMap, log);
    expect(friends.map((f) => f.id)).toEqual([1, 4]);
    expect(log).toHaveBeenCalledTimes(2);
  });
});
