import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../../models/conversation';
import { conversationMap } from '../../../models/testing';
import { ConversationTile } from './ConversationTile';

afterEach(cleanup);

const row = (over: Record<string, unknown>) =>
  Conversation.fromMap(
    conversationMap({
      id: '1002',
      conv_type: 1,
      name: '李四',
      remark: '',
      avatar: '',
      last_msg: '你好',
      last_time: 0,
      unread_count: 0,
      mark_unread: 0,
      is_top: 0,
      not_remind: 0,
      shield_msg: 0,
      encrypted: 0,
      at_msg_id: '',
      account_level: 0,
      ...over,
    }),
  ) as Conversation;

function tile(over: Record<string, unknown> = {}, onTap = vi.fn()) {
  render(<ConversationTile conversation={row(over)} onTap={onTap} />);
  return screen.getByTestId('conversation-tile');
}

const badgeText = () => screen.queryByTestId('conversation-badge')?.textContent ?? null;

describe('ConversationTile', () => {
  it.each([
    [{ unread_count: 1 }, '1'],
    [{ unread_count: 99 }, '99'],
    [{ unread_count: 100 }, '99+'],
    [{ unread_count: 0, mark_unread: 1 }, '1'],
    [{ unread_count: 3, mark_unread: 1 }, '3'],
    [{ unread_count: 0 }, null],
  ])('%j shows the badge %j', (over, badge) => {
    tile(over);
    expect(badgeText()).toBe(badge);
  });

  it('shows the preview, with "[有人@我]" before it while a mention is unseen', () => {
    const t = tile({ at_msg_id: 'm1' });
    const preview = within(t).getByTestId('conversation-preview');
    expect(preview.textContent).toBe('[有人@我]你好');
    expect(within(preview).getByText('[有人@我]')).toHaveClass('zv-conv-mention');
  });

  it('hides the preview and the mention of a conversation behind a passphrase', () => {
    const t = tile({ encrypted: 1, at_msg_id: 'm1', last_msg: '秘密' });
    expect(within(t).getByTestId('conversation-preview').textContent).toBe('****************');
    expect(within(t).queryByText('秘密')).toBeNull();
  });

  it('an empty preview leaves an empty line, no mention mark', () => {
    const t = tile({ last_msg: '', at_msg_id: 'm1' });
    expect(within(t).queryByTestId('conversation-preview')).toBeNull();
    expect(within(t).queryByText('[有人@我]')).toBeNull();
  });

  it('titles the row by its remark, marks the official account, the time and the mute', () => {
    const t = tile({ remark: '老李', conv_type: 7, last_time: Date.now(), not_remind: 1 });
    expect(within(t).getByText('老李')).toBeInTheDocument();
    expect(within(t).queryByText('李四')).toBeNull();
    expect(within(t).getByText('官方')).toBeInTheDocument();
    expect(t.querySelector('.zv-conv-time')?.textContent).toMatch(/^\d\d:\d\d$/);
    expect(within(t).getByAltText('免打扰')).toHaveAttribute('src', '/assets/images/icon/notremind.png');
  });

  it('a pinned row has the grey background; no time before the first message', () => {
    const t = tile({ is_top: 1 });
    expect(t).toHaveClass('zv-conv-tile-top');
    expect(t.querySelector('.zv-conv-time')).toBeNull();
    expect(within(t).queryByAltText('免打扰')).toBeNull();
  });

  it('a tap runs the handler', async () => {
    const onTap = vi.fn();
    const t = tile({}, onTap);
    await userEvent.click(within(t).getByText('李四'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
