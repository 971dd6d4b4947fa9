/*
 * Runs the row model and the list helpers against hand-made lookups and removals, without
 * rendering. The load cases check that `loaded` turns true however the lookup ends, while `friend`
 * is set only for the right user. The removal cases check that refusal and failure both come out
 * as false.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { friendMap } from '../../../models/testing';
import { setLogSink } from '../../../toolkit/log';
import { addChosen, listedIds, UNKNOWN_CONTACT, UserListRowModel } from './userListModel';

// The failing cases make the model log errors; this keeps them out of the test output.
setLogSink(() => {});

const friend = (id: number, nickname: string) =>
  FriendInfo.fromMap(friendMap({ id, nickname })) as FriendInfo;

describe('UserListRowModel.load', () => {
  // In the third case the row asks for 1002 and gets 1003: `load` compares the ids and drops the
  // wrong user.
  it.each([
    ['the user found', async () => friend(1002, '李四'), '李四', true],
    ['nobody under the id', async () => null, UNKNOWN_CONTACT, false],
    ['another user answered', async () => friend(1003, '王五'), UNKNOWN_CONTACT, false],
    ['a failed lookup', async () => Promise.reject(new Error('down')), UNKNOWN_CONTACT, false],
  ])('%s', async (_, loadUser, name, found) => {
    const row = new UserListRowModel(1002, { loadUser, remove: vi.fn() });
    expect(row.loaded).toBe(false);
    await row.load();
    expect(row.loaded).toBe(true);
    expect(row.name).toBe(name);
    expect(row.friend !== null).toBe(found);
  });

  it('leaves a row that went before its user came', async () => {
    // `load` calls `loadUser` before its first wait, so `answer` already holds the resolver when
    // the test uses it.
    let answer: (f: FriendInfo) => void = () => {};
    const row = new UserListRowModel(1002, {
      loadUser: () => new Promise((resolve) => (answer = resolve)),
      remove: vi.fn(),
    });
    const loading = row.load();
    row.dispose();
    answer(friend(1002, '李四'));
    await loading;
    expect(row.loaded).toBe(false);
  });
});

describe('UserListRowModel.remove', () => {
  it.each([
    ['accepted', async () => true, true],
    ['refused', async () => false, false],
    ['failed', async () => Promise.reject(new Error('down')), false],
  ])('a removal %s answers %s, with the id sent even for an unknown user', async (_, remove, left) => {
    const spy = vi.fn(remove);
    // No friend is ever set here, so 1009 can only come from the row's own `id`.
    const row = new UserListRowModel(1009, { loadUser: async () => null, remove: spy });
    await row.load();
    expect(await row.remove()).toBe(left);
    expect(spy).toHaveBeenCalledWith(1009);
  });
});

describe('the list page', () => {
  it('lists each stored id once, in stored order', () => {
    expect(listedIds('1003,1002,1003')).toEqual([1003, 1002]);
    expect(listedIds('')).toEqual([]);
  });

  it('adds the picker choice, and nothing for an empty one', async () => {
    const add = vi.fn(async () => true);
    addChosen([], add);
    expect(add).not.toHaveBeenCalled();
    addChosen([1001, 1003], add);
    expect(add).toHaveBeenCalledWith([1001, 1003]);
    // `addChosen` returns nothing to await; without its own catch this rejection would go
    // unhandled and fail the run.
    addChosen([1001], async () => Promise.reject(new Error('down')));
  });
});
