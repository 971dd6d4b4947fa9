/*
 * Runs the purging of burnt messages and the clearing of a conversation against the test account's
 * own database and file store, with only the IM client replaced. Each test sets up rows, and files
 * where they matter, calls the history functions, then checks three sides: what the IM client was
 * asked, which rows remain and which files remain. The fake client's record is renewed before each
 * test, and tests steer failures by changing its fields. Page loads start a purge they do not wait
 * for, so those tests poll for the row to go.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Conversation, ConvType } from '../../models/conversation';
import { conversationMap } from '../../models/testing';
import { files } from '../../platform/files';
import { ImError, type ImSdk, setImSdk } from '../../platform/imSdk';
import { ChatType } from '../../platform/imSdk/message';
import {
  chatListController,
  dropChatListController,
  dropGroupChatListController,
  groupChatListController,
} from '../../state/listControllers';
import { setClock } from '../../toolkit/time';
import { toastLayer } from '../../toolkit/toast';
import { saveConversation } from '../storage/conversationTable';
import { currentDatabase } from '../storage/databaseHelper';
import { messageToRow } from '../storage/messageRow';
import {
  countUnreadMessages,
  EXPIRED_PAGE_SIZE,
  type ExpiredCursor,
  findExpiredMessages,
  findMessageRow,
  queryMessagePage,
  saveMessage,
  saveMessages,
} from '../storage/messageTable';
import { customBody, setUpTestAccount, TEST_NOW, TEST_UID, testMessage } from '../storage/testing';
import {
  clearConversationHistory,
  DELETE_FAILED_TEXT,
  loadMessagePage,
  purgeExpiredMessages,
  removeMessagesFromServer,
} from './history';

const message = testMessage;
const custom = customBody;

const { base, logged } = setUpTestAccount('zavok-history-');
const UID = TEST_UID;
const NOW = TEST_NOW;

// The clearing tests mock `reload` on the two shared list controllers. Undoing the spies and
// dropping both controllers after each test keeps such a mock from reaching the next one.
afterEach(() => {
  vi.restoreAllMocks();
  dropChatListController();
  dropGroupChatListController();
});

/**
 * Throws on an unreadable map, so a broken fixture fails here and not later as a missing
 * conversation row, which the code under test answers quietly with false.
 */
function conversation(id: string, convType: number = ConvType.single): Conversation {
  const c = Conversation.fromMap(conversationMap({ id, conv_type: convType }));
  if (!c) throw new Error('bad conversation fixture');
  return c;
}

/**
 * The fake's methods read these fields at call time, so a test may change `fail` or `refuseCall`
 * after the client is installed, even between two calls.
 */
interface FakeChat {
  /**
   * Conversation id, chat type and ids of each removal that went through; refused ones are not
   * listed.
   */
  removed: [string, number, string[]][];
  deleted: string[];
  remoteDeleted: [string, number][];
  /**
   * Thrown by `removeMessagesFromServer` and `deleteConversation` while set;
   * `deleteRemoteConversation` ignores it.
   */
  fail: Error | null;
  /** The removal call (counting from 1) that is refused, 0 for none. */
  refuseCall: number;
  /**
   * Counts refused calls too, so it can exceed the length of `removed`: with 120 ids and the
   * second call refused it is 2, while `removed` holds one entry.
   */
  removeCalls: number;
}

function fakeIm(): FakeChat {
  const state: FakeChat = {
    removed: [],
    deleted: [],
    remoteDeleted: [],
    fail: null,
    refuseCall: 0,
    removeCalls: 0,
  };
  const chat = {
    async removeMessagesFromServer(conversationId: string, type: number, ids: string[]) {
      // Counted before either throw, so the first call is number 1 and a `refuseCall` of 0 matches
      // none.
      state.removeCalls += 1;
      if (state.fail) throw state.fail;
      if (state.removeCalls === state.refuseCall) throw new ImError(500, 'message invalid');
      // The ids are copied, so the record stays as it was at the time of the call.
      state.removed.push([conversationId, type, [...ids]]);
    },
    async deleteConversation(conversationId: string) {
      if (state.fail) throw state.fail;
      state.deleted.push(conversationId);
      return true;
    },
    async deleteRemoteConversation(conversationId: string, type: number) {
      state.remoteDeleted.push([conversationId, type]);
    },
  };
  // The cast is needed because the fake has just the three chat methods the history code calls;
  // use of another part of the SDK would fail at run time, not in the type check.
  setImSdk({ chat } as unknown as ImSdk);
  return state;
}

