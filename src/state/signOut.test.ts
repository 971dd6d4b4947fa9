/*
 * Checks what a sign-out does to the app's shared stores: the order of the resets, what is wiped,
 * what is kept, and that a failing badge refresh does not stop it. `signIn` first fills the stores
 * with non-empty values, then `resetStoresForSignOut` runs and the tests read the same store
 * objects. Notifications and the native bridge are replaced by fakes before each test, so their
 * recorded calls start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../models/friend';
import { friendMap } from '../models/testing';
import { VersionInfo } from '../models/user';
import { setNativeBridge, ZAV_CHANNEL, ZavMethod } from '../platform/nativeBridge';
import type { FakeNativeBridge } from '../platform/nativeBridge/nativeBridge.fake';
import { setNotifications } from '../platform/notifications';
import { FakeNotifications } from '../platform/notifications/notifications.fake';
import { setLogSink } from '../toolkit/log';
import { appState } from './appState';
import { chatStore } from './chatStore';
import {
  chatListController,
  chatListControllerSlot,
  groupChatListController,
  groupChatListControllerSlot,
} from './listControllers';
import { resetStoresForSignOut } from './signOut';
import { friendApplyStore, friendStore, groupNotifyStore, groupStore, secretMessageStore } from './stores';
import { plainNativeBridge, sampleUser } from './testing';

setLogSink(() => {});

let badge: FakeNotifications;
let bridge: FakeNativeBridge;
beforeEach(() => {
  badge = new FakeNotifications();
  setNotifications(badge);
  bridge = plainNativeBridge();
  setNativeBridge(bridge);
});
// The stores are shared by the tests, so spied methods are put back and the manufacturer, which
// one test sets, is emptied again.
afterEach(() => {
  vi.restoreAllMocks();
  appState.manufacturer = '';
});

/**
 * Every value set here differs from its signed-out state, so a reset that skips one shows up. Some
 * of them, such as `pendingUpdate` and `lockOnStart`, are there to prove that the sign-out leaves
 * them alone.
 */
function signIn(): void {
  appState.session.user = sampleUser();
  appState.session.loggedOut = false;
  appState.noticeCount.value = 2;
  appState.lockOnStart = true;
  appState.imConnected = true;
  appState.lastAlertAt = 1_700_000_000_000;
  appState.pendingUpdate = VersionInfo.fromMap({
    version: '2.0.0',
    content: '',
    forceUpdate: 0,
    apkUrl: 'https://x.example/a.apk',
    apkName: 'a.apk',
    iosUrl: '',
  });
  friendApplyStore.count = 3;
  groupNotifyStore.requests = [{ msg_id: 'n1' } as never];
  groupNotifyStore.loading = true;
  groupNotifyStore.unread = 4;
  secretMessageStore.unread.value = 5;
  secretMessageStore.viewed = { id: 's1' };
  secretMessageStore.downloads.set('s1', 'running');
  chatStore.totalUnread = 9;
  chatStore.singleUnread = 6;
  chatStore.groupUnread = 3;
  chatStore.messagesOf('10001').push({ id: 'm1' } as never);
  friendStore.current = FriendInfo.fromMap(friendMap());
}

