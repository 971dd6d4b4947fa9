/*
 * Runs `checkMembership` against fake dependencies and checks both the outcome it returns and the
 * side effects on the way. A table covers the answers the member lookup can give, and a separate
 * case covers a user who declines the deletion.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupMember } from '../../../models/group';
import { memberMap } from '../../../models/testing';
import { groupOf } from '../testing';
import { checkMembership, LEFT_GROUP_TEXT, type MembershipDeps } from './groupMembership';

/**
 * `satisfies` checks the object against the interface yet keeps the mock types, so the tests can
 * still read `d.toast.mock`.
 */
function deps(
  answer: { member: GroupMember | null; code: number; message: string | null },
  confirmed = true,
) {
  return {
    // Must not be null: without a user the check returns 'failed' before it loads anything.
    currentUserId: () => 10002,
    loadMember: vi.fn(async () => answer),
    confirm: vi.fn(async () => confirmed),
    deletePendingGroupNotices: vi.fn(async () => 0),
    deleteGroupConversation: vi.fn(async () => {}),
    openGroupProfile: vi.fn(),
    closeChat: vi.fn(),
    toast: vi.fn(),
  } satisfies MembershipDeps;
}

const member = GroupMember.fromMap(memberMap({ uid: '10002' })) as GroupMember;

describe("the group bar's membership check", () => {
  // Code -1 shows the fixed network text in place of the answer's own message, while 2003 passes
  // its message through. Code 0 without a member is the one row that reaches the dialog.
  it.each([
    ['a member opens the group settings', { member, code: 0, message: null }, 'profile', []],
    [
      'a network failure only says so',
      { member: null, code: -1, message: '网络请求错误' },
      'failed',
      ['网络请求失败'],
    ],
    [
      'a refusal shows its message and deletes nothing',
      { member: null, code: 2003, message: '你不是该群成员' },
      'failed',
      ['你不是该群成员'],
    ],
    [
      'an answer without the member offers deletion',
      { member: null, code: 0, message: null },
      'deleted',
      ['删除成功'],
    ],
  ] as const)('%s', async (_label, answer, outcome, toasts) => {
    const d = deps(answer);
    const group = groupOf({ group_id: 'g1' });
    expect(await checkMembership(group, d)).toBe(outcome);
    expect(d.toast.mock.calls.map(([t]) => t)).toEqual(toasts);
    // The other rows must never open the dialog, so their expected call counts are 0.
    const deleted = outcome === 'deleted';
    expect(d.confirm).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect(d.deleteGroupConversation).toHaveBeenCalledTimes(deleted ? 1 : 0);
    if (deleted) {
      expect(d.confirm).toHaveBeenCalledWith('提示', LEFT_GROUP_TEXT);
      // The notices are keyed by the group's numeric `id`, the conversation by its string
      // `groupId`.
      expect(d.deletePendingGroupNotices).toHaveBeenCalledWith(group.id, 10002);
      expect(d.deleteGroupConversation).toHaveBeenCalledWith('g1');
      expect(d.closeChat).toHaveBeenCalled();
    }
    if (outcome === 'profile') expect(d.openGroupProfile).toHaveBeenCalledWith('g1');
  });

  it('keeps the conversation when the user cancels', async () => {
    const d = deps({ member: null, code: 0, message: null }, false);
    expect(await checkMembership(groupOf(), d)).toBe('kept');
    expect(d.deleteGroupConversation).not.toHaveBeenCalled();
    expect(d.closeChat).not.toHaveBeenCalled();
  });
});
