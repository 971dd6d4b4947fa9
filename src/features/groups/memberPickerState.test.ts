/*
 * Tests the picker's state class without a view or a service. Fake loaders serve pages of uids and
 * record each request, so a test can check both the resulting list and exactly which pages were
 * asked for. In hold mode the answers wait until the test releases them, which makes overlapping
 * requests and late answers reproducible.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupInfo, GroupMember } from '../../models/group';
import { groupMap, memberMap } from '../../models/testing';
import { setLogSink } from '../../toolkit/log';
import {
  type GroupMemberPickerOptions,
  GroupMemberPickerState,
  type MemberPickerLoaders,
  type MemberPickerPage,
} from './memberPicker';

beforeEach(() => setLogSink(() => {}));

/**
 * The ranking and the admin filter both depend on these roles: 10001 owns the group, 10002 is an
 * admin, and the other uids used below are plain members.
 */
const group = GroupInfo.fromMap(groupMap({ owner: 10001, admin: '10002' })) as GroupInfo;
const member = (uid: number, nickname = `成员${uid}`) =>
  GroupMember.fromMap(memberMap({ uid: String(uid), nickname, account: 880000 + uid })) as GroupMember;

/** Loaders answering from pages of uids; each call is recorded with the page and keyword asked. */
function loaders(pages: number[][], { hold = false } = {}) {
  const calls: { page: number; keyword: string }[] = [];
  const pending: ((rows: GroupMember[]) => void)[] = [];
  const l: MemberPickerLoaders = {
    loadGroup: async (p: MemberPickerPage) => {
      p.group = group;
    },
    loadMore: (p: MemberPickerPage) => {
      calls.push({ page: p.page, keyword: p.keyword ?? '' });
      // Pages count from 1 and the array from 0. A page past the end gives an empty list, which is
      // what ends the paging.
      const rows = (pages[p.page - 1] ?? []).map((uid) => member(uid));
      // When held, the rows built above are not used: the test settles pending[0], pending[1] and
      // so on with rows of its own, in the order it chooses.
      if (!hold) return Promise.resolve(rows);
      return new Promise((resolve) => pending.push(resolve));
    },
  };
  return { l, calls, pending };
}

function picker(over: Partial<GroupMemberPickerOptions>, l: MemberPickerLoaders) {
  const onConfirm = vi.fn();
  // The overrides are spread last so that they win over the defaults. An onConfirm passed in this
  // way would replace the returned mock, which would then record nothing.
  const state = new GroupMemberPickerState(
    { singleChoice: false, staysOpen: false, gid: 501, adminsOnly: false, onConfirm, ...over },
    l,
  );
  return { state, onConfirm };
}

const uids = (s: GroupMemberPickerState) => s.members.map((m) => Number(m.uid));

describe('the group member picker', () => {
  it('pages until an empty page, and lists the owner first and the admins next', async () => {
    const { l, calls } = loaders([[10005, 10002], [10003, 10001], []]);
    const { state } = picker({}, l);
    await state.start();
    await state.loadMore();
    await state.loadMore();
    // The fourth request is ignored because the empty third page has already ended the list, so
    // only pages 1 to 3 are recorded.
    await state.loadMore();
    // Loaded as 10005, 10002, 10003, 10001. The owner and the admin move to the front, and the
    // other two keep their order of loading.
    expect(uids(state)).toEqual([10001, 10002, 10005, 10003]);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(state.ended).toBe(true);
  });

  it('keeps only admins when asked, going on by itself through pages without any until the empty one', async () => {
    const { l, calls } = loaders([[10005], [10006], []]);
    const { state } = picker({ adminsOnly: true }, l);
    // A single start() is enough: takePage asks for the next page itself whenever the filter keeps
    // nobody, here after 10005 and after 10006, until page 3 is empty.
    await state.start();
    expect(state.members).toEqual([]);
    expect(calls).toHaveLength(3);
    expect(state.ended).toBe(true);
  });

  it('with admins only, loads on past a first page of ten plain members until an admin shows', async () => {
    const plain = Array.from({ length: 10 }, (_, i) => 20001 + i);
    const { l, calls } = loaders([plain, [20011, 10002], [20012], []]);
    const { state } = picker({ adminsOnly: true }, l);
    await state.start();
    // The admin's row shows; the next page waits for the view to reach the end of the list.
    expect(uids(state)).toEqual([10002]);
    // Page 1 kept nobody, so page 2 followed at once. It kept 10002, which stops the chain
    // although two more pages exist.
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(state.ended).toBe(false);
  });

  it('asks one page at a time, so a page is never asked or appended twice', async () => {
    const { l, calls, pending } = loaders([[10005]], { hold: true });
    const { state } = picker({}, l);
    const started = state.start();
    // start() loads the group before the members, so the first page is not requested
    // synchronously.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Page 1 is still unanswered and the page number has not moved; if these calls went through,
    // they would ask for page 1 again.
    void state.loadMore();
    void state.loadMore();
    expect(calls).toHaveLength(1);
    pending[0]?.([member(10005)]);
    await started;
    expect(uids(state)).toEqual([10005]);
    // One answer was taken, so the number moved just once, from 1 to 2.
    expect(state.page).toBe(2);
  });

  it('starts again at page 1 with a new search text and drops the answer asked for the older one', async () => {
    const { l, calls, pending } = loaders([], { hold: true });
    const { state } = picker({}, l);
    void state.start();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    state.setKeyword('李');
    // Checked without waiting: the new request goes out inside setKeyword, although the older one
    // is still unanswered.
    expect(calls.at(-1)).toEqual({ page: 1, keyword: '李' });
    // The older answer is released first, the case in which a stale row could get into the new
    // list.
    pending[0]?.([member(10005, '王五')]);
    pending[1]?.([member(10002, '李四')]);
    await vi.waitFor(() => expect(uids(state)).toEqual([10002]));
    expect(state.shown.map((m) => m.nickname)).toEqual(['李四']);
  });

  it('unticks the others with single choice, and "确认" hands the ticked members in list order', async () => {
    const { l } = loaders([[10003, 10004, 10005]]);
    const single = picker({ singleChoice: true }, l);
    await single.state.start();
    const [a, b] = single.state.members as [GroupMember, GroupMember];
    single.state.setSelected(a, true);
    single.state.setSelected(b, true);
    expect(single.state.members.map((m) => m.select)).toEqual([false, true, false]);
    // With single choice, setSelected clears every mark before it looks at the new value, so
    // unticking b leaves nothing chosen and confirm() hands over an empty list.
    single.state.setSelected(b, false);
    expect(single.state.confirm()).toBe(true);
    expect(single.onConfirm).toHaveBeenCalledWith([]);

    const multi = picker({ staysOpen: true }, loaders([[10003, 10004, 10005]]).l);
    await multi.state.start();
    const [x, y, z] = multi.state.members as [GroupMember, GroupMember, GroupMember];
    // z is ticked before x, yet x comes first in the answer: it was loaded first, and neither has
    // a role that would rank it higher.
    multi.state.setSelected(z, true);
    multi.state.setSelected(x, true);
    // A member ticked and then searched away is still handed over.
    multi.state.setKeyword('10004');
    // confirm() reads the marked members rather than the list on show, so the search does not
    // change the answer. It returns false here because staysOpen is set.
    expect(multi.state.confirm()).toBe(false);
    expect(multi.onConfirm).toHaveBeenCalledWith([x, z]);
    expect(y.select).toBe(false);
  });
});
