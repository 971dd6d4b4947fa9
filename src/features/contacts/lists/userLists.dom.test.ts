import { describe, expect, it } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { friendMap } from '../../../models/testing';
import type { UserInfo } from '../../../models/user';
import { ApiResult } from '../../../services/rest';
import { sampleUser } from '../../../state/testing';
import { setBlacklisted } from '../info/blacklistSwitch';
import {
  addToBlacklist,
  addToHiddenFriendList,
  removeFromBlacklist,
  removeFromHiddenFriendList,
  setHiddenFrom,
  type UserListDeps,
} from './userLists';

function deps(user: UserInfo, over: Partial<UserListDeps> = {}) {
  const calls = {
    hidden: [] as string[],
    posted: [] as string[],
    saved: 0,
    loading: 0,
    toasts: [] as string[],
  };
  const d: UserListDeps = {
    currentUser: () => user,
    reloadUser: async () => sampleUser({ hiddenFriendList: '7,8' }),
    addBlack: async () => new ApiResult(0),
    removeBlack: async () => new ApiResult(0),
    postHiddenList: async (text) => {
      calls.posted.push(text);
      return new ApiResult(0);
    },
    hideConversation: async (id) => void calls.hidden.push(id),
    saveUser: () => void calls.saved++,
    showLoading: () => {
      calls.loading++;
      return { close: () => {} };
    },
    toast: (text) => void calls.toasts.push(text),
    ...over,
  };
  return { d, calls };
}

describe('blacklist', () => {
  it('hides each conversation and keeps one copy of an id already listed', async () => {
    const user = sampleUser({ blacklist: '5' });
    const { d, calls } = deps(user);
    expect(await addToBlacklist([5, 6], d)).toBe(true);
    expect(user.blacklist).toBe('5,6');
    expect(calls).toMatchObject({ hidden: ['5', '6'], saved: 1, loading: 1 });
    expect(await removeFromBlacklist(5, d)).toBe(true);
    expect(user.blacklist).toBe('6');
  });

  it('a refused change shows no loading view and changes nothing here', async () => {
    const user = sampleUser({ blacklist: '5' });
    const { d, calls } = deps(user, {
      addBlack: async () => new ApiResult(3, '失败'),
      removeBlack: async () => new ApiResult(3, '失败'),
    });
    expect(await addToBlacklist([6], d)).toBe(false);
    expect(await removeFromBlacklist(5, d)).toBe(false);
    expect(user.blacklist).toBe('5');
    expect(calls).toMatchObject({ hidden: [], saved: 0, loading: 0, toasts: ['失败', '失败'] });
  });
});

describe('hide-from list', () => {
  it("is built from the service's record, so a change made elsewhere stays", async () => {
    const user = sampleUser({ hiddenFriendList: '7' });
    const { d, calls } = deps(user);
    expect(await addToHiddenFriendList([9], d)).toBe(true);
    expect(await removeFromHiddenFriendList(7, d)).toBe(true);
    expect(calls.posted).toEqual(['7,8,9', '8']);
    expect(user.hiddenFriendList).toBe('8');
  });

  it('the switch tells the friend pages only when the list changed', async () => {
    const user = sampleUser({ hiddenFriendList: '' });
    let told = 0;
    expect(await setHiddenFrom(9, true, deps(user).d, () => told++)).toBe(true);
    expect(
      await setHiddenFrom(
        9,
        false,
        deps(user, { postHiddenList: async () => new ApiResult(4) }).d,
        () => told++,
      ),
    ).toBe(false);
    expect(told).toBe(1);
  });

  it('changes nothing when the record cannot be had or the service refuses', async () => {
    const user = sampleUser({ hiddenFriendList: '7' });
    expect(await addToHiddenFriendList([9], deps(user, { reloadUser: async () => null }).d)).toBe(false);
    const refused = deps(user, { postHiddenList: async () => new ApiResult(4) });
    expect(await removeFromHiddenFriendList(7, refused.d)).toBe(false);
    expect(user.hiddenFriendList).toBe('7');
    expect(refused.calls).toMatchObject({ saved: 0, toasts: ['操作失败'] });
  });
});

describe('blacklist switch', () => {
  it('unpins a pinned friend on the service once blocked, and runs one toggle at a time', async () => {
    const friend = FriendInfo.fromMap(friendMap({ id: 5, msg_top: 1, status: 1 })) as FriendInfo;
    const posted: unknown[] = [];
    const saved: number[] = [];
    let release: () => void = () => {};
    const switchDeps = {
      add: () => new Promise<boolean>((resolve) => (release = () => resolve(true))),
      remove: async () => true,
      postFriend: async (body: Record<string, unknown>) => {
        posted.push(body);
        return new ApiResult(0);
      },
      saveFriend: async (f: { msg_top: number }) => void saved.push(f.msg_top),
    };
    const first = setBlacklisted(friend, true, switchDeps);
    // Dropped: the first toggle still runs.
    expect(await setBlacklisted(friend, false, switchDeps)).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(posted).toEqual([{ id: 5, msg_top: 0 }]);
    expect(saved).toEqual([0]);
    expect(await setBlacklisted(friend, false, switchDeps)).toBe(true);
  });
});
