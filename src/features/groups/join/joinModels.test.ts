/*
 * Runs the two join models against in-memory deps that write each service call, toast and page
 * change into one events array, so the tests check order as well as content. The application model
 * is driven through setText and send, with refusals queued in advance. The information model is
 * loaded with a chosen group, source and membership, then joined. Expected texts come partly from
 * the models' exported constants and partly from literals that the fakes hand in.
 */
import { describe, expect, it } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { GroupInfo } from '../../../models/group';
import { friendMap, groupMap } from '../../../models/testing';
import {
  ALREADY_SENT_TEXT,
  APPLY_SENT_TEXT,
  type GroupApplyDeps,
  GroupApplyModel,
  NO_TEXT_TEXT,
} from './groupApplyModel';
import { type GroupInformationDeps, GroupInformationModel, JOINED_TEXT } from './groupInformationModel';
import { INVITATION_SOURCE, SCAN_SOURCE } from './joinChecks';

/**
 * Differs from the inviter 77 used below, so the two ids cannot be mixed up unnoticed in an event.
 */
const ME = 10009;

describe('GroupApplyModel', () => {
  // Each applyJoin takes the next queued refusal. Null, or an exhausted queue, means accepted, so
  // ['群已满'] refuses the first request and accepts a later one. The default array is made anew per
  // call, so shift cannot leak into another test.
  function harness(refusals: (string | null)[] = [null]) {
    const events: string[] = [];
    const deps: GroupApplyDeps = {
      applyJoin: async (gid, content, source) => {
        events.push(`apply ${gid} "${content}" ${source}`);
        return refusals.shift() ?? null;
      },
      toast: (text) => events.push(`toast ${text}`),
      openGroupList: () => events.push('group list'),
    };
    return { model: new GroupApplyModel(501, '扫一扫', deps), events };
  }

  it('sends once, then refuses a second application', async () => {
    const { model, events } = harness();
    model.setText('我是张三');
    await model.send();
    await model.send();
    expect(model.sent).toBe(true);
    expect(events).toEqual([
      'apply 501 "我是张三" 扫一扫',
      `toast ${APPLY_SENT_TEXT}`,
      'group list',
      `toast ${ALREADY_SENT_TEXT}`,
    ]);
  });

  // The send without text must stop before applyJoin, or it would use up the queued refusal and
  // the 'hi' request would be accepted.
  it('an empty text sends nothing; a refusal keeps the page open for another try', async () => {
    const { model, events } = harness(['群已满']);
    await model.send();
    model.setText('hi');
    await model.send();
    expect(model.sent).toBe(false);
    expect(events).toEqual([`toast ${NO_TEXT_TEXT}`, 'apply 501 "hi" 扫一扫', 'toast 群已满']);
  });

  it('a second tap while the first is on its way sends nothing', async () => {
    const { model, events } = harness();
    model.setText('hi');
    // Both calls start before either is awaited, so the second meets the first while it is still
    // running. Awaiting them in turn would only repeat the already-sent case.
    await Promise.all([model.send(), model.send()]);
    expect(events.filter((e) => e.startsWith('apply'))).toHaveLength(1);
  });
});

describe('GroupInformationModel', () => {
  function group(over: Record<string, unknown> = {}): GroupInfo {
    const g = GroupInfo.fromMap(groupMap({ join_type: 0, search_with_qrcode: 1, hidden_count: 0, ...over }));
    // A fixture that cannot be parsed must fail here, because a null passed on would look like the
    // legitimate "no group" case.
    if (!g) throw new Error('bad group fixture');
    return g;
  }

  function harness(found: GroupInfo | null, source = '', member: boolean | null = false) {
    const events: string[] = [];
    const deps: GroupInformationDeps = {
      fetchGroup: async (id) => {
        events.push(`fetch ${id}`);
        return found;
      },
      fetchOwner: async (uid) => FriendInfo.fromMap(friendMap({ id: uid })) as FriendInfo,
      isMember: async () => member,
      fetchMemberCount: async () => 12,
      myId: () => ME,
      lastIpCity: () => '广东省 深圳市',
      acceptInvitation: async (gid, inv) => {
        events.push(`accept ${gid} ${inv.inviter} ${inv.msgId}`);
        return null;
      },
      applyJoin: async (gid, content, from) => {
        events.push(`join ${gid} "${content}" ${from}`);
        return null;
      },
      toast: (text) => events.push(`toast ${text}`),
      openGroupApply: (gid, from) => events.push(`apply page ${gid} ${from}`),
      openGroupChat: (id) => events.push(`chat ${id}`),
    };
    // The model starts from the text id 'g-1', which the fetch events show. The 501 in the join
    // and accept events is the numeric id of the group that was found.
    const model = new GroupInformationModel({ groupId: 'g-1', source, inviter: 77, msgId: 'm-1' }, deps);
    return { model, events };
  }

  // A zero timeout runs after the pending promise callbacks, so extras that load() does not wait
  // for have arrived before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    { name: 'a found group', found: group(), source: '', shown: true },
    { name: 'no group', found: null, source: '', shown: false },
    {
      name: 'a scanned group not found by its code',
      found: group({ search_with_qrcode: 0 }),
      source: SCAN_SOURCE,
      shown: false,
    },
  ])('$name: shown in full $shown, its extras loaded with it', async ({ found, source, shown }) => {
    const { model } = harness(found, source);
    expect(model.loaded).toBe(false);
    await model.load();
    await settle();
    expect(model.loaded).toBe(true);
    expect(model.shown !== null).toBe(shown);
    // Undefined means not fetched, which differs from a real answer: the fakes would give 12 and
    // false, so a hidden page must not have stored either.
    expect(model.count).toBe(shown ? 12 : undefined);
    expect(model.member).toBe(shown ? false : undefined);
  });

  it('a hidden count is not fetched', async () => {
    const { model } = harness(group({ hidden_count: 1 }));
    await model.load();
    await settle();
    expect(model.count).toBeUndefined();
  });

  it.each([
    {
      name: 'an open group',
      over: { join_type: 0 },
      source: '',
      did: [`join 501 "" `, `toast ${JOINED_TEXT}`, 'fetch g-1'],
    },
    {
      name: 'an invitation',
      over: { join_type: 3 },
      source: INVITATION_SOURCE,
      did: ['accept 501 77 m-1', `toast ${JOINED_TEXT}`, 'fetch g-1'],
    },
    { name: 'a reviewed group', over: { join_type: 2, join_ext: '' }, source: '', did: ['apply page 501 '] },
    { name: 'a closed group', over: { join_type: 1 }, source: '', did: ['toast 不允许任何人加入'] },
  ])('joining $name', async ({ over, source, did }) => {
    const g = group(over);
    const { model, events } = harness(g, source);
    await model.load();
    // Drops the 'fetch g-1' recorded by load(), so the one expected after a successful join proves
    // that the group was read again.
    events.length = 0;
    await model.join();
    // The table's join event ends in a space where the source belongs, and the source is appended
    // here. With source '' the text stays `join 501 "" `.
    const expected = did.map((e) => (e.startsWith('join') ? `${e}${source}` : e));
    // The chat opens last and only after a join that succeeded. An application or a refusal must
    // leave no chat event.
    if (did.includes(`toast ${JOINED_TEXT}`)) expected.push(`chat ${g.groupId}`);
    expect(events).toEqual(expected);
  });
});
