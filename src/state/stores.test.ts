import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendApply } from '../models/friendApply';
import { GroupNotify } from '../models/groupNotify';
import { saveConversation } from '../services/storage/conversationTable';
import { currentDatabase } from '../services/storage/databaseHelper';
import { saveFriendApplies } from '../services/storage/friendApplyTable';
import { setUpTestAccount, testConversation } from '../services/storage/testing';
import { FriendApplyStore, GroupNotifyStore, refreshSecretUnread, SecretMessageStore } from './stores';

const account = setUpTestAccount('zavok-stores-');

// The answer to a friend request is written through a gate a test can hold.
const applyWrites = vi.hoisted(() => ({ gate: null as Promise<void> | null }));
vi.mock('../services/storage/friendApplyTable', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/storage/friendApplyTable')>();
  return {
    ...real,
    updateFriendApplyAccept: async (...args: Parameters<typeof real.updateFriendApplyAccept>) => {
      await applyWrites.gate;
      return real.updateFriendApplyAccept(...args);
    },
  };
});

function notice(n: number): GroupNotify {
  const g = GroupNotify.fromJson({
    msg_id: `n${n}`,
    user_id: String(2000 + n),
    user_nickname: `申请人${n}`,
    user_avatar: '',
    source: '搜索',
    content: '想进群',
    status: '0',
    gid: '501',
    group_id: 'g1',
    group_avatar: '',
    group_name: '测试群',
    processed_by: '',
    updated_at: 1000 + n,
  });
  if (!g) throw new Error('notice does not read');
  return g;
}

async function storeNotices(n: number): Promise<void> {
  for (let i = 1; i <= n; i++) await currentDatabase().insert('group_notify', { ...notice(i).toMap() });
}

describe('GroupNotifyStore', () => {
  beforeEach(() => currentDatabase().delete('group_notify'));

  it('loads a page of 20 from its offset, newest first, and tells its listeners also of an empty page', async () => {
    await storeNotices(25);
    const store = new GroupNotifyStore();
    const heard = vi.fn();
    store.addListener(heard);
    store.loadPage();
    expect(store.loading).toBe(true);
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(store.requests.map((r) => r.msg_id).slice(0, 2)).toEqual(['n25', 'n24']);
    expect(store.requests).toHaveLength(20);
    expect(store.loading).toBe(false);
    store.offset = 20;
    store.loadPage();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(2));
    store.offset = 40;
    store.loadPage();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(3));
    expect(store.requests).toHaveLength(25);
    expect(store.requests.at(-1)?.updated_at).toBe(1001);
  });

  it('reloads from the start with the unread count of the join requests; what a reset left behind is dropped', async () => {
    await storeNotices(3);
    await saveConversation(testConversation({ id: 'groupnotify', conv_type: 5, unread_count: 4 }));
    const store = new GroupNotifyStore();
    store.requests = [notice(9)];
    store.offset = 20;
    store.unread = 1;
    store.reload();
    expect(store).toMatchObject({ requests: [], offset: 0, unread: 0 });
    await vi.waitFor(() => expect(store.unread).toBe(4));
    await vi.waitFor(() => expect(store.requests).toHaveLength(3));
    store.loadPage();
    store.loadUnreadCount();
    store.reset();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store).toMatchObject({ requests: [], unread: 0, loading: false });
  });

  it('pages on one at a time from the end of the list, and stops after a page without rows', async () => {
    await storeNotices(45);
    const store = new GroupNotifyStore();
    store.reload();
    await vi.waitFor(() => expect(store.requests).toHaveLength(20));
    store.loadMore();
    store.loadMore();
    await vi.waitFor(() => expect(store.loading).toBe(false));
    expect(store.requests).toHaveLength(40);
    store.loadMore();
    await vi.waitFor(() => expect(store.requests).toHaveLength(45));
    await vi.waitFor(() => expect(store.loading).toBe(false));
    store.loadMore();
    await vi.waitFor(() => expect(store.loading).toBe(false));
    store.loadMore();
    expect(store.loading).toBe(false);
    expect(store.offset).toBe(60);
    expect(new Set(store.requests.map((r) => r.msg_id)).size).toBe(45);
  });

  it('logs a page that cannot be read and clears its loading flag', async () => {
    const store = new GroupNotifyStore();
    await currentDatabase().execute('ALTER TABLE group_notify RENAME TO group_notify_away');
    try {
      store.loadPage();
      await vi.waitFor(() => expect(store.loading).toBe(false));
      expect(account.logged.some((l) => l.includes('loadGroupNotifyPage failed'))).toBe(true);
    } finally {
      await currentDatabase().execute('ALTER TABLE group_notify_away RENAME TO group_notify');
    }
  });
});

describe('FriendApplyStore', () => {
  it.each([
    ['agreed', 'markAgreed', 1],
    ['refused', 'markRefused', 2],
  ] as const)(
    'records a request as %s and tells its listeners once the row is written',
    async (_what, mark, accept) => {
      const apply = FriendApply.fromMap({
        id: 31,
        source: '搜索',
        reason: '你好',
        fromName: '李四',
        fromAvatar: '',
        time: '2024-05-01',
        accept: 0,
      });
      if (!apply) throw new Error('request does not read');
      await saveFriendApplies([apply]);
      let release!: () => void;
      applyWrites.gate = new Promise((resolve) => {
        release = resolve;
      });
      const store = new FriendApplyStore();
      const heard = vi.fn();
      store.addListener(heard);
      const done = store[mark](31);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(heard).not.toHaveBeenCalled();
      release();
      await done;
      expect(heard).toHaveBeenCalledOnce();
      expect(await currentDatabase().rawQuery('SELECT accept FROM friend_apply WHERE id = 31')).toEqual([
        { accept },
      ]);
    },
  );

  it('logs a failed write and tells its listeners all the same', async () => {
    applyWrites.gate = Promise.reject(new Error('disk full'));
    const store = new FriendApplyStore();
    const heard = vi.fn();
    store.addListener(heard);
    await store.markAgreed(31);
    expect(heard).toHaveBeenCalledOnce();
    expect(
      account.logged.some((l) => l.includes('updateFriendApplyAccept 31') && l.includes('disk full')),
    ).toBe(true);
  });
});

describe('SecretMessageStore', () => {
  it('takes its unread count from the table when made, and again when asked', async () => {
    await currentDatabase().delete('secret_message');
    for (const [id, hasRead] of [
      ['s1', 0],
      ['s2', 1],
    ] as const) {
      await currentDatabase().insert('secret_message', { id, hasRead });
    }
    const store = new SecretMessageStore();
    await vi.waitFor(() => expect(store.unread.value).toBe(1));
    await currentDatabase().insert('secret_message', { id: 's3', hasRead: 0 });
    expect(await refreshSecretUnread(store)).toBe(2);
    expect(store.unread.value).toBe(2);
  });
});