describe('resetStoresForSignOut', () => {
  it('resets the stores in their fixed order', () => {
    signIn();
    const steps = {
      session: vi.spyOn(appState, 'clearSession'),
      friendApply: vi.spyOn(friendApplyStore, 'reset'),
      chatList: vi.spyOn(chatListControllerSlot, 'drop'),
      groupChatList: vi.spyOn(groupChatListControllerSlot, 'drop'),
      groupNotify: vi.spyOn(groupNotifyStore, 'reset'),
      secret: vi.spyOn(secretMessageStore, 'reset'),
      chat: vi.spyOn(chatStore, 'reset'),
      friend: vi.spyOn(friendStore, 'reset'),
    };
    resetStoresForSignOut();
    // Vitest numbers calls across all mocks with one running counter, so sorting by
    // `invocationCallOrder` gives the order between different stores. The spies call through, so
    // the real resets run as well.
    const order = Object.entries(steps)
      .map(([name, spy]) => {
        // Exactly one call each, so the first recorded position is the only one and the order is
        // unambiguous.
        expect(spy).toHaveBeenCalledTimes(1);
        return { name, at: spy.mock.invocationCallOrder[0] ?? 0 };
      })
      .sort((a, b) => a.at - b.at)
      .map((s) => s.name);
    expect(order).toEqual([
      'session',
      'friendApply',
      'chatList',
      'groupChatList',
      'groupNotify',
      'secret',
      'chat',
      'friend',
    ]);
  });

  it('leaves nothing of the last account in the stores, but keeps what is not the account’s', async () => {
    signIn();
    // Kept to show that the sign-out puts a new session object in place rather than emptying the
    // old one.
    const oldSession = appState.session;
    const notified = { friendApply: vi.fn(), groupNotify: vi.fn(), chat: vi.fn(), group: vi.fn() };
    friendApplyStore.addListener(notified.friendApply);
    groupNotifyStore.addListener(notified.groupNotify);
    chatStore.addListener(notified.chat);
    groupStore.addListener(notified.group);
    // With this manufacturer the badge number goes out over the native bridge, where the fake can
    // record it.
    appState.manufacturer = 'HUAWEI';

    resetStoresForSignOut();

    expect(appState.session).not.toBe(oldSession);
    expect(appState.session.user).toBeNull();
    expect(appState.session.loggedOut).toBe(true);
    expect(friendApplyStore.count).toBe(0);
    expect(groupNotifyStore).toMatchObject({ requests: [], loading: false, unread: 0 });
    expect(secretMessageStore.unread.value).toBe(0);
    expect(secretMessageStore.viewed).toBeNull();
    expect(chatStore).toMatchObject({ totalUnread: 0, singleUnread: 0, groupUnread: 0 });
    expect(chatStore.cache.size).toBe(0);
    expect(friendStore.current).toBeNull();
    // The badge is refreshed from the zeroed totals.
    await vi.waitFor(() =>
      expect(bridge.calls).toEqual([
        { channel: ZAV_CHANNEL, method: ZavMethod.setHmsBadge, args: { badge: 0 } },
      ]),
    );
    expect(badge.calls).toEqual(['cancelAll']);
    // Only the friend-request count tells its listeners.
    expect(notified.friendApply).toHaveBeenCalledTimes(1);
    expect(notified.groupNotify).not.toHaveBeenCalled();
    expect(notified.chat).not.toHaveBeenCalled();
    expect(notified.group).not.toHaveBeenCalled();

    // Notices received before the sign-out still count until the notices page is visited.
    expect(appState.noticeCount.value).toBe(2);
    // The pending update, the lock flag, the IM connection and the last alert time all outlive the
    // account.
    expect(appState.pendingUpdate?.apkUrl).toBe('https://x.example/a.apk');
    expect(appState).toMatchObject({ lockOnStart: true, imConnected: true, lastAlertAt: 1_700_000_000_000 });
    // Running secret-media downloads finish on their own.
    expect(secretMessageStore.downloads.get('s1')).toBe('running');
  });

  it('drops the two conversation-list controllers; the next use builds new ones', () => {
    const chats = chatListController();
    const groups = groupChatListController();
    // Asking twice gives the same controller, so a different one after the sign-out can only come
    // from the drop.
    expect(chatListController()).toBe(chats);
    resetStoresForSignOut();
    expect(chats.disposed).toBe(true);
    expect(groups.disposed).toBe(true);
    // `existing` looks into the slot without filling it, so it has to be read before
    // `chatListController()` is called again below.
    expect(chatListControllerSlot.existing).toBeNull();
    expect(groupChatListControllerSlot.existing).toBeNull();
    expect(chatListController()).not.toBe(chats);
    expect(groupChatListController()).not.toBe(groups);
  });

  // A rejected promise and a synchronous throw take different paths: a handler attached to the
  // promise would miss the throw, so both are tried.
  it.each([
    ['rejects', () => Promise.reject(new Error('no channel'))],
    [
      'throws',
      () => {
        throw new Error('no channel');
      },
    ],
  ])('a badge refresh that %s does not stop the sign-out', (_l, failing) => {
    signIn();
    // Both methods fail, so the outcome does not depend on which of them the refresh calls first.
    badge.removeBadge = failing;
    badge.cancelAll = failing;
    expect(() => resetStoresForSignOut()).not.toThrow();
    // The friend store is reset last, so an empty `current` shows that the sequence ran to its end
    // despite the failure.
    expect(friendStore.current).toBeNull();
  });
});
