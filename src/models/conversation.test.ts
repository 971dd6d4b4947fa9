/*
 * Checks the conversation record from both sides: reading and writing its table row, and
 * refreshing it from a friend or a group. Reading is strict and gives null for a bad row, while
 * the refresh methods change the object in place and return nothing. The refresh tests therefore
 * start from chosen field values, call the method once and look at the same object afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ChatType } from '../platform/imSdk/message';
import { Conversation, chatTypeOfConvType } from './conversation';
import { FriendInfo } from './friend';
import { GroupInfo } from './group';
import { conversationMap, friendMap, groupMap, without } from './testing';

/**
 * Spelled out apart from the schema, so a key renamed, dropped or moved there fails the round
 * trip. The list also feeds the cases for missing keys below.
 */
const KEYS = [
  'id',
  'conv_type',
  'name',
  'avatar',
  'remark',
  'account',
  'account_level',
  'vip',
  'vip_expire',
  'last_time',
  'last_msg',
  'unread_count',
  'is_top',
  'is_hide',
  'not_remind',
  'mark_unread',
  'sys_notify',
  'shield_msg',
  'in_contact',
  'active',
  'cant_say',
  'encrypted',
  'at_msg_id',
];

function conv(over: Record<string, unknown> = {}): Conversation {
  // A row that does not read gives null; throwing at once points to the sample row instead of to a
  // later property access.
  const c = Conversation.fromMap(conversationMap(over));
  if (c === null) throw new Error('sample conversation did not read');
  return c;
}

const friend = (over: Record<string, unknown> = {}) => FriendInfo.fromMap(friendMap(over)) as FriendInfo;
const group = (over: Record<string, unknown> = {}) => GroupInfo.fromMap(groupMap(over)) as GroupInfo;

describe('Conversation maps', () => {
  it('round-trips a row with the 23 keys in table order and no lastChatMsg', () => {
    const map = conversationMap();
    const c = conv();
    expect(c.lastChatMsg).toBeNull();
    // Comparing the key arrays checks their order, which the map comparison after it ignores. It
    // also shows that lastChatMsg stays out of the row.
    expect(Object.keys(c.toMap())).toEqual(KEYS);
    expect(c.toMap()).toEqual(map);
    expect(Conversation.fromMap(c.toMap())?.toMap()).toEqual(map);
    expect(c.toString()).toBe(JSON.stringify(map));
  });

  it('reads null or absent encrypted and at_msg_id as 0 and empty', () => {
    // A column holding null and a column that is absent take the same default.
    for (const row of [
      conversationMap({ encrypted: null, at_msg_id: null }),
      without(conversationMap(), 'encrypted', 'at_msg_id'),
    ]) {
      const c = Conversation.fromMap(row);
      expect(c?.encrypted).toBe(0);
      expect(c?.at_msg_id).toBe('');
    }
  });

  // The two keys left out have defaults in the schema; for the others both a missing key and a
  // null make the whole row unreadable.
  it.each(KEYS.filter((k) => k !== 'encrypted' && k !== 'at_msg_id'))('refuses a row without %s', (key) => {
    expect(Conversation.fromMap(without(conversationMap(), key))).toBeNull();
    expect(Conversation.fromMap(conversationMap({ [key]: null }))).toBeNull();
  });

  // Values are not converted: a numeric id or a timestamp given as text refuses the row. The
  // default of encrypted covers only null and absence, so the text "1" is refused too.
  it.each([
    ['id', 10001],
    ['last_time', '1714536000000'],
    ['unread_count', 1.5],
    ['encrypted', '1'],
  ])('refuses %s of the wrong kind (%j)', (key, value) => {
    expect(Conversation.fromMap(conversationMap({ [key]: value }))).toBeNull();
  });
});

describe('Conversation.chatType', () => {
  // Only 2 and 6 have a chat type of their own; system conversations, service chats and unknown
  // numbers such as 99 fall back to single.
  it.each([
    [2, ChatType.group],
    [6, ChatType.chatRoom],
    [0, ChatType.single],
    [1, ChatType.single],
    [3, ChatType.single],
    [4, ChatType.single],
    [5, ChatType.single],
    [7, ChatType.single],
    [8, ChatType.single],
    [99, ChatType.single],
  ])('conv_type %d maps to chat type %d', (convType, chatType) => {
    expect(conv({ conv_type: convType }).chatType).toBe(chatType);
    expect(chatTypeOfConvType(convType)).toBe(chatType);
  });
});

