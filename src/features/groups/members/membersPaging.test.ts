/*
 * Checks group member and saved group behaviour without a network: which controls a profile
 * offers, how the member list pages, searches and removes, and how saved groups and
 * recommendations move through their data. The models take their outside calls as functions, so
 * the tests hand them fakes that answer from arrays and write down what was asked, then compare
 * that record and the model's fields with expected values. User 5 is signed in afresh before each
 * test. The order of calls matters in the paging tests, because each awaited call continues from
 * the state the one before it left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../../models/conversation';
import { FriendInfo } from '../../../models/friend';
import { GroupInfo, GroupMember } from '../../../models/group';
import { conversationMap, friendMap, groupMap, memberMap } from '../../../models/testing';
import { appState, UserSession } from '../../../state/appState';
import { resetAppState, sampleUser } from '../../../state/testing';
import { maskName } from '../../../views/common/UserProfileCard';
import { RecommendPaging, SavedGroupsModel, WINDOW } from '../saved/savedGroupsModel';
import { fetchRecommendPage } from '../start/startGroupChat';
import { GroupMembersModel, MEMBERS_LIMIT, type MembersDeps } from './groupMembersModel';
import { isMasked, memberFlags, profileControls } from './profileRules';

const ME = 5;

/**
 * By default user 1 owns the group and users 2 and 5 are its admins, so the signed-in user 5 is a
 * manager until a test overrides `admin`. The throw turns a map that cannot be read into a clear
 * failure and narrows the type for callers.
 */
function group(over: Record<string, unknown> = {}): GroupInfo {
  const g = GroupInfo.fromMap(
    groupMap({ id: 9, owner: 1, admin: '2,5', member_protection: 0, hidden_nickname: 0, ...over }),
  );
  if (!g) throw new Error('bad group');
  return g;
}

const member = (uid: number, nickname = `成员${uid}`) => {
  const m = GroupMember.fromMap(memberMap({ uid: String(uid), gid: '9', nickname }));
  if (!m) throw new Error('bad member');
  return m;
};

beforeEach(() => {
  resetAppState(appState);
  appState.session = new UserSession(sampleUser({ id: ME }), false);
});

describe('member profile rules', () => {
  // User 7 by default: not a friend (status 0) and open to being added from a group.
  const friend = (over: Record<string, unknown> = {}) => {
    const f = FriendInfo.fromMap(friendMap({ id: 7, status: 0, add_from_group: 1, ...over }));
    if (!f) throw new Error('bad friend');
    return f;
  };
  const plain = { owner: false, admin: false };
  const admin = { owner: false, admin: true };
  const owner = { owner: true, admin: false };

  // The columns are the user's overrides, the viewed uid, the viewer's roles, the group's
  // overrides and the controls expected to be on. Names must be listed in the order
  // `profileControls` builds its result, since `Object.entries` keeps that order and `toEqual`
  // compares it. In the admin row, user 2 is in '2,5', so `remove` is off while `mute` and
  // `blacklist` stay.
  it.each([
    ['oneself: nothing but the nickname', { id: ME }, ME, owner, {}, []],
    [
      'the owner viewing a plain member',
      {},
      7,
      owner,
      {},
      ['makeAdmin', 'mute', 'blacklist', 'remove', 'addFriend'],
    ],
    ['an admin viewing another admin', { id: 2 }, 2, admin, {}, ['mute', 'blacklist', 'addFriend']],
    ['a plain member in a protected group', {}, 7, plain, { member_protection: 1 }, []],
    ['a plain member viewing a friend', { status: 1 }, 7, plain, {}, ['sendMessage']],
    ['a user who refuses group adds', { add_from_group: 0 }, 7, plain, {}, []],
  ])('%s', (_label, over, uid, viewer, groupOver, want) => {
    const g = group(groupOver);
    const user = friend(over);
    // The viewer's roles are passed apart from the group, so a row can view as owner although the
    // group's owner is user 1. The closing `false` means the user has not been removed from the
    // group.
    const shown = profileControls(g, user, memberFlags(g, user, uid, ME), viewer, false);
    expect(Object.entries(shown).flatMap(([k, v]) => (v ? [k] : []))).toEqual(want);
  });

  it('masks names for plain members of a protected or anonymous group only', () => {
    expect(isMasked(group({ member_protection: 1 }), false)).toBe(true);
    expect(isMasked(group({ hidden_nickname: 1 }), true)).toBe(false);
    expect(isMasked(group(), false)).toBe(false);
    expect([maskName('王五'), maskName('王')]).toEqual(['王***', '王']);
  });
});

/**
 * Pages are stored by keyword, and page 1 sits at index 0. A keyword or page without an entry
 * answers with an empty list, which is how a test marks the end of the data.
 */
