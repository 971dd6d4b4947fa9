/*
 * Checks which last line a join request shows, from its status and from who is reading it.
 */
import { describe, expect, it } from 'vitest';
import { GroupNotify } from '../../../models/groupNotify';
import { statusLine } from './joinRequestActions';

/**
 * A pending request from user 1003. Both names have four characters, one over the limit of three,
 * so the agreed case also shows the cut: '王五岳飞' becomes '王五岳...'.
 */
const row = (over: Record<string, string>) =>
  GroupNotify.fromJson({
    msg_id: 'r1',
    user_id: '1003',
    user_nickname: '王五岳飞',
    user_avatar: '',
    source: '',
    content: '',
    status: '0',
    gid: '1',
    group_id: '1',
    group_avatar: '',
    group_name: '',
    processed_by: '张三丰人',
    ...over,
  }) as GroupNotify;

describe('the status line of a join request', () => {
  it.each([
    [
      'agreed',
      { status: '1' },
      1001,
      { kind: 'answered', agreed: true, by: '张三丰...', applicant: '王五岳...' },
    ],
    ['refused', { status: '2' }, 1001, { kind: 'answered', agreed: false }],
    ['pending, the applicant reading', {}, 1003, { kind: 'waiting' }],
    ['pending, a manager reading', {}, 1001, { kind: 'buttons' }],
  ])('%s', (_label, over, me, line) => {
    expect(statusLine(row(over), me)).toMatchObject(line);
  });
});
