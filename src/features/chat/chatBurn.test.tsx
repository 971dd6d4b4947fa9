/*
 * Checks what reading does to a message that burns after reading, using the real page model and
 * message table with a fake SDK. Messages are saved, marked read through `markMessageRead`, then
 * looked up again, so the assertions see the stored row as well as the model's unread count. The
 * last case covers the removal of expired items from the list in memory.
 */
import { describe, expect, it } from 'vitest';
import { ChatType } from '../../platform/imSdk/message';
import { markMessageRead } from '../../services/conversations';
import { sendReadAck } from '../../services/im/readAck';
import { findMessageRow, saveMessage } from '../../services/storage/messageTable';
import { TEST_NOW, testMessage } from '../../services/storage/testing';
import { setUpImFixture } from '../../state/imFixture.node';
import { setClock } from '../../toolkit/time';
import { removeExpiredFromCache } from '../recall/burn';
import { ChatPageModel } from './chatPageModel';
import { friendContext, groupContext, modelDeps, row } from './testing';

const fx = setUpImFixture('zavok-burn-read-');

/**
 * Starting at 2 lets a test tell one decrement from two: a repeated read that counted again would
 * end at 0, not 1.
 */
function singleChat(unread = 2): ChatPageModel {
  return new ChatPageModel(
    { conversation: row({ id: '1002', unread_count: unread }), friendContext: friendContext() },
    modelDeps(),
  );
}

describe('reading a message of the open chat', () => {
  it('starts the clock of a message that carries read_time, and lowers the count once', async () => {
    // A frozen clock makes the expiry exact; the `finally` block resets it even when an assertion
    // fails.
    setClock(() => TEST_NOW);
    try {
      const model = singleChat();
      const m = testMessage({ attributes: { msgId: 'x', read_time: 10 } });
      await saveMessage(m);
      await markMessageRead(model, m, sendReadAck);
      // The same message is read a second time on purpose: the count and the acknowledgement must
      // not be repeated.
      await markMessageRead(model, m, sendReadAck);
      // `read_time` is in seconds and `expire_time` in milliseconds, so 10 becomes an offset of
      // 10,000.
      expect((await findMessageRow(m.msgId))?.attributes?.expire_time).toBe(TEST_NOW + 10_000);
      expect(model.conversation.unread_count).toBe(1);
      expect(fx.sdk.callsOf('ackMessageRead')).toHaveLength(1);
    } finally {
      setClock(null);
    }
  });

  it('leaves a message unread, without a clock, when its acknowledgement fails', async () => {
    const model = singleChat();
    const m = testMessage({ attributes: { msgId: 'y', read_time: 10 } });
    await saveMessage(m);
    // With the SDK offline the acknowledgement fails, and the row, the clock and the count of 2
    // must all stay untouched.
    fx.sdk.connected = false;
    await markMessageRead(model, m, sendReadAck);
    const stored = await findMessageRow(m.msgId);
    expect(stored?.hasRead).toBe(false);
    expect(stored?.attributes?.expire_time).toBeUndefined();
    expect(model.conversation.unread_count).toBe(2);
  });

  it('never gives a group message a clock, nor acknowledges it', async () => {
    const model = new ChatPageModel(
      { conversation: row({ id: 'g1', conv_type: 2, unread_count: 1 }), groupContext: groupContext() },
      modelDeps(),
    );
    // It carries `read_time` like the single-chat messages, so only the group chat type can be
    // what keeps the clock from starting.
    const m = testMessage({ conversationId: 'g1', chatType: ChatType.group, attributes: { read_time: 10 } });
    await saveMessage(m);
    await markMessageRead(model, m, sendReadAck);
    const stored = await findMessageRow(m.msgId);
    expect(stored?.hasRead).toBe(true);
    expect(stored?.attributes?.expire_time).toBeUndefined();
    expect(fx.sdk.callsOf('ackMessageRead')).toEqual([]);
  });

  it('takes expired items out of the open list when the app comes back', () => {
    setClock(() => TEST_NOW);
    try {
      const model = singleChat();
      const item = (expire?: number) => ({
        message: testMessage(expire === undefined ? {} : { attributes: { expire_time: expire } }),
        hidden: false,
      });
      // The array is held before the removal, so the final length also proves that the list is
      // changed in place.
      const list = model.messages;
      // One item expired 1 ms ago, one has 5 seconds left and one has no expiry; only the first
      // goes, leaving 2.
      list.push(item(TEST_NOW - 1) as never, item(TEST_NOW + 5000) as never, item() as never);
      removeExpiredFromCache(model);
      expect(list).toHaveLength(2);
    } finally {
      setClock(null);
    }
  });
});
