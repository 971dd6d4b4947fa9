import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, restUrl, setupDevstack } from '../../../devstack/testing';
import { ImErrorCode } from '../../platform/imSdk';
import { ChatType } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { groupNotifyStore } from '../../state/stores';
import { Peer, roadIdle, setUpAppOnDevstack, signInApp, signOutApp, until } from '../im/devstackApp.node';
import { fetchGroupMemberCount, fetchGroupMembers, loadGroupMember } from '../lookup/groups';
import { loadMessagePage } from '../messages/history';
import { ApiClient, setSessionToken } from '../rest';
import { getConversation } from '../storage/conversationTable';
import { DatabaseHelper } from '../storage/databaseHelper';
import { loadGroupMemberRow } from '../storage/groupMemberTable';
import { findGroupNotify, loadGroupNotifyPage } from '../storage/groupNotifyTable';
import { dropLeftMembers } from './events';
import { removeMembers } from './members';
import { applyJoin, approveJoinRequest, denyJoinRequest } from './membership';
import { createGroup } from './records';

const stack = setupDevstack();
const OWNER = { uid: 1001, account: 100001 };
const app = setUpAppOnDevstack(stack, OWNER.uid, OWNER.account);
const OUTSIDER = 1451;

/** Runs REST calls as another user, then gives the session back to the app. */
async function asUser<T>(uid: number, work: () => Promise<T>): Promise<T> {
  const { token } = (await control(stack(), 'POST', '/session', { uid })) as { token: string };
  setSessionToken(token);
  try {
    return await work();
  } finally {
    setSessionToken(app.token);
  }
}

/** One POST as another user on a client of its own; the app's session is left alone. */
async function postAs(uid: number, path: string, body: Record<string, unknown>) {
  const { token } = (await control(stack(), 'POST', '/session', { uid })) as { token: string };
  const client = new ApiClient(restUrl(stack(), ''));
  return client.post(JSON.stringify(body), { 'User-Agent': 'test', Authorization: `Bearer ${token}` }, path);
}

/** The app signed in as another seeded account, with its own database. */
async function switchTo(uid: number, account: number): Promise<void> {
  await signOutApp();
  await DatabaseHelper.instance.open(uid);
  Object.assign(app, { uid, account });
  await signInApp(app);
}

async function customEvents(conversationId: string): Promise<string[]> {
  const page = await loadMessagePage(conversationId, 20, 0);
  return page.flatMap((m) => (m.body.type === 'custom' ? [m.body.event] : []));
}

let gid = 6100;
async function reviewedGroup(): Promise<{ gid: number; groupId: string }> {
  gid += 1;
  await control(stack(), 'POST', '/groups', {
    groups: [{ gid, name: `审核群${gid}`, owner: OWNER.uid, members: [OWNER.uid, 1002], joinType: 2 }],
  });
  return { gid, groupId: `1800${String(gid).padStart(11, '0')}` };
}

beforeAll(async () => {
  await control(stack(), 'POST', '/users', {
    users: [{ uid: OUTSIDER, account: 100451, nickname: '路人甲' }],
  });
});

describe('a new group through the app', () => {
  afterAll(async () => switchTo(OWNER.uid, OWNER.account));

  it('of 100001, 李四 and 王五 gives each account its conversation row and the notice', async () => {
    const group = await createGroup([1002, 1003]);
    expect(group).not.toBeNull();
    const groupId = group?.groupId ?? '';
    expect(groupId).toMatch(/^\d+$/);
    for (const [uid, account] of [
      [OWNER.uid, OWNER.account],
      [1002, 100002],
      [1003, 100003],
    ] as const) {
      if (uid !== OWNER.uid) await switchTo(uid, account);
      await until(
        async () => (await getConversation(groupId)) !== null,
        () => `row of ${uid}`,
      );
      await until(
        async () => (await customEvents(groupId)).includes('groupCreate'),
        () => `notice of ${uid}`,
      );
      expect((await getConversation(groupId))?.name).toBe('张三、李四、王五');
    }
  });
});

