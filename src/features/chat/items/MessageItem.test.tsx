import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatMsg } from '../../../models/chatMsg';
import { ChatUser } from '../../../models/chatUser';
import { MessageStatus } from '../../../platform/imSdk/message';
import { customBody, testMessage } from '../../../services/storage/testing';
import { setupAntdMobile } from '../../../toolkit/antd';
import { setLogSink } from '../../../toolkit/log';
import { MemoMessageItem, messageItemProps } from './MessageItem';

beforeAll(() => {
  setLogSink(() => {});
  setupAntdMobile(['en-US']);
});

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
    item.message.status = MessageStatus.success;
    item.message.hasReadAck = true;
    rerender(<MemoMessageItem {...messageItemProps(item)} />);
    expect(screen.queryByTestId('send-marker')).toBeNull();
    expect(screen.getByText('已读')).toBeTruthy();
  });

  it("sees a custom body's params changed in place", () => {
    const item = new ChatMsg(testMessage({ body: customBody('weird', { a: '1' }) }), ChatUser.unknown());
    const before = messageItemProps(item);
    if (item.message.body.type === 'custom') item.message.body.params.a = '2';
    expect(messageItemProps(item).params).not.toBe(before.params);
    expect(messageItemProps(item).body).toBe(before.body);
  });
});
