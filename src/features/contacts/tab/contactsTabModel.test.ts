/*
 * Checks the contacts tab's model and its notice clearing against fake deps, with no database or
 * rendering. Each case builds deps through one helper and overrides just the call it is about. The
 * read cases cover the plain result, answers arriving out of order and a failing search; the
 * clearing cases show that the recount does not depend on the write.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { friendMap } from '../../../models/testing';
import { setLogSink } from '../../../toolkit/log';
import { type ContactsTabDeps, clearGroupNotices, FriendListModel } from './contactsTabModel';

// Some cases reject on purpose and the model logs that, so the sink drops the output.
setLogSink(() => {});

const friend = (id: number) => FriendInfo.fromMap(friendMap({ id })) as FriendInfo;

/**
 * `over` is spread last, so an override replaces the default mock of the same name.
 */
function deps(over: Partial<ContactsTabDeps> = {}): ContactsTabDeps {
  return {
    searchFriends: vi.fn(async () => [friend(1002)]),
    markConversationRead: vi.fn(async () => {}),
    reloadGroupNotices: vi.fn(),
    ...over,
  };
}

describe('FriendListModel.read', () => {
  it('shows the friends of the keyword', async () => {
    const d = deps();
    const model = new FriendListModel(d);
    expect(model.friends).toBeNull();
    await model.read('李');
    expect(d.searchFriends).toHaveBeenCalledWith('李');
    expect(model.friends?.map((f) => f.id)).toEqual([1002]);
  });

  it('keeps only the newest of two reads that cross', async () => {
    const answers: Array<(rows: FriendInfo[]) => void> = [];
    const model = new FriendListModel(
      deps({ searchFriends: () => new Promise((resolve) => answers.push(resolve)) }),
    );
    const older = model.read('a');
    const newer = model.read('ab');
    // The second read is answered first and shows 1003. The first then resolves holding round 1
    // while the model is at round 2, so its 1002 is dropped.
    answers[1]?.([friend(1003)]);
    await newer;
    answers[0]?.([friend(1002)]);
    await older;
    expect(model.friends?.map((f) => f.id)).toEqual([1003]);
  });

  it('keeps what it showed when a read fails', async () => {
    let fail = false;
    const model = new FriendListModel(
      deps({ searchFriends: async () => (fail ? Promise.reject(new Error('db')) : [friend(1002)]) }),
    );
    await model.read('');
    fail = true;
    // Resolves although the search rejects, because `read` catches the error; the 1002 from the
    // first read must survive.
    await model.read('x');
    expect(model.friends?.map((f) => f.id)).toEqual([1002]);
  });
});

describe('clearGroupNotices', () => {
  it.each([
    ['stored', async () => {}],
    ['failed to store', async () => Promise.reject(new Error('db'))],
  ])('counts the notices again when the read mark was %s', async (_, markConversationRead) => {
    const d = deps({ markConversationRead: vi.fn(markConversationRead) });
    await clearGroupNotices(d);
    expect(d.markConversationRead).toHaveBeenCalledWith('groupnotify');
    expect(d.reloadGroupNotices).toHaveBeenCalled();
  });
});