/** An IM client that cannot be had, so no removal can start. */
function imClientGone(): void {
  setImSdk({
    // Throws on reading `chat`, which `removeMessagesFromServer` does outside its per-chunk try.
    // The error therefore reaches `purgeMessage`, which keeps the message, whereas an error from
    // the removal call itself is only logged and answered with false.
    get chat(): never {
      throw new TypeError('IM client gone');
    },
  } as unknown as ImSdk);
}

async function writeFile(path: string): Promise<void> {
  // The parent folder is made first, from the path up to its last slash.
  await files().mkdir(path.slice(0, path.lastIndexOf('/')));
  const r = await files().writeBytes(path, new Uint8Array([1, 2, 3]));
  // A failed write comes back as a result, not an exception. Without this throw, a later check
  // that the file is gone could pass because it was never written.
  if (!r.ok) throw new Error(r.error.message);
}

/**
 * Path on the real disk, checked with `existsSync` and so without going through `files()`, which
 * the code under test uses.
 */
const dbFile = () => join(base, 'databases', `prod_v1_${UID}.db`);

describe('purging burnt messages', () => {
  let im: FakeChat;
  beforeEach(async () => {
    im = fakeIm();
    // The removal looks up the conversation's row for its chat type; without one it answers false
    // before asking the server, and `im.removed` would stay empty.
    await saveConversation(conversation('1002'));
  });

  it('removes messages due at or before now from the server, then their files and rows', async () => {
    const image = '/documents/message/chat/1002/Image/a.jpg';
    await writeFile(image);
    const due = message({
      body: custom('msg_image', { url: 'u', localPath: image }),
      direction: 'send',
      attributes: { expire_time: NOW - 1 },
    });
    // The boundary case: a burn time equal to now counts as due, while one millisecond later does
    // not.
    const dueNow = message({ attributes: { expire_time: NOW } });
    const later = message({ attributes: { expire_time: NOW + 1 } });
    const plain = message();
    for (const m of [due, dueNow, later, plain]) await saveMessage(m);

    await purgeExpiredMessages('1002');

    // One call per message, since `purgeMessage` passes a single id each time.
    expect(im.removed).toEqual([
      ['1002', ChatType.single, [due.msgId]],
      ['1002', ChatType.single, [dueNow.msgId]],
    ]);
    expect(await files().exists(image)).toBe(false);
    // The query asks for no order, so both sides are sorted before comparing.
    const left = (await currentDatabase().query('message', { columns: ['msgId'] })).map((r) => r.msgId);
    expect(left.sort()).toEqual([later.msgId, plain.msgId].sort());
  });

  it.each([
    ['the database file', () => '/databases/prod_v1_1001.db'],
    ['the database file through ".."', () => '/documents/message/../../databases/prod_v1_1001.db'],
    ['a file beside the media folders', () => '/documents/keep.txt'],
    ['a folder named like a media folder', () => '/documents/messages/keep.txt'],
    ["another conversation's photo", () => '/documents/message/chat/1003/Image/keep.jpg'],
    ['a note of the user', () => '/documents/myNote/n1/Image/keep.jpg'],
  ])('never deletes %s named by a message', async (_label, crafted) => {
    // All guard files are written in every case, whichever path the message names, so damage to a
    // neighbouring file shows too. The `messages` folder catches a prefix test that leaves out the
    // closing slash.
    const outside = '/documents/keep.txt';
    const sibling = '/documents/messages/keep.txt';
    const others = ['/documents/message/chat/1003/Image/keep.jpg', '/documents/myNote/n1/Image/keep.jpg'];
    await writeFile(outside);
    await writeFile(sibling);
    for (const other of others) await writeFile(other);
    // A file the message may rightly delete. Its removal proves that the cleanup ran and that one
    // refused path does not stop the other.
    const own = '/documents/message/chat/1002/Image/own.jpg';
    await writeFile(own);
    // Sent, so the path survives into the row as a stored one would after a crafted update.
    const m = message({
      direction: 'send',
      body: custom('msg_video', { url: 'u', localPath: crafted(), thumbnailLocalPath: own }),
      attributes: { expire_time: NOW - 1 },
    });
    await saveMessage(m);

    await purgeExpiredMessages('1002');

    expect(existsSync(dbFile())).toBe(true);
    expect(await files().exists(outside)).toBe(true);
    expect(await files().exists(sibling)).toBe(true);
    for (const other of others) expect(await files().exists(other)).toBe(true);
    expect(await files().exists(own)).toBe(false);
    // Refusing a path spares only the file; the row still goes.
    expect(await findMessageRow(m.msgId)).toBeNull();
    expect(logged.some((t) => t.includes('not a media file of conversation 1002, kept'))).toBe(true);
  });

  it('keeps the message and tells the user when the removal cannot start', async () => {
    const toasts: string[] = [];
    const noteToast = () => toasts.push(toastLayer.last?.text ?? '');
    toastLayer.addListener(noteToast);
    // The toast layer is shared, so the listener is taken off even when an expectation fails.
    onTestFinished(() => toastLayer.removeListener(noteToast));
    // Replaces the fake installed by `beforeEach`.
    imClientGone();
    const m = message({ attributes: { expire_time: NOW - 1 } });
    await saveMessage(m);
    await purgeExpiredMessages('1002');
    expect(toasts).toEqual([DELETE_FAILED_TEXT]);
    expect(await findMessageRow(m.msgId)).not.toBeNull();
  });

  it.each([
    { case: 'the IM service refuses it', fail: new ImError(500, 'message invalid'), text: 'message invalid' },
    { case: 'it fails outside the IM service', fail: new TypeError('socket closed'), text: 'socket closed' },
  ])('still purges locally when $case', async ({ fail, text }) => {
    // The error now comes from the removal call itself, so it is caught per chunk and turned into
    // false. `purgeMessage` does not look at that answer and goes on to delete files and row.
    im.fail = fail;
    const m = message({ attributes: { expire_time: NOW - 1 } });
    await saveMessage(m);
    await purgeExpiredMessages('1002');
    expect(await findMessageRow(m.msgId)).toBeNull();
    expect(
      logged.some((t) => t.startsWith('[history] removeMessagesFromServer 1002: ') && t.includes(text)),
    ).toBe(true);
  });

  it('hides burnt rows from a page at once and removes them behind it', async () => {
    const m = message({ attributes: { expire_time: NOW - 1 } });
    const kept = message();
    await saveMessage(m);
    await saveMessage(kept);
    expect((await loadMessagePage('1002', 20, 0)).map((x) => x.msgId)).toEqual([kept.msgId]);
    // The load does not wait for the purge it starts, so the row may still exist when the page
    // returns.
    await vi.waitFor(async () => expect(await findMessageRow(m.msgId)).toBeNull());
  });

  it('purges on a page load only once a burn time has come', async () => {
    const later = message({ attributes: { expire_time: NOW + 1_000 } });
    await saveMessage(later);
    // Returns early: the earliest burn time, NOW + 1000, is still greater than NOW.
    await purgeExpiredMessages('1002');
    await loadMessagePage('1002', 20, 0);
    expect(im.removed).toEqual([]);
    // Moves the clock exactly onto the burn time. The early return needs a strictly greater time,
    // so the purge now runs.
    setClock(() => NOW + 1_000);
    expect(await loadMessagePage('1002', 20, 0)).toEqual([]);
    await vi.waitFor(async () => expect(await findMessageRow(later.msgId)).toBeNull());
    expect(im.removed).toEqual([['1002', ChatType.single, [later.msgId]]]);
  });

  it('purges more messages than one page holds, oldest first, each once', async () => {
    // Two full pages and five more, so the cursor must carry the purge across at least three
    // pages.
    const due = Array.from({ length: EXPIRED_PAGE_SIZE * 2 + 5 }, () =>
      message({ attributes: { expire_time: NOW - 1 } }),
    );
    const kept = message({ attributes: { expire_time: NOW + 1 } });
    // Saved in reverse, so the expected order cannot come from the order of insertion.
    await saveMessages([...due].reverse().concat(kept));

    await purgeExpiredMessages('1002');

    // Takes the single id of each call; comparing whole lists checks the order and rules out a
    // second request for a message.
    expect(im.removed.map(([, , [id]]) => id)).toEqual(due.map((m) => m.msgId));
    const left = await currentDatabase().query('message', { columns: ['msgId'] });
    expect(left.map((r) => r.msgId)).toEqual([kept.msgId]);
  });

  it('ends when no removal can start, having tried each message once', async () => {
    const toasts: string[] = [];
    const noteToast = () => toasts.push(toastLayer.last?.text ?? '');
    toastLayer.addListener(noteToast);
    onTestFinished(() => toastLayer.removeListener(noteToast));
    imClientGone();
    // One more than a page, with no row ever deleted. The purge ends only because the cursor moves
    // past the failed rows; reading from the start again would return the same page forever.
    const due = Array.from({ length: EXPIRED_PAGE_SIZE + 1 }, () =>
      message({ attributes: { expire_time: NOW - 1 } }),
    );
    await saveMessages(due);

    await purgeExpiredMessages('1002');

    expect(toasts).toHaveLength(due.length);
    expect(await currentDatabase().query('message')).toHaveLength(due.length);
  });

  it('pages expired rows by time and id, passing rows that tie, lack a time or do not read', async () => {
    const at = (serverTime: number, msgId: string) =>
      message({ msgId, serverTime, attributes: { expire_time: NOW - 1 } });
    for (const m of [at(5, 'b'), at(5, 'a'), at(3, 'z'), at(9, 'c'), at(7, 'd')]) await saveMessage(m);
    // Two rows without a time (they sort first and do not read) and one whose body does not read.
    for (const id of ['n2', 'n1']) {
      // Overrides the time after conversion, giving a row that the normal save path is not used
      // for.
      await currentDatabase().insert('message', { ...messageToRow(at(0, id)), serverTime: null });
    }
    await currentDatabase().insert('message', { ...messageToRow(at(6, 'u')), msgType: 'img', body: '{' });

    const pages: string[][] = [];
    let after: ExpiredCursor | null = null;
    // An empty page does not end the scan, only a null cursor does. The cap of 10 pages keeps a
    // cursor that fails to advance from hanging the test.
    do {
      const page = await findExpiredMessages('1002', { after, limit: 2 });
      pages.push(page.messages.map((m) => m.msgId));
      after = page.next;
    } while (after !== null && pages.length < 10);
    // Sorted by time, then id, the rows are n1, n2, z(3), a(5), b(5), u(6), d(7), c(9). The limit
    // of 2 counts rows read, not messages returned: n1 and n2 give an empty page, and b shares its
    // page with the unreadable u. The last full page still yields a cursor, hence the final empty
    // one.
    expect(pages).toEqual([[], ['z', 'a'], ['b'], ['d', 'c'], []]);
  });

  it('asks the server in chunks of 50 ids, and not at all without a conversation row', async () => {
    const ids = Array.from({ length: 120 }, (_, i) => `s${i}`);
    await removeMessagesFromServer('1002', ids);
    // Chunks start at 0, 50 and 100, which leaves 20 ids for the last.
    expect(im.removed.map(([, , chunk]) => chunk.length)).toEqual([50, 50, 20]);
    expect(im.removed.flatMap(([, , chunk]) => chunk)).toEqual(ids);
    im.removed = [];
    // No row was saved for 1003, so its chat type is unknown and the client is never asked.
    expect(await removeMessagesFromServer('1003', ids)).toBe(false);
    expect(im.removed).toEqual([]);
  });

  it('stops at the first refused chunk and answers false; true when all went', async () => {
    const ids = Array.from({ length: 120 }, (_, i) => `s${i}`);
    im.refuseCall = 2;
    expect(await removeMessagesFromServer('1002', ids)).toBe(false);
    // Two, not three: the refusal of ids 50 to 99 ends the loop before the third chunk. The first
    // 50 stay removed.
    expect(im.removeCalls).toBe(2);
    expect(im.removed.flatMap(([, , chunk]) => chunk)).toEqual(ids.slice(0, 50));
    // The call count is not reset and runs on from 2, which does no harm because 0 matches no
    // call.
    im.refuseCall = 0;
    im.removed = [];
    expect(await removeMessagesFromServer('1002', ids)).toBe(true);
    expect(im.removed.flatMap(([, , chunk]) => chunk)).toEqual(ids);
  });
});

