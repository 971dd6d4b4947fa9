/*
 * Deletes messages through the menu action and checks what is left on the server, on disk, in the
 * table, in the cache and on the screen. The setup gives the action a fake chat service, a stored
 * conversation and an open page whose redraws are counted. Each test seeds its messages, may make
 * the service refuse, and then compares the returned answer with the remaining traces. Open chats
 * and the message cache are shared between tests, so they are emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ChatMsg } from '../../models/chatMsg';
import { ChatUser } from '../../models/chatUser';
import { Conversation, ConvType } from '../../models/conversation';
import { conversationMap } from '../../models/testing';
import { files } from '../../platform/files';
import { ImError, type ImSdk, setImSdk } from '../../platform/imSdk';
import { type ImMessage, MessageStatus } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { type ChatPageModelLike, openChatStack, openChats } from '../../state/openChats';
import { toastLayer } from '../../toolkit/toast';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { findMessageRow, saveMessage } from '../storage/messageTable';
import { customBody, setUpTestAccount, testMessage } from '../storage/testing';
import { deleteMessage } from './deleteMessage';
import { DELETE_FAILED_TEXT } from './history';

setUpTestAccount('zavok-delete-');

/**
 * One inner list per accepted server call, so [[id]] means a single call that named a single
 * message.
 */
let removed: string[][];
let refusal: Error | null;
let notified: number;
let toasts: string[];

beforeEach(async () => {
  removed = [];
  refusal = null;
  notified = 0;
  toasts = [];
  const chat = {
    async removeMessagesFromServer(_id: string, _type: number, ids: string[]) {
      // Thrown before the ids are recorded, so a refused call leaves no trace in the list.
      if (refusal) throw refusal;
      removed.push([...ids]);
    },
  };
  setImSdk({ chat } as unknown as ImSdk);
  // The preview starts empty, so a text found there later must have come from the deletion's
  // refresh of the row.
  const c = Conversation.fromMap(conversationMap({ id: '1002', conv_type: ConvType.single, last_msg: '' }));
  if (!c) throw new Error('bad conversation fixture');
  await saveConversation(c);
  const model = { disposed: false, notifyIfAlive: () => notified++ } as unknown as ChatPageModelLike;
  openChats.set('1002', { page: { model }, retainCount: 1 });
  openChatStack.push('1002');
  const note = () => toasts.push(toastLayer.last?.text ?? '');
  toastLayer.addListener(note);
  // The listener writes to whichever list is current, so one left behind would add a second entry
  // for each toast of the next test.
  onTestFinished(() => toastLayer.removeListener(note));
});

afterEach(() => {
  openChats.clear();
  // Emptied in place, because the array itself is shared with the code that looks up the open
  // chat.
  openChatStack.splice(0);
  chatStore.reset();
});

async function writeFile(path: string): Promise<void> {
  // The folder is everything before the last slash: for
  // "/documents/message/chat/1002/Image/2024-03/own.jpg" it ends at "2024-03".
  await files().mkdir(path.slice(0, path.lastIndexOf('/')));
  await files().writeBytes(path, new Uint8Array([1]));
}

/**
 * Puts the message in both the table and the cache, since a deletion has to clear the two
 * separately.
 */
async function shown(message: ImMessage): Promise<void> {
  await saveMessage(message);
  chatStore.cacheMessage(new ChatMsg(message, ChatUser.unknown()));
}

const cachedIds = () => chatStore.messagesOf('1002').map((i) => i.message.msgId);
const OWN = `${'/documents'}/message/chat/1002/Image/2024-03/own.jpg`;

describe('deleting a message from its menu', () => {
  it('removes it on the server, then its file, row and cached item; the row takes the new last message', async () => {
    const older = testMessage({ body: { type: 'txt', content: '早上好' } });
    const image = testMessage({ body: customBody('msg_image', { localPath: OWN, url: 'u' }) });
    await writeFile(OWN);
    await shown(older);
    await shown(image);

    expect(await deleteMessage(image)).toBe(true);

    expect(removed).toEqual([[image.msgId]]);
    expect(await files().exists(OWN)).toBe(false);
    expect(await findMessageRow(image.msgId)).toBeNull();
    expect(cachedIds()).toEqual([older.msgId]);
    expect(notified).toBe(1);
    expect((await getConversation('1002'))?.last_msg).toBe('早上好');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['the service refuses', () => new ImError(500, 'message invalid')],
    ['the connection is gone', () => new TypeError('connection gone')],
  ])('keeps the message whole and says "消息删除失败" when %s', async (_label, error) => {
    const image = testMessage({ body: customBody('msg_image', { localPath: OWN, url: 'u' }) });
    await writeFile(OWN);
    await shown(image);
    // A throw and a false answer from the removal both count as not removed, and the deletion
    // returns before its first local step. File, row, cached item and redraw count therefore all
    // stay as they were.
    refusal = error();

    expect(await deleteMessage(image)).toBe(false);

    expect(toasts).toEqual([DELETE_FAILED_TEXT]);
    expect(await files().exists(OWN)).toBe(true);
    expect(await findMessageRow(image.msgId)).not.toBeNull();
    expect(cachedIds()).toEqual([image.msgId]);
    expect(notified).toBe(0);
  });

  // An own message with any status but success is taken as unknown to the service, so these three
  // share one path.
  it.each([
    ['failed', MessageStatus.fail],
    ['still sending', MessageStatus.progress],
    ['just created', MessageStatus.create],
  ])(
    'deletes an own message that %s on this phone only, without asking the service',
    async (_label, status) => {
      const older = testMessage({ body: { type: 'txt', content: '早上好' } });
      const own = testMessage({ direction: 'send', from: '1001', to: '1002', status });
      await shown(older);
      await shown(own);
      // The service never stored it and refuses its id.
      refusal = new ImError(500, 'message invalid');

      expect(await deleteMessage(own)).toBe(true);

      // An empty list alone would prove little, since a refused call is not recorded either. The
      // true answer and the absence of a toast show that the refusal set above was never met.
      expect(removed).toEqual([]);
      expect(toasts).toEqual([]);
      expect(await findMessageRow(own.msgId)).toBeNull();
      expect(cachedIds()).toEqual([older.msgId]);
      expect(notified).toBe(1);
    },
  );

  it('still asks the service for an own message that was sent', async () => {
    // No status is given, so the test relies on the fixture's default being success; with another
    // status the service would be skipped and the answer would be true.
    const own = testMessage({ direction: 'send', from: '1001', to: '1002' });
    await shown(own);
    refusal = new ImError(500, 'message invalid');

    expect(await deleteMessage(own)).toBe(false);

    expect(toasts).toEqual([DELETE_FAILED_TEXT]);
    expect(await findMessageRow(own.msgId)).not.toBeNull();
  });

  it.each([
    ['the database file', '/databases/keep.db'],
    ["another conversation's photo", '/documents/message/chat/1003/Image/keep.jpg'],
  ])('deletes nothing of %s named by a received message', async (_label, crafted) => {
    // Neither path lies in the folder of conversation 1002, to which the message belongs. The file
    // must outlast the deletion, while the message's row still goes.
    await writeFile(crafted);
    const image = testMessage({ body: customBody('msg_image', { localPath: crafted, url: 'u' }) });
    await shown(image);

    expect(await deleteMessage(image)).toBe(true);

    expect(await files().exists(crafted)).toBe(true);
    expect(await findMessageRow(image.msgId)).toBeNull();
  });
});
