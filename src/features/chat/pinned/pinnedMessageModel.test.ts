/*
 * Runs the pinned-message action without drawing a page. The fake requests, toast and close write
 * into one `events` array, and each run of `runPinnedAction` is compared with the whole array.
 * That checks the order of the effects and also that no other logged effect took place.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupInfo } from '../../../models/group';
import { groupMap } from '../../../models/testing';
import { ApiResult } from '../../../services/rest';
import { type PinnedMessageDeps, pinnedActionText, runPinnedAction } from './pinnedMessageModel';

const group = GroupInfo.fromMap(groupMap({ id: 501, group_id: 'g1', top_message: '周五开会' })) as GroupInfo;

/**
 * `over` is spread last, so a replaced member no longer writes to `events` unless the test makes
 * it.
 */
function deps(over: Partial<PinnedMessageDeps> = {}): PinnedMessageDeps & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    canRemove: () => true,
    confirmRemove: async () => true,
    clearTopMessage: vi.fn(async (gid: number) => {
      events.push(`clear ${gid}`);
      return new ApiResult(0);
    }),
    refreshGroupInfo: async (groupId) => {
      events.push(`refresh ${groupId}`);
    },
    reportGroup: async (gid) => {
      events.push(`report ${gid}`);
      return true;
    },
    toast: (text) => events.push(`toast ${text}`),
    close: () => events.push('close'),
    ...over,
  };
}

describe('pinned-message page', () => {
  it.each([
    [true, '删除置顶'],
    [false, '举报'],
  ])('owner or admin %s: the action reads %s', (can, text) => {
    expect(pinnedActionText(group, { canRemove: () => can })).toBe(text);
  });

  it('an owner or admin who confirms clears the message, refreshes the group and closes the page', async () => {
    const d = deps();
    await runPinnedAction(group, d);
    // The request takes the numeric id 501 and the refresh the string id "g1". The refresh is
    // awaited, so "close" comes last.
    expect(d.events).toEqual(['clear 501', 'toast 删除成功', 'refresh g1', 'close']);
  });

  it('cancelling shows "取消" and sends nothing', async () => {
    const d = deps({ confirmRemove: async () => false });
    await runPinnedAction(group, d);
    expect(d.events).toEqual(['toast 取消']);
  });

  it('a refused removal keeps the page open', async () => {
    const d = deps({ clearTopMessage: async () => new ApiResult(2005, '没有权限') });
    await runPinnedAction(group, d);
    // The replaced `clearTopMessage` logs nothing, so the empty list shows that no success toast,
    // refresh or close followed.
    expect(d.events).toEqual([]);
  });

  it('a plain member reports the group instead of a toast with nothing sent', async () => {
    const d = deps({ canRemove: () => false });
    await runPinnedAction(group, d);
    // The default `confirmRemove` would answer true, so this also shows that the role check comes
    // before the question.
    expect(d.events).toEqual(['report 501']);
  });
});
