/*
 * Renders message rows through `messageItemProps` and `MemoMessageItem`, the same pair a list
 * uses, and checks what reaches the DOM. One group of tests changes a message in place and shows
 * that fresh props are enough to make the memoised row draw again. The other looks at the parts of
 * a row: the avatar button and its tap, the bubble and avatar that must survive a failure, and the
 * failure reason in framed and unframed rows.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatMsg } from '../../../models/chatMsg';
import { ChatUser } from '../../../models/chatUser';
import { ChatType, MessageStatus } from '../../../platform/imSdk/message';
import { customBody, testMessage } from '../../../services/storage/testing';
import { setupAntdMobile } from '../../../toolkit/antd';
import { setLogSink } from '../../../toolkit/log';
import {
  MemoMessageItem,
  type MessageItemActions,
  MessageItemActionsContext,
  messageItemProps,
} from './MessageItem';

beforeAll(() => {
  setLogSink(() => {});
  setupAntdMobile(['en-US']);
});

/**
 * A sent message still in progress and not yet read, so a row starts with both the spinner marker
 * and "未读". `readAndAck` has to be 1: with another value `ReadMark` returns null and neither read
 * text would appear.
 */
function sentItem(): ChatMsg {
  const user = ChatUser.unknown();
  user.readAndAck = 1;
  return new ChatMsg(
    testMessage({ msgId: 'm1', direction: 'send', status: MessageStatus.progress, hasReadAck: false }),
    user,
  );
}

describe('a row of the long list', () => {
  it('draws again when its message changes in place, as the send road and the receipts change it', () => {
    const item = sentItem();
    const { rerender } = render(<MemoMessageItem {...messageItemProps(item)} />);
    expect(screen.getByTestId('send-marker')).toBeTruthy();
    expect(screen.getByText('未读')).toBeTruthy();
    // The item and message objects stay the same, so `memo` could not tell the difference from
    // `item` alone. The redraw happens because `messageItemProps` copies `status` and `hasReadAck`
    // into props of their own, and it must be called again after the change.
    item.message.status = MessageStatus.success;
    item.message.hasReadAck = true;
    rerender(<MemoMessageItem {...messageItemProps(item)} />);
    expect(screen.queryByTestId('send-marker')).toBeNull();
    expect(screen.getByText('已读')).toBeTruthy();
  });

  it("sees a custom body's params changed in place", () => {
    const item = new ChatMsg(testMessage({ body: customBody('weird', { a: '1' }) }), ChatUser.unknown());
    const before = messageItemProps(item);
    // The type check narrows the body union so that `params` can be written. The body object is
    // kept, so its reference is equal before and after; only the serialised text differs, going
    // from {"a":"1"} to {"a":"2"}, and that is what lets the row redraw.
    if (item.message.body.type === 'custom') item.message.body.params.a = '2';
    expect(messageItemProps(item).params).not.toBe(before.params);
    expect(messageItemProps(item).body).toBe(before.body);
  });
});

function actionsSpy(): MessageItemActions {
  return {
    onDelete: vi.fn(),
    onOpenLink: vi.fn(),
    onResend: vi.fn(),
    onAvatarTap: vi.fn(),
    onAvatarLongPress: vi.fn(),
  };
}

function user(nickname: string, avatar: string): ChatUser {
  const u = ChatUser.unknown();
  u.nickname = nickname;
  u.avatar = avatar;
  return u;
}

describe('the parts of a row', () => {
  it.each([
    ['one-to-one', ChatType.single, 'https://img.test/a.png', 'img'],
    ['group, with a picture', ChatType.group, 'https://img.test/a.png', 'img'],
    ['group, without one: the first letter', ChatType.group, '', '张'],
  ] as const)(
    "%s: the avatar is a button of the sender's name that hands back a tap",
    (_, chatType, avatar, shows) => {
      const actions = actionsSpy();
      const item = new ChatMsg(testMessage({ chatType }), user('张三', avatar));
      render(
        <MessageItemActionsContext.Provider value={actions}>
          <MemoMessageItem {...messageItemProps(item)} />
        </MessageItemActionsContext.Provider>,
      );
      const button = screen.getByRole('button', { name: '张三' });
      // With an avatar address the button holds an image with that source. In a group with an
      // empty avatar, `senderAvatar` passes the nickname as a name avatar, so "张三" is drawn as
      // "张". The accessible name stays the full nickname in both cases.
      expect(shows === 'img' ? button.querySelector('img')?.getAttribute('src') : button.textContent).toBe(
        shows === 'img' ? avatar : shows,
      );
      fireEvent.click(button);
      // The handler gets the whole `ChatMsg`, not just its message, so the page can reach the
      // sender too.
      expect(actions.onAvatarTap).toHaveBeenCalledWith(item);
    },
  );

  it('keeps its bubble and avatar as its message fails, and shows the reason under it', () => {
    const item = new ChatMsg(
      testMessage({
        direction: 'send',
        status: MessageStatus.progress,
        body: { type: 'txt', content: '你好 😀' },
      }),
      user('我', ''),
    );
    // No provider is mounted here, so the row uses the context's default actions, which do
    // nothing.
    const { rerender } = render(<MemoMessageItem {...messageItemProps(item)} />);
    const row = screen.getByTestId('message-row');
    const bubble = row.querySelector('.zv-message-text');
    const avatar = screen.getByRole('button', { name: '我' });
    expect(row.dataset.msgId).toBe(item.message.msgId);
    expect(bubble?.textContent).toBe('你好 😀');
    expect(row.querySelector('.zv-message-error')).toBeNull();

    item.message.status = MessageStatus.fail;
    item.message.attributes = { error: '对方拒收了你的消息' };
    rerender(<MemoMessageItem {...messageItemProps(item)} />);
    // These compare DOM nodes by identity, not by content. If the failed state were drawn with a
    // different element structure, React would mount new nodes and the checks would fail even
    // though the text looked the same.
    expect(screen.getByTestId('message-row')).toBe(row);
    expect(row.querySelector('.zv-message-text')).toBe(bubble);
    expect(screen.getByRole('button', { name: '我' })).toBe(avatar);
    expect(row.querySelector('.zv-message-error')?.textContent).toBe('对方拒收了你的消息');
    expect(screen.getByLabelText('发送失败')).toBeTruthy();
  });

  it('draws a row that is not framed, and its failure reason, inside the row', () => {
    const item = new ChatMsg(
      testMessage({
        chatType: ChatType.chatRoom,
        status: MessageStatus.fail,
        attributes: { error: '发送失败了' },
      }),
      ChatUser.unknown(),
    );
    render(<MemoMessageItem {...messageItemProps(item)} />);
    const row = screen.getByTestId('message-row');
    // The chat room branch returns before the body type is looked at, so a fixed text is shown.
    // Such a row is not framed, so `MessageItem` wraps it itself and adds the failure line as the
    // second child; the order in the list matters.
    expect([...row.children].map((el) => el.textContent)).toEqual(['聊天室消息', '发送失败了']);
  });
});
