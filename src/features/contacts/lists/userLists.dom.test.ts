/*
 * Drives the blacklist and hide-from changes through stub dependencies that record each call. A
 * sample user stands for the signed-in one and is changed in place by an accepted change, so the
 * tests read the new list straight from it. Refusals are made by overriding a single stub, and the
 * records then show which later steps were not reached.
 */
import { describe, expect, it } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { friendMap } from '../../../models/testing';
import type { UserInfo } from '../../../models/user';
import { ApiResult } from '../../../services/rest';
import { sampleUser } from '../../../state/testing';
import {
  addToBlacklist,
  addToHiddenFriendList,
  blockFriendsUnpinning,
  removeFromBlacklist,
  removeFromHiddenFriendList,
  setHiddenFrom,
  type UserListDeps,
} from './userLists';

/**
 * Builds a fresh set of stubs and their record for each call. `over` is spread last, so it
 * replaces a default; a replaced stub no longer writes to `calls`.
 */
function deps(user: UserInfo, over: Partial<UserListDeps> = {}) {
  const calls = {
    hidden: [] as string[],
    posted: [] as string[],
    saved: 0,
    loading: 0,
    toasts: [] as string[],
    unpinned: [] as unknown[],
  };
  const d: UserListDeps = {
    currentUser: () => user,
    // Every reload answers "7,8", whatever was posted before and whatever `user` holds.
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
    // Only friend 6 is pinned.
    storedFriend: async (id) => FriendInfo.fromMap(friendMap({ id, msg_top: id === 6 ? 1 : 0 })),
    postFriend: async (body) => {
      calls.unpinned.push(body);
      return new ApiResult(0);
    },
    ...over,
  };
  return { d, calls };
}

describe('blacklist', () => {
  it('hides each conversation and keeps one copy of an id already listed', async () => {
    const user = sampleUser({ blacklist: '5' });
    const { d, calls } = deps(user);
    // The stored 5 plus the blocked 5 and 6 make the list 5, 5, 6 before it is joined; the text
    // must still hold 5 once. With a second copy left in, the text would not match.
    expect(await addToBlacklist([5, 6], d)).toBe(true);
    expect(user.blacklist).toBe('5,6');
    // Two conversations are hidden, but the loading view opens once and the record is saved once
    // for the whole batch.
    expect(calls).toMatchObject({ hidden: ['5', '6'], saved: 1, loading: 1 });
    expect(await removeFromBlacklist(5, d)).toBe(true);
    expect(user.blacklist).toBe('6');
  });

  it('blocking a pinned friend unpins it on the service, and names it only after code 0', async () => {
    const user = sampleUser({ blacklist: '' });
    const { d, calls } = deps(user);
    // Friend 5 is not pinned, so no settings request goes out for it.
    expect(await blockFriendsUnpinning([5, 6], d)).toEqual({ ok: true, unpinned: [6] });
    expect(calls.unpinned).toEqual([{ id: 6, msg_top: 0 }]);
    // The block itself was accepted, so `ok` stays true although the unpinning was refused; 6 is
    // just not named.
    const refused = deps(sampleUser({ blacklist: '' }), { postFriend: async () => new ApiResult(3, '失败') });
    expect(await blockFriendsUnpinning([6], refused.d)).toEqual({ ok: true, unpinned: [] });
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
    // Each refusal gives one toast with the service's own message. The loading view opens only
    // after acceptance, hence the zero.
    expect(calls).toMatchObject({ hidden: [], saved: 0, loading: 0, toasts: ['失败', '失败'] });
  });
});

describe('hide-from list', () => {
  it("is built from the service's record, so a change made elsewhere stays", async () => {
    const user = sampleUser({ hiddenFriendList: '7' });
    const { d, calls } = deps(user);
    expect(await addToHiddenFriendList([9], d)).toBe(true);
    expect(await removeFromHiddenFriendList(7, d)).toBe(true);
    // The local "7" is never the base. The first change adds 9 to the reloaded "7,8"; the second
    // reloads "7,8" again and drops 7, so the post is "8" and not "8,9".
    expect(calls.posted).toEqual(['7,8,9', '8']);
    expect(user.hiddenFriendList).toBe('8');
  });

  it('the switch tells the friend pages only when the list changed', async () => {
    const user = sampleUser({ hiddenFriendList: '' });
    let told = 0;
    expect(await setHiddenFrom(9, true, deps(user).d, () => told++)).toBe(true);
    // The refused post makes the change answer false, so the callback is not run and `told` stays
    // at 1.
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
    // Without the service's record there is no list to build on, so the change stops before
    // anything is posted.
    expect(await addToHiddenFriendList([9], deps(user, { reloadUser: async () => null }).d)).toBe(false);
    const refused = deps(user, { postHiddenList: async () => new ApiResult(4) });
    expect(await removeFromHiddenFriendList(7, refused.d)).toBe(false);
    expect(user.hiddenFriendList).toBe('7');
    // This answer carries no message, so the toast falls back to the general text.
    expect(refused.calls).toMatchObject({ saved: 0, toasts: ['操作失败'] });
  });
});
