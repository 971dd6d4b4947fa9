import { describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../../models/conversation';
import { conversationMap } from '../../../models/testing';
import { ChatType } from '../../../platform/imSdk/message';
import { ApiResult } from '../../../services/rest';
import { setLogSink } from '../../../toolkit/log';
import { conversationSwipeActions, runSwipeAction, type SwipeActionDeps } from './swipeActions';

setLogSink(() => {});

const row = (over: Record<string, unknown>) =>
  Conversation.fromMap(
    conversationMap({ id: 'g1', conv_type: 2, is_top: 0, mark_unread: 0, ...over }),
  ) as Conversation;

function deps(pinAnswer: ApiResult | null = null): SwipeActionDeps {
  return {
    setConversationPinned: vi.fn(async () => pinAnswer),
    hideConversation: vi.fn(async () => {}),
    setConversationMarkedUnread: vi.fn(async () => {}),
  };
}

describe('conversationSwipeActions', () => {
  it.each([
    [{}, ['置顶', '不显示', '标为未读'], ['置顶聊天', '不显示此聊天', '标为未读']],
    [
      { is_top: 1, mark_unread: 1 },
      ['取消置顶', '不显示', '取消标记'],
      ['取消置顶聊天', '不显示此聊天', '取消标记'],
    ],
  ])('%j: pin, hide and mark in that order', (over, titles, confirms) => {
    const actions = conversationSwipeActions(row(over));
    expect(actions.map((a) => a.title)).toEqual(titles);
    expect(actions.map((a) => a.confirmText)).toEqual(confirms);
  });
});

describe('runSwipeAction', () => {
  it('pins and unpins by the row flag, with the row chat type', async () => {
    const d = deps();
    await runSwipeAction('pin', row({}), d);
    await runSwipeAction('pin', row({ id: '1002', conv_type: 1, is_top: 1 }), d);
    expect(d.setConversationPinned).toHaveBeenNthCalledWith(1, 'g1', 1, ChatType.group);
    expect(d.setConversationPinned).toHaveBeenNthCalledWith(2, '1002', 0, ChatType.single);
  });

  it.each([
    ['a refusal gives its message', new ApiResult(1006, '对方不是你的好友'), '对方不是你的好友'],
    ['a lost request gives the network text', ApiResult.failure(), '网络请求错误'],
    ['success gives nothing', new ApiResult(0), null],
    ['a local pin gives nothing', null, null],
  ])('pin: %s', async (_label, answer, toast) => {
    expect(await runSwipeAction('pin', row({}), deps(answer))).toBe(toast);
  });

  it('hides with the chat type and toggles the mark', async () => {
    const d = deps();
    const marked = row({ mark_unread: 1 });
    await runSwipeAction('hide', marked, d);
    await runSwipeAction('mark', marked, d);
    await runSwipeAction('mark', row({}), d);
    expect(d.hideConversation).toHaveBeenCalledWith('g1', ChatType.group);
    expect(vi.mocked(d.setConversationMarkedUnread).mock.calls.map((c) => c[1])).toEqual([0, 1]);
  });

  it('a failing step is logged and gives no toast', async () => {
    const d = deps();
    d.hideConversation = vi.fn(async () => {
      throw new Error('disk');
    });
    expect(await runSwipeAction('hide', row({}), d)).toBeNull();
  });
});