describe('clearing a conversation', () => {
  let im: FakeChat;
  let reloads: string[];
  // No conversation row is saved here; tests that need one save their own. The mocked reloads note
  // which list was asked, in order.
  beforeEach(async () => {
    im = fakeIm();
    reloads = [];
    // The lists exist, as while the conversations tab is up.
    vi.spyOn(chatListController(), 'reload').mockImplementation(async () => void reloads.push('single'));
    vi.spyOn(groupChatListController(), 'reload').mockImplementation(async () => void reloads.push('group'));
  });

  it('deletes its rows and its media folder, and resets its row', async () => {
    await saveConversation(conversation('1002'));
    await saveMessage(message({ conversationId: '1002' }));
    // The second conversation is the control: its row and photo must outlive the clearing of 1002.
    await saveMessage(message({ conversationId: '1003' }));
    await writeFile('/documents/message/chat/1002/Image/a.jpg');
    await writeFile('/documents/message/chat/1003/Image/b.jpg');

    await clearConversationHistory('1002', ChatType.single);

    expect(im.deleted).toEqual(['1002']);
    expect(im.remoteDeleted).toEqual([['1002', ChatType.single]]);
    expect(await queryMessagePage('1002', 0, 10, 0)).toEqual([]);
    expect(await queryMessagePage('1003', 0, 10, 0)).toHaveLength(1);
    expect(await files().exists('/documents/message/chat/1002')).toBe(false);
    expect(await files().exists('/documents/message/chat/1003/Image/b.jpg')).toBe(true);
    // Only 1002 has a conversation row, so the first row returned is the one that was reset.
    const [row] = await currentDatabase().query('zv_conversation', {
      columns: ['last_msg', 'unread_count', 'last_time'],
    });
    expect(row).toEqual({ last_msg: '', unread_count: 0, last_time: NOW });
    expect(reloads).toEqual(['single']);
  });

  it('uses the group folder for a group and reloads the group list', async () => {
    await writeFile('/documents/message/groupChat/g5001/1002/a.jpg');
    // There is no row for g5001, so the reset is skipped, yet the list is still reloaded.
    await clearConversationHistory('g5001', ChatType.group);
    expect(await files().exists('/documents/message/groupChat/g5001')).toBe(false);
    expect(reloads).toEqual(['group']);
  });

  it.each(['..', '../../databases', 'a/b', 'g 1', ''])(
    'refuses the conversation id %j as a folder name',
    async (id) => {
      // Lies directly in the folder that holds the conversations' folders. An empty id joined to
      // that path would name the folder itself, and deleting it would take this file along.
      await writeFile('/documents/message/chat/keep.jpg');
      await saveMessage(message({ conversationId: id }));
      await clearConversationHistory(id, ChatType.single, { reload: false });
      expect(existsSync(dbFile())).toBe(true);
      expect(await files().exists('/documents/message/chat/keep.jpg')).toBe(true);
      expect(logged).toContain(
        `[mediaFiles] conversation id refused as a folder name: ${JSON.stringify(id)}`,
      );
      // Rows are matched by the id as a value and deleted before the folder step, so an id unfit
      // as a folder name still loses its messages.
      expect(await countUnreadMessages(id)).toBe(0);
    },
  );

  it('stops before anything local when the IM service fails', async () => {
    // `deleteConversation` is the first step and throws this, so neither the remote deletion nor
    // any local step is reached.
    im.fail = new ImError(1, 'no connection');
    const m = message();
    await saveMessage(m);
    await saveConversation(conversation('1002'));
    // Taken before the call, so the later comparison shows the row was left alone, whatever last
    // message it started with.
    const before = await currentDatabase().query('zv_conversation', { columns: ['last_msg'] });
    expect(await clearConversationHistory('1002', ChatType.single, { reload: false })).toBe(false);
    expect(logged).toContain('[history] delMsgByConId 1 no connection');
    expect(await findMessageRow(m.msgId)).not.toBeNull();
    // The row still shows what the table still holds.
    expect(await currentDatabase().query('zv_conversation', { columns: ['last_msg'] })).toEqual(before);
  });
});
