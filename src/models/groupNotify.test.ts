/*
 * Checks that a group_notify row survives reading and writing in table order, and which gaps in it
 * are tolerated. Only the local id and the time have defaults; a row lacking another key is
 * refused as null.
 */
import { describe, expect, it } from 'vitest';
import { GroupNotify } from './groupNotify';
import { without } from './testing';

/**
 * status and the ids are texts here, while updated_at is a number.
 */
const row = {
  msg_id: 'n1',
  user_id: '2001',
  user_nickname: '申请人',
  user_avatar: 'https://img/a.png',
  source: '搜索',
  content: '想进群',
  status: '0',
  gid: '501',
  group_id: 'g1',
  group_avatar: 'https://img/g.png',
  group_name: '测试群',
  processed_by: '1001',
  local_msg_id: 'l1',
  updated_at: 1_700_000_000_000,
};

describe('GroupNotify', () => {
  it('round-trips a group_notify row in the table order', () => {
    const g = GroupNotify.fromJson(row);
    expect(g?.toMap()).toEqual(row);
    expect(Object.keys(g?.toMap() ?? {})).toEqual(Object.keys(row));
  });

  it('reads a missing local id as empty and a missing time as 0', () => {
    expect(GroupNotify.fromJson(without(row, 'local_msg_id', 'updated_at'))).toMatchObject({
      local_msg_id: '',
      updated_at: 0,
    });
  });

  it.each(['msg_id', 'user_id', 'status', 'gid', 'processed_by'])('refuses a row without %s', (key) => {
    expect(GroupNotify.fromJson(without(row, key))).toBeNull();
  });

  it('refuses a gid that is a number', () => {
    // The number 501 is not turned into the text '501'.
    expect(GroupNotify.fromJson({ ...row, gid: 501 })).toBeNull();
  });
});
