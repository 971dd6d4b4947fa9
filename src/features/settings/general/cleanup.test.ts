/*
 * Checks both clean-ups of the general settings. The cache tests run on a fake file system, with a
 * single method overridden where a failure is needed. The chat-history tests save rows in the
 * conversation table of a test account and run with the page's own dependencies, except that the
 * badge, the open-chat notice and the SDK's chat calls are replaced by recorders or stubs. They
 * then read the rows, the store's totals and the recorded calls back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation, ConvType } from '../../../models/conversation';
import { conversationMap } from '../../../models/testing';
import type { Files } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/files.fake';
import { type ImSdk, setImSdk } from '../../../platform/imSdk';
import { ChatType } from '../../../platform/imSdk/message';
import { getConversation, saveConversation } from '../../../services/storage/conversationTable';
import { setUpTestAccount, TEST_NOW } from '../../../services/storage/testing';
import { ChatStore } from '../../../state/chatStore';
import { clearAllChatHistory, clearCache } from './cleanup';
import { chatHistoryDeps } from './generalDeps';

setUpTestAccount('zavok-cleanup-');

async function writeFile(fs: Files, path: string): Promise<void> {
  // The parent folder is made first, taken as the part before the last slash:
  // "/cache/images/a.png" gives "/cache/images".
  await fs.mkdir(path.slice(0, path.lastIndexOf('/')));
  await fs.writeBytes(path, new Uint8Array([1]));
}

describe('clearCache', () => {
  let fs: FakeFiles;
  beforeEach(async () => {
    fs = new FakeFiles();
    // The fixture mixes a file inside a subfolder with one directly in the cache folder, so both
    // recursive and plain deletion are exercised. The file under documents lies outside both
    // cleaned folders and has to survive.
    await writeFile(fs, '/cache/images/a.png');
    await writeFile(fs, '/cache/b.bin');
    await writeFile(fs, '/temp/picked/c.jpg');
    await writeFile(fs, '/documents/message/keep.jpg');
  });

  it('empties the cache and temporary folders and keeps the folders and the documents', async () => {
    expect(await clearCache(fs)).toBe(true);
    expect(await fs.list('/cache')).toEqual({ ok: true, value: [] });
    expect(await fs.list('/temp')).toEqual({ ok: true, value: [] });
    expect(await fs.exists('/documents/message/keep.jpg')).toBe(true);
  });

  it('reports a failure when an entry cannot be deleted, and still deletes the others', async () => {
    // The new object inherits from fs, so overriding one method here leaves the others, and fs
    // itself, as they were. That is why the checks below can still ask fs what is left.
    const failing: typeof fs = Object.create(fs);
    failing.delete = async (path, options) =>
      path === '/cache/b.bin'
        ? { ok: false, error: { kind: 'io', path, message: 'busy' } }
        : fs.delete(path, options);
    expect(await clearCache(failing)).toBe(false);
    // Only b.bin fails. The images folder beside it and the picked folder in the next directory
    // are gone, which shows that a failure neither ends the inner loop nor the outer one.
    expect(await fs.exists('/cache/images')).toBe(false);
    expect(await fs.exists('/temp/picked')).toBe(false);
  });

  it('reports a failure when a folder cannot be listed; a missing folder counts as empty', async () => {
    const unlisted: typeof fs = Object.create(fs);
    unlisted.list = async (path) => ({ ok: false, error: { kind: 'io', path, message: 'denied' } });
    expect(await clearCache(unlisted)).toBe(false);
    const missing: typeof fs = Object.create(fs);
    // Same override with another error kind: notFound is skipped without marking a failure, so the
    // result is true although nothing was deleted.
    missing.list = async (path) => ({ ok: false, error: { kind: 'notFound', path, message: '' } });
    expect(await clearCache(missing)).toBe(true);
  });
});

describe('clearAllChatHistory', () => {
  let deleted: [string, number][];
  let store: ChatStore;
  const badge = vi.fn();
  const opened = vi.fn();

  // The overrides are spread last, so a test can replace a default such as is_top. A map that
  // fromMap rejects throws at once instead of surfacing later as a missing row.
  function row(id: string, convType: number, over: Record<string, unknown> = {}): Conversation {
    const c = Conversation.fromMap(conversationMap({ id, conv_type: convType, is_top: 0, ...over }));
    if (!c) throw new Error('bad conversation fixture');
    return c;
  }

  beforeEach(() => {
    deleted = [];
    store = new ChatStore();
    // These two mocks are shared by the whole block, so their recorded calls must be dropped
    // before each test or the counts below would add up.
    badge.mockClear();
    opened.mockClear();
    const chat = {
      async deleteConversation() {
        return true;
      },
      // Records the id together with the chat type, since the type passed for a service chat is
      // part of what is checked.
      async deleteRemoteConversation(id: string, type: number) {
        deleted.push([id, type]);
      },
    };
    setImSdk({ chat } as unknown as ImSdk);
  });
  afterEach(() => vi.restoreAllMocks());

  // The page's real dependencies come first and the two mocks after them, so hiding, history
  // deletion, list reload and the unread sums run as they do in the app.
  const run = () =>
    clearAllChatHistory(store, { ...chatHistoryDeps, refreshLauncherBadge: badge, notifyOpenChat: opened });

  it('hides friend, service and group chats, keeps pinned ones active and leaves the other kinds', async () => {
    await saveConversation(row('1002', ConvType.single, { unread_count: 4 }));
    await saveConversation(row('svc', ConvType.service, { is_top: 1, unread_count: 1 }));
    await saveConversation(row('g5001', ConvType.group, { unread_count: 5 }));
    await saveConversation(row('encryptionmsg', ConvType.encryptionMsg, { unread_count: 2 }));
    await saveConversation(row('groupnotify', ConvType.groupNotify, { unread_count: 3 }));
    store.messagesOf('1002').push({} as never);
    store.messagesOf('g5001').push({} as never);
    // The starting total is 4 + 1 + 5 + 2 = 12. The 3 unread of the group notification are left
    // out, because that type is not among those summed.
    store.totalUnread = 12;

    await run();

    // The single side is finished before the group side starts, and the service chat is deleted as
    // a single chat.
    expect(deleted).toEqual([
      ['1002', ChatType.single],
      ['svc', ChatType.single],
      ['g5001', ChatType.group],
    ]);
    for (const id of ['1002', 'svc', 'g5001']) {
      const c = await getConversation(id);
      expect([c?.is_hide, c?.unread_count, c?.last_msg, c?.last_time]).toEqual([1, 0, '', TEST_NOW]);
      // Only svc was saved with is_top 1, so it stays active while hidden; the other two drop to
      // 0.
      expect(c?.active).toBe(id === 'svc' ? 1 : 0);
    }
    // The encryption row is counted on the single side but not cleared, so its 2 unread stay.
    expect((await getConversation('encryptionmsg'))?.unread_count).toBe(2);
    expect((await getConversation('groupnotify'))?.is_hide).toBe(0);
    // The cached messages and the open chat of each cleared conversation go too.
    expect(store.messagesOf('1002')).toEqual([]);
    expect(store.messagesOf('g5001')).toEqual([]);
    expect(opened.mock.calls.map(([id]) => id)).toEqual(['1002', 'svc', 'g5001']);
    // With 4, 1 and 5 set to zero, the encryption row's 2 is all that remains. It counts in the
    // total and on the single side, and the group side is left with 0.
    expect([store.totalUnread, store.singleUnread, store.groupUnread]).toEqual([2, 2, 0]);
    expect(badge).toHaveBeenCalledTimes(1);
  });

  it('with no conversations recounts to zero and refreshes the badge', async () => {
    // A stale total with no rows behind it: the 7 must be replaced by a fresh sum, not reduced by
    // what was cleared.
    store.totalUnread = 7;
    const notified = vi.fn();
    store.addListener(notified);
    await run();
    expect([store.totalUnread, store.singleUnread, store.groupUnread]).toEqual([0, 0, 0]);
    expect(deleted).toEqual([]);
    // One notification for each of the two sides, even when a side has no conversations; the badge
    // is refreshed once, after both.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(badge).toHaveBeenCalledTimes(1);
  });
});
