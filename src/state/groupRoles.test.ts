import { afterEach, describe, expect, it } from 'vitest';
import { GroupInfo } from '../models/group';
import { groupMap } from '../models/testing';
import { appState, UserSession } from './appState';
import { isGroupAdmin, isGroupAdminSafe, isGroupOwner, isGroupOwnerSafe } from './groupRoles';
import { sampleUser } from './testing';

const ME = 1001;
const group = GroupInfo.fromMap(groupMap({ owner: 1003, admin: ',1001,,1004,' })) as GroupInfo;

afterEach(() => {
  appState.session = new UserSession();
});

describe('group roles', () => {
  it.each([
    ['no uid means the signed-in user', undefined, true, false],
    ['uid 0 too', 0, true, false],
    ['the signed-in user by id', ME, true, false],
    ['the owner, not listed as admin', 1003, false, true],
    ['another admin', 1004, true, false],
    ['a plain member', 1002, false, false],
  ])('%s', (_label, uid, admin, owner) => {
    appState.session = new UserSession(sampleUser({ id: ME }), false);
    expect(isGroupAdmin(group, { uid })).toBe(admin);
    expect(isGroupOwner(group, { uid })).toBe(owner);
  });

  it('the safe forms answer false without a group and test the signed-in user', () => {
    appState.session = new UserSession(sampleUser({ id: 1003 }), false);
    expect([isGroupAdminSafe(null), isGroupOwnerSafe(undefined)]).toEqual([false, false]);
    expect([isGroupAdminSafe(group), isGroupOwnerSafe(group)]).toEqual([false, true]);
  });

  it('nobody holds a role while no one is signed in', () => {
    expect([isGroupAdmin(group), isGroupOwner(group)]).toEqual([false, false]);
  });
});
