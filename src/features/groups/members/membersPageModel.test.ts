/*
 * Covers two things: the paging, ranking and removal of GroupMembersPageModel, and the toasts of
 * the mute and blacklist list actions. The model tests answer from prepared pages and record which
 * page numbers were asked for. The action tests replace single service calls and compare the
 * resulting texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupInfo, GroupMember } from '../../../models/group';
import { groupMap, memberMap } from '../../../models/testing';
import type { ApiResult } from '../../../services/rest';
import { blacklistChosen, type ListActionDeps, muteChosen } from '../lists/listActions';
import { GroupMembersPageModel, MEMBERS_PAGE_LIMIT, type MembersPageDeps } from './membersPageModel';

const group = () => GroupInfo.fromMap(groupMap({ id: 7, owner: 1, admin: '5' })) as GroupInfo;
const member = (uid: number) =>
  GroupMember.fromMap(memberMap({ uid: String(uid), gid: '7', nickname: `成员${uid}` })) as GroupMember;
/**
 * Consecutive uids: range(100, 29) gives 100 to 128.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => member(from + i));

function model(pages: GroupMember[][]) {
  const asked: number[] = [];
  const toasts: string[] = [];
  const deps: MembersPageDeps = {
    fetchMembers: async (_gid, q) => {
      asked.push(q.page ?? 0);
      // Page 1 is pages[0]; a page past the prepared ones answers an empty list, which the model
      // takes as the end.
      return pages[(q.page ?? 1) - 1] ?? [];
    },
    removeFromGroup: vi.fn(async () => null),
    toast: (t) => toasts.push(t),
  };
  return { m: new GroupMembersPageModel(group(), deps), asked, toasts, deps };
}

describe('the members page model', () => {
  it('asks again after a full page, stops after a short one, and ranks the owner and admins first', async () => {
    // 29 plain members plus admin 5 make exactly 30, a full page, so the model goes on to page 2.
    const first = [...range(100, MEMBERS_PAGE_LIMIT - 1), member(5)];
    const { m, asked } = model([first, [member(200), member(1)]]);
    // The constructor starts the first load itself, so the test waits for it; a loadMore() call
    // during that load would return without asking.
    await vi.waitFor(() => expect(m.members).toHaveLength(MEMBERS_PAGE_LIMIT));
    await m.loadMore();
    // Page 2 held two members, fewer than 30, so this call returns early and asked stays at [1,
    // 2].
    await m.loadMore();
    expect(asked).toEqual([1, 2]);
    expect(m.noMore).toBe(true);
    // Owner 1 arrives on page 2 yet comes before admin 5 from page 1, because ranking runs over
    // the whole list after each load.
    expect(m.members.slice(0, 3).map((x) => x.uid)).toEqual(['1', '5', '100']);
    expect(m.members.at(-1)?.uid).toBe('200');
  });

  it('after a removal leaves removal mode and lists from the first page again', async () => {
    const { m, asked, toasts } = model([[member(2), member(3)]]);
    await vi.waitFor(() => expect(m.members).toHaveLength(2));
    m.selecting = true;
    await m.removeSelected([member(3)]);
    expect(toasts).toEqual(['已将成员3移除群聊']);
    expect(m.selecting).toBe(false);
    // The short first page had set noMore; the restart clears it, otherwise page 1 would not be
    // asked for again.
    expect(asked).toEqual([1, 1]);
  });
});

describe('list actions', () => {
  const ok = { ok: true } as ApiResult;
  // Each service call answers null unless a test overrides it.
  function deps(over: Partial<ListActionDeps>) {
    const toasts: string[] = [];
    return {
      toasts,
      d: {
        toast: (t: string) => toasts.push(t),
        blockMembers: async () => null,
        unblockMember: async () => null,
        muteMember: async () => null,
        unmuteMember: async () => null,
        ...over,
      } as ListActionDeps,
    };
  }

  it.each([
    ['all muted', [2, 3], [], '已将成员2,成员3禁言'],
    ['some refused', [2], [3], '已将成员2禁言，成员3禁言失败'],
    ['all refused', [], [2], '成员2禁言失败'],
  ])('muting, %s, says so after the answers', async (_l, accepted, refused, text) => {
    // A null answer counts as a refusal, so uids outside accepted land in the failed part of the
    // text.
    const { d, toasts } = deps({ muteMember: async (_g, uid) => (accepted.includes(uid) ? ok : null) });
    await muteChosen(7, [...accepted, ...refused].map(member), d);
    expect(toasts).toEqual([text]);
  });

  it("blacklisting shows the removal's failure, and nothing when the list change was refused", async () => {
    // The list change itself succeeded, but the removal that goes with it failed, and that failure
    // is the text shown.
    const failed = deps({ blockMembers: async () => ({ answer: ok, removalFailure: '没有权限' }) });
    await blacklistChosen(7, [member(3)], failed.d);
    expect(failed.toasts).toEqual(['没有权限']);
    const refused = deps({
      blockMembers: async () => ({ answer: { ok: false } as ApiResult, removalFailure: null }),
    });
    await blacklistChosen(7, [member(3)], refused.d);
    expect(refused.toasts).toEqual([]);
  });
});
