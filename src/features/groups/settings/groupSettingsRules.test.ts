/*
 * Checks the pure display rules of the settings page against real group and member models built
 * from maps. The rules take no user argument, so the signed-in user is set once in the shared app
 * state, and each case varies only the group around that user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GroupInfo, GroupMember } from '../../../models/group';
import { groupMap, memberMap } from '../../../models/testing';
import { appState } from '../../../state/appState';
import { sampleUser } from '../../../state/testing';
import {
  memberCountText,
  memberGridName,
  removalSkipIds,
  rolesOf,
  showsInviteTile,
} from './groupSettingsRules';

const ME = 2;
/**
 * User 2 is neither owner 1 nor in the admins 3,4, so a group without overrides makes them a plain
 * member; overrides are spread last and win.
 */
const group = (over: Record<string, unknown> = {}) =>
  GroupInfo.fromMap(
    groupMap({ owner: 1, admin: '3,4', hidden_nickname: 0, member_protection: 0, ...over }),
  ) as GroupInfo;
const member = (nickname: string, nicknameInGroup = '') =>
  GroupMember.fromMap(memberMap({ nickname, nickname_in_group: nicknameInGroup })) as GroupMember;

beforeAll(() => {
  appState.session.user = sampleUser({ id: ME });
  appState.session.loggedOut = false;
});
afterAll(() => appState.clearSession());

describe('group settings rules', () => {
  // Masking starts from the nickname, so "四哥" never shows; a single character has nothing to cut
  // and stays whole.
  it.each([
    ['a plain member of a protected group', { member_protection: 1 }, '张三丰', '', '张***'],
    ['a plain member of an anonymous group', { hidden_nickname: 1 }, '李四', '四哥', '李***'],
    ['one character, masked', { member_protection: 1 }, '王', '', '王'],
    ['an admin of a protected group', { member_protection: 1, admin: '2' }, '张三丰', '', '张三丰'],
    ['an open group, nickname in the group', {}, '张三丰', '三丰', '三丰'],
    ['an open group, no nickname in the group', {}, '张三丰', '', '张三丰'],
  ])('names members for %s', (_label, over, nickname, inGroup, shown) => {
    const g = group(over);
    expect(memberGridName(member(nickname, inGroup), g, rolesOf(g))).toBe(shown);
  });

  // Type 1 is refused before the role is looked at, so even a manager gets no tile.
  it.each([
    [0, false, true],
    [2, false, true],
    [3, false, false],
    [3, true, true],
    [1, true, false],
  ])('join type %i, manager %s: "+" shown %s', (joinType, manager, shown) => {
    const g = group({ join_type: joinType, admin: manager ? '2' : '3' });
    expect(showsInviteTile(g, rolesOf(g))).toBe(shown);
  });

  it('leaves out only the owner for the owner, every manager for an admin', () => {
    const owned = group({ owner: ME });
    expect(removalSkipIds(owned, rolesOf(owned))).toBe('2');
    // The admin list comes first and owner 1 is appended, giving "2,4,1", which includes the
    // user's own id.
    const administered = group({ admin: '2,4' });
    expect(removalSkipIds(administered, rolesOf(administered))).toBe('2,4,1');
  });

  it('shows the member count once it came', () => {
    expect(memberCountText(null)).toBe('查看名群成员 >');
    expect(memberCountText(3)).toBe('查看3名群成员 >');
  });
});