describe('join requests to a group that reviews them', () => {
  it('reach the owner as a notice and a row; approving makes the applicant a member everywhere', async () => {
    const { gid, groupId } = await reviewedGroup();
    expect(await asUser(1003, () => applyJoin(gid, '我是王五', '群组搜索'))).toBeNull();
    await until(
      async () => (await loadGroupNotifyPage(0)).some((r) => r.gid === String(gid)),
      () => 'request row',
    );
    const row = (await loadGroupNotifyPage(0)).find((r) => r.gid === String(gid));
    expect(row).toMatchObject({ user_id: '1003', status: '0', content: '我是王五', source: '群组搜索' });
    expect(row?.local_msg_id).not.toBe('');
    await until(() => groupNotifyStore.requests.some((r) => r.msg_id === row?.msg_id));

    const answer = (r: typeof row) => approveJoinRequest(gid, 1003, r?.msg_id ?? '');
    expect((await answer(row)).code).toBe(0);
    await until(
      async () => (await findGroupNotify(row?.msg_id ?? ''))?.status === '1',
      () => 'agreed row',
    );
    expect((await findGroupNotify(row?.msg_id ?? ''))?.processed_by).toBe('张三');
    await until(
      async () => (await loadGroupMemberRow(gid, 1003)) !== null,
      () => 'member row',
    );
    expect(await fetchGroupMemberCount(gid)).toBe(3);
    expect(await asUser(1003, () => fetchGroupMemberCount(gid))).toBe(3);
    // A second answer to the same request is the service's to refuse.
    expect((await answer(row)).message).toBe('该入群申请已处理');
    expect(await customEvents(groupId)).toContain('groupAgreeJoin');
  });

  it('refusing keeps the applicant out', async () => {
    const { gid } = await reviewedGroup();
    expect(await asUser(OUTSIDER, () => applyJoin(gid, '让我进', '扫一扫'))).toBeNull();
    await until(async () => (await loadGroupNotifyPage(0)).some((r) => r.gid === String(gid)));
    const row = (await loadGroupNotifyPage(0)).find((r) => r.gid === String(gid));
    expect((await denyJoinRequest(gid, OUTSIDER, row?.msg_id ?? '')).code).toBe(0);
    await until(
      async () => (await findGroupNotify(row?.msg_id ?? ''))?.status === '2',
      () => 'refused row',
    );
    expect(await fetchGroupMemberCount(gid)).toBe(2);
    expect((await asUser(OUTSIDER, () => loadGroupMember(OUTSIDER, gid))).member).toBeNull();
  });

  it('are refused by the service when the group takes nobody, and a second request replaces the first', async () => {
    const { gid } = await reviewedGroup();
    await asUser(OUTSIDER, () => applyJoin(gid, '一', '群组搜索'));
    await asUser(OUTSIDER, () => applyJoin(gid, '二', '群组搜索'));
    await until(async () =>
      (await loadGroupNotifyPage(0)).some((r) => r.gid === String(gid) && r.content === '二'),
    );
    expect((await loadGroupNotifyPage(0)).filter((r) => r.gid === String(gid))).toHaveLength(1);
    const blocked = await reviewedGroup();
    await control(stack(), 'POST', '/groups', {
      groups: [
        { gid: blocked.gid + 500, name: '闭门群', owner: OWNER.uid, members: [OWNER.uid], joinType: 1 },
      ],
    });
    expect(await asUser(OUTSIDER, () => applyJoin(blocked.gid + 500, '一', '群组搜索'))).toBe(
      '该群不允许任何人加群',
    );
  });
});

describe('member events', () => {
  let lisi: Peer;
  beforeAll(async () => {
    lisi = await new Peer(stack, '1002').start();
  });
  afterAll(async () => lisi.stop());

  it("a removal forged by a plain member deletes no row; the service's own removal and leave do", async () => {
    const { gid, groupId } = await reviewedGroup();
    await control(stack(), 'POST', '/group/members', { gid, uids: [1003] });
    // The app learns the members as the service lists them.
    await fetchGroupMembers(gid, { limit: 10 });
    await until(async () => (await loadGroupMemberRow(gid, 1003)) !== null);

    const forged = lisi.sdk.chat.createCustomMessage(
      groupId,
      'groupMemberRemove',
      { members: '1003,1001' },
      ChatType.group,
    );
    // The IM service refuses the forged notice; should one still arrive, the app asks the service.
    const refused = await new Promise<number>((resolve) => {
      void lisi.sdk.chat.sendMessage(forged, {
        onSuccess: () => resolve(0),
        onError: (_id, _m, e) => resolve(e.code),
      });
    });
    expect(refused).toBe(ImErrorCode.messageNotAllowed);
    await until(roadIdle);
    expect(await customEvents(groupId)).not.toContain('groupMemberRemove');
    await dropLeftMembers(gid, ['1003', '1001']);
    expect(await loadGroupMemberRow(gid, 1003)).not.toBeNull();
    expect(await loadGroupMemberRow(gid, 1001)).not.toBeNull();

    expect(await removeMembers(gid, ['1003'])).toBeNull();
    expect(await loadGroupMemberRow(gid, 1003)).toBeNull();

    // Sent beside the app's own client, so the app's work on the event keeps its own session.
    expect((await postAs(1002, '/group/member/leave', { gid })).code).toBe(0);
    await until(
      async () => (await loadGroupMemberRow(gid, 1002)) === null,
      () => 'left member row',
    );
    expect(appState.signedInUserId).toBe(OWNER.uid);
  });
});
