// The management operations of the app signed in as 100001 (user 1001, owner of the seeded
// group) against the devstack, with 100002 and 100003 as raw IM clients in the group.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../../devstack/rest/clientSession';
import { SEED_GROUP } from '../../../devstack/seed';
import { setupDevstack } from '../../../devstack/testing';
import { imSdk } from '../../platform/imSdk';
import { ChatType } from '../../platform/imSdk/message';
import { toastLayer } from '../../toolkit/toast';
import { Peer, setUpAppOnDevstack, until } from '../im/devstackApp.node';
import { fetchGroup, fetchGroupMembers, getGroup } from '../lookup/groups';
import { loadGroupMemberRow } from '../storage/groupMemberTable';
import { setAllMuted } from './manage';
import { addAdmin, blockMembers, loadAdminMembers, muteMember, unblockMember, unmuteMember } from './members';
import { applyJoin } from './membership';
import { loadInheritor, setInheritor, transferOwner } from './records';

const stack = setupDevstack({ mqtt: false });
setUpAppOnDevstack(stack, 1001, 100001);
const GID = SEED_GROUP.gid;
const GROUP = SEED_GROUP.groupId;
let lisi: Peer;
let wangwu: Peer;

beforeAll(async () => {
  lisi = await new Peer(stack, '1002').start();
  wangwu = await new Peer(stack, '1003').start();
});
afterAll(async () => {
  await lisi.stop();
  await wangwu.stop();
});

const sendsInGroup = (peer: Peer) =>
  peer.send(GROUP, '大家好', ChatType.group).then(
    () => true,
    () => false,
  );

describe('muting', () => {
  it('stops a member from sending until the mute is lifted, on the service and the stored group', async () => {
    expect((await muteMember(GID, 1002)).answer?.ok).toBe(true);
    expect((await getGroup(GID))?.mutelist).toBe('1002');
    expect(await sendsInGroup(lisi)).toBe(false);
    expect((await unmuteMember(GID, 1002)).answer?.ok).toBe(true);
    expect((await getGroup(GID))?.mutelist).toBe('');
    expect(await sendsInGroup(lisi)).toBe(true);
  });

  it('mutes all members after the service took it, and puts it back when the IM call fails', async () => {
    const group = await getGroup(GID, { fetch: true });
    if (!group) throw new Error('no group');
    await setAllMuted(group, true);
    expect([(await getGroup(GID))?.mute, await sendsInGroup(wangwu)]).toEqual([1, false]);
    await setAllMuted(group, false);
    expect([(await getGroup(GID))?.mute, await sendsInGroup(wangwu)]).toEqual([0, true]);

    const sdk = imSdk();
    const real = sdk.group.muteAllMembers;
    sdk.group.muteAllMembers = () => Promise.reject(new Error('IM down'));
    try {
      await setAllMuted(group, true);
    } finally {
      sdk.group.muteAllMembers = real;
    }
    expect(toastLayer.last?.text).toBe('操作失败');
    expect(group.mute).toBe(0);
    expect((await fetchGroup(GID))?.mute).toBe(0);
  });
});

describe('admins, inheritor and the blacklist', () => {
  it('names an admin and finds the inheritor by its id', async () => {
    expect((await addAdmin(1002, GID)).ok).toBe(true);
    expect((await loadAdminMembers(GID)).map((m) => m.uid)).toEqual(['1002']);
    // The members hear of it as the event message the app reads.
    await until(() =>
      lisi.received.some(
        (m) => m.body.type === 'custom' && m.body.event === 'groupAdminAdd' && m.body.params.uid === '1002',
      ),
    );
    expect((await setInheritor(GID, 1002)).ok).toBe(true);
    expect((await loadInheritor(GID))?.uid).toBe('1002');
  });

  it('blacklists a member: out of the group, blocked, and refused when applying again', async () => {
    const change = await blockMembers(GID, [1003]);
    expect([change.answer?.ok, change.failedStep]).toEqual([true, undefined]);
    expect(await loadGroupMemberRow(GID, 1003)).toBeNull();
    expect((await fetchGroupMembers(GID, { limit: 50 })).map((m) => m.uid)).not.toContain('1003');
    expect(await sendsInGroup(wangwu)).toBe(false);
    // As 100003 would: the service keeps it out.
    await signIn(stack(), 1003);
    expect(await applyJoin(GID, '', '群组搜索')).toBe('您已被管理员拉黑');

    // Taken off the list, the user joins again and speaks.
    await signIn(stack(), 1001);
    expect((await unblockMember(GID, 1003)).answer?.ok).toBe(true);
    await signIn(stack(), 1003);
    expect(await applyJoin(GID, '', '群组搜索')).toBeNull();
    expect(await sendsInGroup(wangwu)).toBe(true);
  });
});

describe('transfer', () => {
  it('makes the new owner no admin and leaves the old one without rights', async () => {
    await signIn(stack(), 1001);
    const group = await getGroup(GID, { fetch: true });
    if (!group) throw new Error('no group');
    expect((await transferOwner(group, 1002)).ok).toBe(true);
    expect(await getGroup(GID)).toMatchObject({ owner: 1002, admin: '' });
    expect((await addAdmin(1003, GID)).code).toBe(2005);
  });
});
