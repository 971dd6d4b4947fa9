import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApplyState, FriendApply } from '../../models/friendApply';
import type { ImMessage } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { friendApplyStore } from '../../state/stores';
import { sampleUser } from '../../state/testing';
import { setLogSink } from '../../toolkit/log';
import { ApiResult } from '../rest';
import { FakeRestService } from '../rest/testing.node';
import { currentDatabase } from '../storage/databaseHelper';
import { findFriendApply } from '../storage/friendApplyTable';
import { customBody, TEST_UID, testAccounts, testMessage } from '../storage/testing';
import { handleFriendEvent } from './friendEvents';
import { agreeFriendApply, denyFriendApply } from './friendRequests';

const accounts = testAccounts('zavok-friend-events-');

beforeAll(async () => {
  setLogSink(() => {});
  await accounts.open();
  appState.session.user = sampleUser({ id: TEST_UID });
  appState.session.loggedOut = false;
});
afterAll(() => accounts.remove());
beforeEach(async () => {
  await currentDatabase().delete('friend_apply');
  friendApplyStore.count = 0;
  // The friend refresh of an answer asks the service; the stored record stands in for it here.
  new FakeRestService(() => ({ code: 500, message: 'no' })).install();
});

const params = (id: number, over: Record<string, string> = {}) => ({
  id: String(id),
  source: '用户搜索',
  reason: '我是新朋友',
  fromName: '新朋友',
  fromAvatar: '',
  time: '2026-12-26 10:00:00',
  accept: '0',
  ...over,
});

const event = (from: number, to: number, name: string, p: Record<string, string> = {}): ImMessage =>
  testMessage({
    from: String(from),
    to: String(to),
    conversationId: String(from),
    body: customBody(name, p),
  });

describe('handleFriendEvent', () => {
  it('stores a request once per user and counts it once while it is pending', async () => {
    await handleFriendEvent(event(2001, TEST_UID, 'applyFriend', params(2001)));
    await handleFriendEvent(event(2001, TEST_UID, 'applyFriend', params(2001, { reason: '再问一次' })));
    expect(friendApplyStore.count).toBe(1);
    expect((await findFriendApply(2001))?.reason).toBe('再问一次');
  });

  it('takes no request that names somebody other than its sender', async () => {
    await handleFriendEvent(event(2001, TEST_UID, 'applyFriend', params(2999)));
    expect(await findFriendApply(2999)).toBeNull();
    expect(await findFriendApply(2001)).toBeNull();
    expect(friendApplyStore.count).toBe(0);
  });

  it.each([
    ['agreeFriend', ApplyState.agreed],
    ['denyFriend', ApplyState.refused],
  ])('%s from the other user answers the request this account sent', async (name, accept) => {
    await handleFriendEvent(event(TEST_UID, 2002, 'applyFriend', params(TEST_UID)));
    // This account's own request shows as waiting and is not one to answer.
    expect((await findFriendApply(2002))?.accept).toBe(3);
    expect(friendApplyStore.count).toBe(0);
    await handleFriendEvent(event(2002, TEST_UID, name));
    expect((await findFriendApply(2002))?.accept).toBe(accept);
    expect(friendApplyStore.count).toBe(0);
  });
});

describe('answering a request', () => {
  const pending = () =>
    new FriendApply({
      id: 2003,
      source: '',
      reason: '',
      fromName: '甲',
      fromAvatar: '',
      time: '',
      accept: 0,
    });

  it('changes the row and the count only when the service agrees, never below 0', async () => {
    const toasts: string[] = [];
    const fetched: number[] = [];
    const deps = (code: number) => ({
      agree: async () => new ApiResult(code, code === 0 ? 'success' : '申请已失效'),
      deny: async () => new ApiResult(code, null),
      toast: (t: string) => toasts.push(t),
      fetchFriend: async (id: number) => fetched.push(id),
    });
    const apply = pending();
    expect(await agreeFriendApply(apply, friendApplyStore, deps(5))).toBe(false);
    expect(await denyFriendApply(apply, friendApplyStore, deps(5))).toBe(false);
    expect(toasts).toEqual(['申请已失效', '操作失败']);
    expect(await findFriendApply(2003)).toBeNull();

    expect(await agreeFriendApply(apply, friendApplyStore, deps(0))).toBe(true);
    expect((await findFriendApply(2003))?.accept).toBe(ApplyState.agreed);
    expect(fetched).toEqual([2003]);
    expect(friendApplyStore.count).toBe(0);
  });
});
