/*
 * Sends text messages through the app's sender to a fake IM service and checks where a failure
 * shows up: the stored row, the cached message, the conversation update and the open page. The
 * refused sends travel through the registered send-result handler, which is not awaited, so those
 * cases settle before they read anything. The later cases send normally first and then call
 * onSendError directly, which lets them choose the id and the body being reported. With the
 * success step stubbed to do nothing, a message that went out stays in the create status until the
 * failure path touches it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImError, ImErrorCode } from '../../platform/imSdk';
import { ChatType, MessageStatus } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { deleteMessageRow, findMessageRow } from '../storage/messageTable';
import { upserts } from './neighbourFakes';
import { onSendError, SEND_RESULT_HANDLER_KEY } from './sendResult';
import { friend, GROUP_ID, group, openPage, PEER, setUpSending, textBody } from './testing';

vi.mock('../chat/chatContext', async () => (await import('./neighbourFakes')).fakeChatContext);
vi.mock('../conversations', async () => (await import('./neighbourFakes')).fakeConversations);
// The success path has its own tests; these are about failures.
vi.mock('./sendSuccess', () => ({ onSendSuccess: async () => {} }));

const h = setUpSending('zavok-send-result-');

describe('a send the IM service refuses', () => {
  it.each([
    [ImErrorCode.userPermissionDenied, '消息已发送，但被对方拒收了', ChatType.single],
    [ImErrorCode.userMuted, '您已被禁言，无法发送消息', ChatType.group],
    [ImErrorCode.messageNotAllowed, '您已被禁言，无法发送消息', ChatType.group],
    [ImErrorCode.serverNotReachable, '网络无法连接', ChatType.single],
    [ImErrorCode.serverTimeout, '请求服务超时', ChatType.single],
    [ImErrorCode.serverBusy, '服务器忙碌', ChatType.single],
    [ImErrorCode.fileTooLarge, '文件太大，发送失败', ChatType.single],
    [ImErrorCode.messageIllegalContent, '消息含有非法内容', ChatType.single],
    [ImErrorCode.groupNotJoined, '您已被移除群聊，无法收发消息', ChatType.group],
    [ImErrorCode.groupDissolved, '群组已解散', ChatType.group],
    [ImErrorCode.groupDisabled, '群组被禁用', ChatType.group],
    [999, '发送失败', ChatType.single],
    [ImErrorCode.appSide, '发送失败', ChatType.single],
  ])('with code %i shows "%s" in the row, the cache and the open page', async (code, text, chatType) => {
    const to = chatType === ChatType.group ? GROUP_ID : PEER;
    const page = openPage(to);
    h.im.failNext('sendMessage', new ImError(code, `refused ${code}`));
    const m = h.message(textBody('你好'), to, chatType);
    // The send answers true although the service will refuse it: the refusal arrives later,
    // through the handler, and not through this promise.
    expect(await h.sender.send(m, group(), friend())).toBe(true);
    // The send drew the bubble sending; from here on only the failure redraws.
    page.redraws = 0;
    await h.settle();
    const row = await findMessageRow(m.msgId);
    expect(row?.status).toBe(MessageStatus.fail);
    expect(row?.attributes).toEqual({ msgId: m.msgId, error: text });
    // The row keeps the plain text, not the wire copy the service refused.
    expect(row?.body).toEqual({ type: 'txt', content: '你好' });
    expect(chatStore.findCached(to, m.msgId)?.message).toMatchObject({
      status: MessageStatus.fail,
      attributes: { error: text },
    });
    expect(upserts).toEqual([{ msgId: m.msgId, status: MessageStatus.fail, send: true }]);
    expect(page.redraws).toBe(1);
    // Codes without an entry in SEND_ERROR_TEXTS, here 999 and appSide, fall back to the general
    // text and are logged once under the message id. A code with its own text, such as serverBusy,
    // logs nothing.
    const logged = h.account.logged.filter((t) => t.includes(`发送失败 ${m.msgId}`));
    expect(logged).toHaveLength(text === '发送失败' ? 1 : 0);
  });

  it('is handled by the one handler registered under the send-result key', () => {
    expect(h.im.sendResults.keys()).toEqual([SEND_RESULT_HANDLER_KEY]);
  });

  it('writes the id the service reports as the server id, keeping the row under its own id', async () => {
    const m = h.message(textBody('你好'));
    await h.sender.send(m, null, friend());
    await h.settle();
    // The first argument is the id the message was sent under and finds the row; the reported
    // message carries the new id, which ends up as the row's msgId.
    await onSendError(m.msgId, { ...m, msgId: 'srv-9' }, new ImError(ImErrorCode.serverBusy, 'busy'));
    expect((await findMessageRow('srv-9'))?.attributes?.error).toBe('服务器忙碌');
    expect((await findMessageRow(m.msgId))?.msgId).toBe('srv-9');
  });

  it.each([
    ['a command message', true],
    ['a message whose row was deleted meanwhile', false],
  ])('changes nothing for %s', async (_label, cmd) => {
    const m = h.message(textBody('你好'));
    await h.sender.send(m, null, friend());
    await h.settle();
    // The cached copy survives the row's deletion, so its unchanged status below shows that
    // onSendError stopped at the missing row.
    if (!cmd) await deleteMessageRow(m.msgId);
    // Only the reported body is a command; the stored row is still a text. The row would be found
    // and marked failed if the body type were not checked first.
    const reported = cmd ? { ...m, body: { type: 'cmd' as const, action: 'x' } } : m;
    await onSendError(m.msgId, reported, new ImError(ImErrorCode.serverBusy, 'busy'));
    expect(upserts).toEqual([]);
    expect(chatStore.findCached(PEER, m.msgId)?.message.status).toBe(MessageStatus.create);
    if (cmd) expect((await findMessageRow(m.msgId))?.status).toBe(MessageStatus.create);
  });
});
