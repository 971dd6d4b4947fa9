import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GroupInfo } from '../../../models/group';
import { groupMap } from '../../../models/testing';
import { setLogSink } from '../../../toolkit/log';
import { fetchRecommendPage, startGroupChatWith } from './startGroupChat';

beforeAll(() => setLogSink(() => {}));

const groups = (n: number) => Array.from({ length: n }, () => GroupInfo.fromMap(groupMap()) as GroupInfo);

describe('recommended groups, a page at a time', () => {
  // A full page of 20 at offset 40 continues at 40 + 20 = 60; 19 rows are short of the page size,
  // so paging ends with null.
  it.each([
    [20, 40, 60],
    [19, 40, null],
    [0, 0, null],
  ])('%i rows at offset %i: next offset %s', async (rows, offset, next) => {
    const page = await fetchRecommendPage(offset, async () => groups(rows));
    expect(page.groups).toHaveLength(rows);
    expect(page.nextOffset).toBe(next);
  });

  it('a failing fetch appends nothing', async () => {
    expect(await fetchRecommendPage(0, () => Promise.reject(new Error('offline')))).toEqual({
      groups: [],
      nextOffset: null,
    });
  });
});

describe('starting a group chat', () => {
  it.each([
    ['created', true],
    ['refused', false],
  ])('closes the loading view when the group is %s; the chat opens only for a group', async (_l, made) => {
    const close = vi.fn();
    const open = vi.fn(async () => {});
    const group = GroupInfo.fromMap(groupMap({ group_id: '180000000006001' })) as GroupInfo;
    const started = await startGroupChatWith([1002, 1003], {
      showLoading: () => close,
      createGroup: async () => (made ? group : null),
      openConversation: open,
    });
    expect(started).toBe(made);
    // The close call sits in a `finally`, so a null group must reach it too.
    expect(close).toHaveBeenCalledTimes(1);
    // The 1 is `ChatType.group`, passed along with the new group's id.
    expect(open.mock.calls).toEqual(made ? [['180000000006001', 1]] : []);
  });
});
