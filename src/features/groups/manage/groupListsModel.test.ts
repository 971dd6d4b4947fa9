/*
 * Runs `GroupListsModel` against a hand-made `GroupListsDeps`, with no rendering and no service.
 * Each test builds its model through `modelOf`, overrides the answers it cares about, calls the
 * page's actions and then checks two things: which service calls were made and what the toast
 * said. The group, user and change fixtures are shared by the tests, while the mocks are made anew
 * for each model.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { GroupInfo, GroupMember } from '../../../models/group';
import { friendMap, groupMap, memberMap } from '../../../models/testing';
import type { ListChange } from '../../../services/groups/members';
import { ApiResult } from '../../../services/rest';
import type { GroupListsDeps } from './groupListsDeps';
import { GroupListsModel } from './groupListsModel';

const GID = 501;
const NO_GROUP = '没有找到群信息';
const ok: ListChange = { answer: new ApiResult(0, 'success', {}) };
/**
 * A service refusal: an answer is present but not ok, unlike `answer: null`, for which the model
 * falls back to `noGroupText`.
 */
const refused: ListChange = { answer: new ApiResult(500, '群不存在', null) };

/**
 * `fromMap` may give null; throwing here stops a bad fixture at once instead of letting it surface
 * as an odd failure inside a test.
 */
function record<T>(value: T | null): T {
  if (value === null) throw new Error('bad fixture');
  return value;
}

const group = record(GroupInfo.fromMap(groupMap({ id: GID })));
/**
 * The uid goes in as a string, while the expectations use numbers, so the model's `Number(m.uid)`
 * conversion is covered as well.
 */
const member = (uid: number, nickname: string) =>
  record(GroupMember.fromMap(memberMap({ uid: String(uid), nickname })));
const user = record(FriendInfo.fromMap(friendMap({ id: 3001, nickname: '小李' })));

/**
 * The defaults describe the smooth path: a stored group, the right to manage, two chosen members,
 * a confirmed question and accepted changes. `over` is spread last, so a test names only what
 * differs.
 */
function modelOf(over: Partial<GroupListsDeps> = {}) {
  const toast = vi.fn();
  const deps: GroupListsDeps = {
    getGroup: async () => group,
    managerOrRefuse: () => true,
    isAdmin: () => false,
    noGroupText: NO_GROUP,
    failureText: (answer) => answer.message ?? '',
    loadBlacklistIds: async () => [],
    loadMutedMembers: async () => [],
    user: async () => user,
    blockMembers: vi.fn(async () => ok),
    unblockMember: vi.fn(async () => ok),
    muteMember: vi.fn(async () => ok),
    unmuteMember: vi.fn(async () => ok),
    chooseMembers: async () => [member(11, '甲'), member(12, '乙')],
    confirm: async () => true,
    toast,
    ...over,
  };
  return { model: new GroupListsModel(GID, deps), deps, toast };
}

describe('the blacklist and mute list model', () => {
  it('the chosen members are blocked at once and named in the toast', async () => {
    const { model, deps, toast } = modelOf();
    await model.addToBlacklist();
    expect(deps.blockMembers).toHaveBeenCalledWith(GID, [11, 12]);
    expect(toast).toHaveBeenCalledWith('已将甲,乙加入黑名单');
  });

  // In the last two rows nobody is muted, and the toast carries the latest failure only. "保存失败"
  // from 甲 is overwritten by the refusal of 乙, giving "群不存在"; the first of those rows ends on a
  // null answer, giving the no-group text.
  it.each([
    { name: 'all muted', answers: [ok, ok], toast: '已将甲,乙禁言' },
    { name: 'one refused', answers: [ok, refused], toast: '已将甲禁言，乙禁言失败' },
    { name: 'none muted', answers: [refused, { answer: null }], toast: NO_GROUP },
    { name: 'a later step failed', answers: [{ ...ok, failedStep: '保存失败' }, refused], toast: '群不存在' },
  ])('muting one by one, $name: $toast', async ({ answers, toast: said }) => {
    // `shift` empties the queue, so it works on a copy and leaves the table row intact.
    const queue = [...answers];
    const muteMember = vi.fn(async () => queue.shift() ?? ok);
    const { model, toast } = modelOf({ muteMember });
    await model.addToMutelist();
    // Two separate calls in the order chosen, also when the first was refused: one failure does
    // not stop the rest.
    expect(muteMember.mock.calls).toEqual([
      [GID, 11],
      [GID, 12],
    ]);
    expect(toast).toHaveBeenCalledWith(said);
  });

  it.each([
    { name: 'no stored group', over: { getGroup: async () => null }, toast: NO_GROUP },
    { name: 'no right to manage', over: { managerOrRefuse: () => false }, toast: null },
    { name: 'the question declined', over: { confirm: async () => false }, toast: null },
  ])('with $name nothing is taken off the lists', async ({ over, toast: said }) => {
    const { model, deps, toast } = modelOf(over);
    // Both removals run in each case, because they share the group and role check and each asks
    // its own question.
    await model.unblock(user);
    await model.unmute(member(11, '甲'));
    expect(deps.unblockMember).not.toHaveBeenCalled();
    expect(deps.unmuteMember).not.toHaveBeenCalled();
    // A null `said` means silence: the model adds no toast when the right is missing or the user
    // declines. The refusal text is left to `managerOrRefuse`, which is a stub here.
    if (said === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(said);
  });

  // The third row has an ok answer with a `failedStep`, and that text replaces the success
  // message.
  it.each([
    { change: ok, unblock: '已将小李移除黑名单', unmute: '已取消对甲的禁言' },
    { change: refused, unblock: '群不存在', unmute: '群不存在' },
    { change: { ...ok, failedStep: '保存失败' }, unblock: '保存失败', unmute: '保存失败' },
  ])('taking off says $unblock / $unmute', async ({ change, unblock, unmute }) => {
    const { model, deps, toast } = modelOf({
      unblockMember: vi.fn(async () => change),
      unmuteMember: vi.fn(async () => change),
    });
    await model.unblock(user);
    await model.unmute(member(11, '甲'));
    expect(deps.unblockMember).toHaveBeenCalledWith(GID, 3001);
    expect(deps.unmuteMember).toHaveBeenCalledWith(GID, 11);
    // Comparing the full call list also proves that each action speaks exactly once, in order.
    expect(toast.mock.calls).toEqual([[unblock], [unmute]]);
  });

  // An empty choice is what going back from the member page gives, so it must end without a
  // service call or a toast.
  it('choosing nobody blocks nobody', async () => {
    const { model, deps, toast } = modelOf({ chooseMembers: async () => [] });
    await model.addToBlacklist();
    expect(deps.blockMembers).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