function membersDeps(pages: Map<string, GroupMember[][]>, calls: string[]): MembersDeps {
  return {
    fetchMembers: async (_gid, q) => {
      // Keyword, page and skipped uids joined by colons: ':2:' is page 2 with no keyword and
      // nobody skipped.
      calls.push(`${q.query}:${q.page}:${q.skip}`);
      return pages.get(q.query)?.[q.page - 1] ?? [];
    },
    removeMembers: async () => null,
    refreshCachedGroup: async () => {},
    toast: () => {},
    viewer: (g) => ({ owner: g.owner === ME, admin: g.hasAdmin(ME), id: ME }),
    confirmRemove: async () => true,
  };
}

describe('members page paging', () => {
  // Exactly one full page, uids 100 to 129. A full page cannot tell whether more members follow,
  // so the model has to ask once more.
  const thirty = Array.from({ length: MEMBERS_LIMIT }, (_, i) => member(100 + i));

  it('asks again after a full page and stops at an empty one', async () => {
    const calls: string[] = [];
    const model = new GroupMembersModel(group(), membersDeps(new Map([['', [thirty]]]), calls));
    await model.loadMore();
    expect([model.page, model.noMore]).toEqual([2, false]);
    await model.loadMore();
    // The empty second answer sets `noMore` and leaves `page` at 2, and the third `loadMore` below
    // then sends nothing.
    expect([model.page, model.noMore, model.members.length]).toEqual([2, true, 30]);
    await model.loadMore();
    expect(calls).toEqual([':1:', ':2:']);
  });

  it('drops the answer of an older keyword and starts the new one at page 1', async () => {
    // Holds the resolver of the first request, so the test decides when that request is answered.
    let release: () => void = () => {};
    const deps = membersDeps(new Map([['李', [[member(3, '李四')]]]]), []);
    // Taken before the property is replaced; looking it up inside the replacement would make the
    // function call itself.
    const slow = deps.fetchMembers;
    deps.fetchMembers = async (gid, q) => {
      if (q.query === '')
        await new Promise<void>((r) => {
          release = r;
        });
      return slow(gid, q);
    };
    const model = new GroupMembersModel(group(), deps);
    // Not awaited here, because this request cannot end before `release` is called. The search for
    // '李' completes first, so the answer for the older keyword arrives last.
    const first = model.loadMore();
    await model.search('李');
    release();
    await first;
    expect(model.members.map((m) => m.nickname)).toEqual(['李四']);
  });

  it('keeps an admin from choosing itself or the other admins, and ranks the owner first', async () => {
    const calls: string[] = [];
    const pages = new Map([['', [[member(7), member(2), member(1)]]]]);
    const model = new GroupMembersModel(group(), membersDeps(pages, calls));
    await model.toggleSelecting();
    // The expected skip text names owner 1, user 5 and the admins 2 and 5. The repeated 5 is part
    // of the comparison, so removing duplicates in the model would mean changing this line too.
    expect(calls.at(-1)).toBe(':1:1,5,2,5');
    // The fake returns 7, 2, 1 whatever is skipped, so this order comes from the model: owner,
    // admin, plain member.
    expect(model.members.map((m) => m.uid)).toEqual(['1', '2', '7']);
  });

  it('stops plain members of a protected group from searching', async () => {
    const calls: string[] = [];
    // With '2' as the admin list, user 5 is neither owner nor admin. The empty `calls` at the end
    // also shows that building the model sends no request.
    const model = new GroupMembersModel(
      group({ member_protection: 1, admin: '2' }),
      membersDeps(new Map(), calls),
    );
    expect(model.searchDisabled).toBe(true);
    await model.search('x');
    expect(calls).toEqual([]);
  });
});

