// The message road of the app signed in as 100001 (user 1001) against the devstack, with 100002
// and 100003 as raw IM clients: a received text stored, counted, shown on the badge and read; the
// app's own sends in single and group chats, and the group sends the service refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_GROUP } from '../../../devstack/seed';
import { control, setupDevstack } from '../../../devstack/testing';
import { imSdk } from '../../platform/imSdk';
import { ChatType, type ImMessage, MessageStatus } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { TestChatModel } from '../chat/testing';
import { markAllRead } from '../conversations';
import { decryptMessageText } from '../crypto/textCipher';
import { countAllUnread, getConversation } from '../storage/conversationTable';
import { findMessageRow } from '../storage/messageTable';
import { Peer, roadIdle, sendFromApp, setUpAppOnDevstack, until } from './devstackApp.node';
import { sendReadAck } from './readAck';

/**
 * `stack` is handed over uncalled here, while the tests call it as `stack()` each time they drive
 * the service through `control`.
 */
const stack = setupDevstack();
const app = setUpAppOnDevstack(stack, 1001, 100001);
const GROUP = SEED_GROUP.groupId;
let lisi: Peer;
let wangwu: Peer;

// The peers sign in by user id ("1002"), not by account number (100002). Both are up before the
// first test, so whatever the app sends later has a listener.
beforeAll(async () => {
  lisi = await new Peer(stack, '1002').start();
  wangwu = await new Peer(stack, '1003').start();
});
afterAll(async () => {
  await lisi.stop();
  await wangwu.stop();
});

/**
 * A body of another type gives an empty string, so a wrong kind of message fails the comparison
 * instead of throwing on a missing field.
 */
const textOf = (m: ImMessage) => (m.body.type === 'txt' ? m.body.content : '');

/** The peer's copy of what the app sent, found by the id the app gave it (its "msgId" attribute). */
async function receivedBy(peer: Peer, localId: string): Promise<ImMessage> {
  // Looked up afresh on each call, as `received` fills while the wait runs. The cast at the return
  // relies on the wait having seen a match.
  const has = () => peer.received.find((m) => m.attributes?.msgId === localId);
  await until(
    () => has() !== undefined,
    () => `${peer.uid} did not get ${localId}`,
  );
  return has() as ImMessage;
}

/** The app sends a text; the local id and the columns of its row once the send has its outcome. */
function appSends(to: string, text: string, chatType: ChatType = ChatType.single) {
  return sendFromApp(imSdk().chat.createTextMessage(to, text, chatType));
}

describe('a text from 100002 to 100001', () => {
  it('is stored deciphered, counted once on the row, the totals and the badge, and read back to the sender', async () => {
    const sent = await lisi.send('1001', '你好');
    // The sender's copy carries the cipher marker, so the plain "你好" found in the app's row below
    // can come only from the app deciphering it.
    expect(textOf(sent).startsWith('_.zav')).toBe(true);
    // The count is tested first: a road that is idle because the text has not arrived yet must not
    // end the wait. Once the count is 1, `roadIdle` holds the test until the remaining steps are
    // through.
    await until(async () => (await getConversation('1002'))?.unread_count === 1 && roadIdle());
    expect(await findMessageRow(sent.msgId)).toMatchObject({
      from: '1002',
      direction: 'rec',
      hasRead: false,
      body: { type: 'txt', content: '你好' },
    });
    const row = await getConversation('1002');
    if (!row) throw new Error('no conversation row');
    expect(row).toMatchObject({ unread_count: 1, last_msg: '你好', conv_type: 1, name: '李四' });
    // The totals in memory and the sum from the table are checked apart, since either could drift:
    // one single-chat text gives 1 in total, 1 single and 0 group in both places.
    expect([chatStore.totalUnread, chatStore.singleUnread, chatStore.groupUnread]).toEqual([1, 1, 0]);
    expect(await countAllUnread()).toBe(1);
    await until(
      () => app.badge() === 1,
      () => `badge ${app.badge()}`,
    );

    // The chat page opens: the row is marked read, then every unread message is acknowledged.
    const model = new TestChatModel(row).open();
    await chatStore.markSingleConversationRead(model.conversation);
    await markAllRead(model, sendReadAck);
    expect(await getConversation('1002')).toMatchObject({ unread_count: 0 });
    expect(await findMessageRow(sent.msgId)).toMatchObject({ hasRead: true });
    expect([chatStore.totalUnread, await countAllUnread()]).toEqual([0, 0]);
    await until(
      () => app.badge() === 0,
      () => `badge ${app.badge()}`,
    );
    // The receipt travels through the service to the other client, so it is waited for, unlike the
    // app's own rows, which are read directly.
    await until(
      () => lisi.readAcks.some((m) => m.msgId === sent.msgId),
      () => 'no read receipt',
    );
  });

  it("the app's reply reaches 100002 enciphered and its row ends sent, under the server's id", async () => {
    // Two ids are in play: `localId` finds the peer's copy through its attribute, and that copy's
    // `msgId` is the server's, which the app's row must have taken over as `serverMsgId`.
    const { localId, columns } = await appSends('1002', '收到');
    const got = await receivedBy(lisi, localId);
    expect(textOf(got).startsWith('_.zav')).toBe(true);
    expect(decryptMessageText(got, textOf(got))).toBe('收到');
    expect(columns).toMatchObject({ status: MessageStatus.success, serverMsgId: got.msgId, body: '收到' });
    // The app's own text becomes the last message but adds nothing to the unread count.
    expect(await getConversation('1002')).toMatchObject({ last_msg: '收到', unread_count: 0 });
  });
});

