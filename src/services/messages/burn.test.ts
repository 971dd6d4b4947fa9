/*
 * Runs a burn to its end while the IM server is unreachable, then lets the delayed server removal
 * happen. The message is first put in each place the burn must clear: its row, its media file, the
 * cached list and the conversation's preview. The retry waits in a hand-run timer, so no real
 * delay passes. A second group checks which messages lose an expiry time they arrived with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatMsg } from '../../models/chatMsg';
import { Conversation } from '../../models/conversation';
import { messagePreview } from '../../models/messagePreview';
import { conversationMap } from '../../models/testing';
import { files } from '../../platform/files';
import { counterRegistry, type TickTimers } from '../../state/burnCounters';
import { chatStore } from '../../state/chatStore';
import { setUpImFixture } from '../../state/imFixture.node';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { findMessageRow, saveMessage } from '../storage/messageTable';
import { customBody, testMessage } from '../storage/testing';
import { burnMessage, SERVER_RETRY_MS, withoutWireExpiry } from './burn';

const fx = setUpImFixture('zavok-burn-');

/** Timers the test runs by hand. */
function manualTimers(): TickTimers & { runLater(): void } {
  const later: (() => void)[] = [];
  return {
    setInterval: () => 0,
    clearInterval: () => {},
    setTimeout: (fn, ms) => {
      // The only timeout expected here is the wait before the next server try, so another delay
      // fails this check.
      expect(ms).toBe(SERVER_RETRY_MS);
      later.push(fn);
      return later.length;
    },
    clearTimeout: () => {},
    runLater: () => {
      // The list is emptied before its callbacks run, so a try that fails again queues its
      // successor for the next call, not this one.
      for (const fn of later.splice(0)) fn();
    },
  };
}

afterEach(() => {
  counterRegistry.cancelAll();
});

describe('the end of a burn countdown', () => {
  it('deletes the message here at once, even when the IM server cannot be reached, and retries there later', async () => {
    const timers = manualTimers();
    // Set before the burn, because the failed first removal schedules its retry through this
    // registry.
    counterRegistry.timers = timers;
    const folder = `${files().documentsDir()}/message/chat/1002/Image`;
    await files().mkdir(folder);
    await files().writeBytes(`${folder}/b.jpg`, new Uint8Array([1]));
    const older = testMessage({ body: { type: 'txt', content: '前一条' } });
    const burnt = testMessage({ body: customBody('msg_image', { localPath: `${folder}/b.jpg` }) });
    await saveMessage(older);
    await saveMessage(burnt);
    const row = Conversation.fromMap(
      conversationMap({ id: '1002', conv_type: 1, last_msg: messagePreview(burnt) }),
    );
    if (!row) throw new Error('bad conversation fixture');
    await saveConversation(row);
    chatStore.messagesOf('1002').push({ message: burnt, hidden: false } as unknown as ChatMsg);

    fx.sdk.connected = false;
    await burnMessage(burnt);

    expect(await findMessageRow(burnt.msgId)).toBeNull();
    expect(await files().exists(`${folder}/b.jpg`)).toBe(false);
    expect(chatStore.messagesOf('1002')).toEqual([]);
    expect((await getConversation('1002'))?.last_msg).toBe('前一条');

    fx.sdk.connected = true;
    // Counted after the failed first try, so only a call made by the retry can raise it.
    const before = fx.sdk.callsOf('removeMessagesFromServer').length;
    timers.runLater();
    // The retry is started without a promise to await, hence the polling.
    await expect.poll(() => fx.sdk.callsOf('removeMessagesFromServer').length).toBeGreaterThan(before);
  });
});

describe('a burn time that came over the wire', () => {
  it.each([
    { direction: 'rec' as const, kept: false },
    { direction: 'send' as const, kept: true },
  ])('is kept on a $direction message: $kept', ({ direction, kept }) => {
    const m = testMessage({ direction, attributes: { read_time: 10, expire_time: 5 } });
    expect(Object.hasOwn(withoutWireExpiry(m).attributes ?? {}, 'expire_time')).toBe(kept);
  });
});