describe('members page removal', () => {
  // The columns are the ticked nicknames, the reply to the question, the service's refusal (null
  // when it accepts) and the events in exact order. On success the toast comes before the refresh.
  it.each([
    ['nothing ticked: no question, no request', [], true, null, ['toast 没有选中群成员']],
    ['the question declined', ['李四'], false, null, ['ask 李四', 'toast 取消']],
    [
      'confirmed and accepted',
      ['李四', '王五'],
      true,
      null,
      ['ask 李四,王五', 'remove 3,4', 'toast 已将李四,王五移除群聊', 'refresh'],
    ],
    ['confirmed but refused', ['李四'], true, '没有权限移除', ['ask 李四', 'remove 3', 'toast 没有权限移除']],
  ])('%s', async (_label, ticked, sure, refusal, want) => {
    const events: string[] = [];
    // The spread comes first so that the recording functions below replace its silent ones, while
    // `fetchMembers` and `viewer` are kept.
    const deps: MembersDeps = {
      ...membersDeps(new Map([['', [[member(3, '李四'), member(4, '王五'), member(7)]]]]), []),
      confirmRemove: async (names) => {
        events.push(`ask ${names}`);
        return sure;
      },
      removeMembers: async (_gid, uids) => {
        events.push(`remove ${uids.join(',')}`);
        return refusal;
      },
      refreshCachedGroup: async () => {
        events.push('refresh');
      },
      toast: (text) => events.push(`toast ${text}`),
    };
    const model = new GroupMembersModel(group({ owner: ME, admin: '' }), deps);
    // Nothing calls `loadMore` in this test, so entering removal mode is what loads the members
    // the loop goes through.
    await model.toggleSelecting();
    for (const m of model.members) if (ticked.includes(m.nickname)) model.select(m, true);
    await model.confirmRemoval();
    expect(events).toEqual(want);
    // A request, accepted or not, ends removal mode; without one it stays.
    expect(model.selecting).toBe(!want.some((e) => e.startsWith('remove')));
  });

  it('offers removal to the owner and the admins only', () => {
    const calls: string[] = [];
    const [owner, admin, plain] = [group({ owner: ME }), group({ admin: String(ME) }), group({ admin: '2' })];
    expect(
      [owner, admin, plain].map((g) => new GroupMembersModel(g, membersDeps(new Map(), calls)).manager),
    ).toEqual([true, true, false]);
  });
});

describe('saved groups window', () => {
  // Two full windows and a tail of 50 rows, g0 to g249.
  const rows = Array.from({ length: 250 }, (_, i) => {
    const c = Conversation.fromMap(conversationMap({ id: `g${i}` }));
    if (!c) throw new Error('bad conversation');
    return c;
  });
  const read = async (limit: number, offset: number) => rows.slice(offset, offset + limit);

  it('moves forward by 100, keeps the short tail with the last window, and back on refresh', async () => {
    const model = new SavedGroupsModel({ read, watchTable: () => () => {}, openGroup: () => {} });
    await model.loadWindow();
    expect([model.rows.length, model.rows[0]?.id]).toEqual([WINDOW, 'g0']);
    await model.loadMore();
    // A full window replaces the one before it instead of being appended, so the rows are now g100
    // to g199.
    expect([model.offset, model.rows[0]?.id, model.rows.length]).toEqual([100, 'g100', 100]);
    await model.loadMore();
    // The read at offset 200 gives 50 rows, fewer than 100, so they join the current window: 100 +
    // 50 = 150, with the offset still 100.
    expect([model.hasMore, model.rows.length, model.rows.at(-1)?.id]).toEqual([false, 150, 'g249']);
    await model.loadWindow();
    // With `hasMore` false the window is read with a limit of 200 from offset 100, which keeps the
    // tail in view after a refresh.
    expect(model.rows.length).toBe(150);
    await model.loadPrevious();
    expect([model.offset, model.rows[0]?.id, model.hasMore]).toEqual([0, 'g0', true]);
  });

  it('reads the same window again on each table change until disposed, and opens a row as a group chat', async () => {
    const reads: number[] = [];
    const opened: string[] = [];
    // An object rather than a plain variable: TypeScript would narrow a variable set to null here
    // and not see the assignment made inside the callback.
    const watch: { change: (() => void) | null } = { change: null };
    let watches = 0;
    const model = new SavedGroupsModel({
      read: async (limit, offset) => {
        reads.push(offset);
        return rows.slice(offset, offset + limit);
      },
      watchTable: (onChange) => {
        watches++;
        watch.change = onChange;
        return () => {
          watch.change = null;
        };
      },
      openGroup: (id) => opened.push(id),
    });
    await model.start();
    await model.loadMore();
    // A second start (the page mounted again) watches once only.
    await model.start();
    expect(watches).toBe(1);
    watch.change?.();
    // One read at 0 from `start`, then 100 from `loadMore`, from the second `start` and from the
    // table change. The change callback gives no promise to await, hence the polling.
    await vi.waitFor(() => expect(reads).toEqual([0, 100, 100, 100]));
    model.open(model.rows[0] as Conversation);
    expect(opened).toEqual(['g100']);
    model.dispose();
    expect(watch.change).toBeNull();
  });

  it('pages recommendations by offset until a short page', async () => {
    const asked: number[] = [];
    const paging = new RecommendPaging((at) =>
      fetchRecommendPage(at, async (_limit, offset) => {
        asked.push(offset);
        // Twenty groups make a full page, so offset 20 is asked next. The empty answer there sets
        // `nextKey` to null, and the third `fetchPage` returns without asking.
        return offset === 0
          ? Array.from({ length: 20 }, () => GroupInfo.fromMap(groupMap()) as GroupInfo)
          : [];
      }),
    );
    await paging.fetchPage();
    await paging.fetchPage();
    await paging.fetchPage();
    expect([asked, paging.items.length, paging.nextKey]).toEqual([[0, 20], 20, null]);
  });
});