describe('the group "测试群"', () => {
  it("carries the app's message to both other members, and a member's message to the app and the third", async () => {
    const { localId, columns } = await appSends(GROUP, '大家好', ChatType.group);
    expect(columns).toMatchObject({ status: MessageStatus.success });
    // One group send gives each member a copy with the same local id. Its conversation is the
    // group, while `from` still names the sender.
    for (const peer of [lisi, wangwu]) {
      const got = await receivedBy(peer, localId);
      expect(got).toMatchObject({ conversationId: GROUP, chatType: ChatType.group, from: '1001' });
      expect(decryptMessageText(got, textOf(got))).toBe('大家好');
    }

    const sent = await wangwu.send(GROUP, '收到', ChatType.group);
    // Exactly 1: the app's own "大家好" just before must not have been counted.
    await until(async () => (await getConversation(GROUP))?.unread_count === 1 && roadIdle());
    expect(await findMessageRow(sent.msgId)).toMatchObject({ from: '1003', body: { content: '收到' } });
    expect(await getConversation(GROUP)).toMatchObject({ conv_type: 2, name: '测试群' });
    expect(chatStore.groupUnread).toBe(1);
    await until(() => lisi.received.some((m) => m.msgId === sent.msgId));
  });

  // Each case has the change, what takes it back and the expected text. A null undo means the way
  // back goes through another endpoint, see the `finally`.
  it.each([
    ['muted', { mute: ['1001'] }, { unmute: ['1001'] }, '您已被禁言，无法发送消息'],
    ['removed', { removeMembers: ['1001'] }, null, '您已被移除群聊，无法收发消息'],
  ])(
    'a send of a member who is %s ends failed with the reason in "error"',
    async (_l, change, undo, text) => {
      await control(stack(), 'POST', '/im/group', { groupId: GROUP, ...change });
      try {
        const { localId, columns } = await appSends(GROUP, '我还能说话吗', ChatType.group);
        // A refused send does not reject: `appSends` still resolves with the row, and the refusal
        // is read from its status.
        expect(columns.status).toBe(MessageStatus.fail);
        // The column holds the attributes as JSON text, while the cached message below has them as
        // an object; the reason must be in both.
        expect(JSON.parse(String(columns.attributes))).toMatchObject({ error: text });
        expect(chatStore.findCached(GROUP, localId)?.message).toMatchObject({
          status: MessageStatus.fail,
          attributes: { error: text },
        });
      } finally {
        // Runs even when an expectation fails, so the next case starts with 1001 as an unmuted
        // member. Adding the member again takes the group's `gid` and a numeric uid, where the IM
        // endpoint takes `groupId` and strings.
        if (undo) await control(stack(), 'POST', '/im/group', { groupId: GROUP, ...undo });
        else await control(stack(), 'POST', '/group/members', { gid: SEED_GROUP.gid, uids: [1001] });
      }
    },
  );
});