describe('Conversation matching', () => {
  it('matches by the same id text only', () => {
    // Ids are compared as text, never as numbers, so "0123" and "123" differ, and a difference in
    // other fields such as the name does not matter.
    expect(conv({ id: '123' }).sameAs('123')).toBe(true);
    expect(conv({ id: '123' }).sameAs(conv({ id: '123', name: 'other' }))).toBe(true);
    expect(conv({ id: '0123' }).sameAs('123')).toBe(false);
  });
});

describe('Conversation.updateFromFriend', () => {
  it('copies the friend and its chat settings', () => {
    // The starting values differ from the friend's, so a field left uncopied would show. Of the
    // passphrase only a 0 or 1 is kept, saying whether one is set.
    const c = conv({ name: 'x', remark: 'y', is_top: 0, not_remind: 0, encrypted: 0 });
    c.updateFromFriend(friend());
    expect(c).toMatchObject({
      name: '张三丰大侠',
      remark: '老张',
      avatar: 'https://img.example/a.png',
      account: 880001,
      account_level: 2,
      vip: 1,
      vip_expire: '2030-01-01 00:00:00',
      is_top: 1,
      not_remind: 1,
      encrypted: 1,
    });
  });

  // Pinning can raise active to 1 but unpinning never lowers it: msg_top 0 leaves an active of 1
  // alone.
  it.each([
    [0, 0, 0],
    [0, 1, 1],
    [1, 0, 1],
    [1, 1, 1],
  ])('with msg_top %d turns active %d into %d', (msgTop, active, expected) => {
    const c = conv({ active });
    c.updateFromFriend(friend({ msg_top: msgTop }));
    expect(c.active).toBe(expected);
  });

  it('clears encrypted when the friend set no passphrase', () => {
    // Unlike active, this flag is worked out anew at each refresh, so it can also go back from 1
    // to 0.
    const c = conv({ encrypted: 1 });
    c.updateFromFriend(friend({ encrypted_pwd_friend_set: '' }));
    expect(c.encrypted).toBe(0);
  });

  // The change to a service chat goes one way: 1 becomes 7 for a service account, but 7 stays 7
  // when the friend is not one.
  it.each([
    [7, 0, 7],
    [1, 1, 7],
    [1, 0, 1],
  ])('turns conv_type %d with is_server %d into %d', (convType, isServer, expected) => {
    const c = conv({ conv_type: convType });
    c.updateFromFriend(friend({ is_server: isServer }));
    expect(c.conv_type).toBe(expected);
  });
});

describe('Conversation.updateFromGroup', () => {
  it('copies the group and the user settings for it', () => {
    // The id has 21 digits, more than a JavaScript number holds exactly, which is why ids stay
    // text. The three settings start opposite to what the group gives.
    const c = conv({ id: '243861243903001234567', conv_type: 2, in_contact: 0, sys_notify: 1, cant_say: 0 });
    c.updateFromGroup(group({ shield_msg: 0 }));
    expect(c).toMatchObject({
      name: '爬山群',
      avatar: 'https://img.example/g.png',
      account: 770001,
      account_level: 1,
      is_top: 1,
      not_remind: 1,
      sys_notify: 0,
      shield_msg: 0,
      in_contact: 1,
      cant_say: 1,
      active: 1,
    });
  });

  it('on a blocked group clears the unread count and leaves a hidden conversation hidden', () => {
    // Blocking drops the 5 unread messages to 0 but does not touch is_hide; only an unblocked
    // group brings a hidden conversation back.
    const c = conv({ unread_count: 5, is_hide: 1 });
    c.updateFromGroup(group({ shield_msg: 1 }));
    expect(c.unread_count).toBe(0);
    expect(c.is_hide).toBe(1);
  });

  it('on an unblocked group shows a hidden conversation again and keeps its unread count', () => {
    const c = conv({ unread_count: 5, is_hide: 1 });
    c.updateFromGroup(group({ shield_msg: 0 }));
    expect(c.unread_count).toBe(5);
    expect(c.is_hide).toBe(0);
  });

  it('leaves active as it was for an unpinned group', () => {
    // Starts at 0, since a sample already at 1 could not show whether the refresh had raised it.
    const c = conv({ active: 0 });
    c.updateFromGroup(group({ msg_top: 0 }));
    expect(c.active).toBe(0);
  });
});
