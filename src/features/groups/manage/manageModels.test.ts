/*
 * Drives the group page models through fake deps objects, without rendering. Most fakes push a
 * short string into an `events` array, so a single comparison covers which calls were made, with
 * which arguments and in what order. Each `harness` builds a new model with its own array, and a
 * case overrides just the answers that steer it. Where overlapping calls matter, the fakes return
 * promises that the test resolves by hand.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo, GroupMember } from '../../../models/group';
import { groupMap, memberMap } from '../../../models/testing';
import { ApiResult } from '../../../services/rest';
import { type EditGroupInfoDeps, EditGroupInfoModel, PROCESSING_TEXT } from './editGroupInfoModel';
import { JoinModeModel } from './joinMode';
import { GroupManageModel } from './manageActions';
import {
  FindWaysModel,
  type GroupAdminsDeps,
  GroupAdminsModel,
  type GroupInheritorDeps,
  GroupInheritorModel,
  INHERITOR_SET_TEXT,
  type MemberListDeps,
} from './manageModels';

const GID = 501;
const ok = () => new ApiResult(0, 'success', {});
/**
 * The message is not empty, so `refusalText` shows it as it is and the general failure text stays
 * out of these cases.
 */
const refused = () => new ApiResult(500, '群不存在', null);

/**
 * Unwraps what `fromMap` returns, so a broken fixture stops here instead of reaching a model as
 * "no group".
 */
function record<T>(value: T | null): T {
  if (value === null) throw new Error('bad fixture');
  return value;
}

const li = record(GroupMember.fromMap(memberMap({ uid: '10007', nickname: '李四' })));

function listDeps(
  events: string[],
  over: { group?: GroupInfo | null; owner?: boolean; sure?: boolean } = {},
): MemberListDeps {
  // Compared with undefined rather than defaulted by `??`, because null is a meaningful override:
  // it stands for a group that could not be read.
  const group =
    over.group === undefined ? record(GroupInfo.fromMap(groupMap({ admin: '10002' }))) : over.group;
  return {
    getGroup: async () => group,
    ownerOrRefuse: () => {
      // The fake records a toast itself, since the contract of `ownerOrRefuse` puts the refusal
      // message there and the models add none.
      if (over.owner === false) events.push('toast no right');
      return over.owner !== false;
    },
    chooseMember: async (options) => {
      events.push(`choose ${JSON.stringify(options)}`);
      return li;
    },
    ask: async (title) => {
      events.push(`ask ${title}`);
      return over.sure !== false;
    },
    toast: (text) => events.push(`toast ${text}`),
  };
}

describe('GroupAdminsModel', () => {
  function harness(over: Parameters<typeof listDeps>[1] = {}, answer = ok()) {
    const events: string[] = [];
    const deps: GroupAdminsDeps = {
      ...listDeps(events, over),
      loadAdmins: async () => [],
      addAdmin: async (uid, gid) => {
        events.push(`add ${uid} ${gid}`);
        return answer;
      },
      removeAdmin: async (uid, gid) => {
        events.push(`remove ${uid} ${gid}`);
        return answer;
      },
      noGroupText: 'no group',
      adminRoomOrRefuse: (group) => {
        // The limit of two belongs to this fake. '10002' splits into one id and has room; '1,2'
        // splits into two and is refused.
        if (group.admin.split(',').length < 2) return true;
        events.push('toast too many');
        return false;
      },
    };
    return { model: new GroupAdminsModel(GID, deps), events };
  }

  // The skip string is the owner, 10001, followed by the admin list, 10002. The stopping rows show
  // the order of the checks: group, then owner, then room, and the member choice opens after all
  // three.
  it.each([
    {
      name: 'adds the picked member, leaving owner and admins out of the choice',
      over: {},
      answer: ok(),
      did: ['choose {"skip":"10001,10002"}', 'add 10007 501', 'toast 已将 李四 设为管理员'],
    },
    {
      name: 'shows the refusal',
      over: {},
      answer: refused(),
      did: ['choose {"skip":"10001,10002"}', 'add 10007 501', 'toast 群不存在'],
    },
    { name: 'stops without a group', over: { group: null }, answer: ok(), did: ['toast no group'] },
    { name: 'stops for a non-owner', over: { owner: false }, answer: ok(), did: ['toast no right'] },
    {
      name: 'stops at the most admins',
      over: { group: record(GroupInfo.fromMap(groupMap({ admin: '1,2' }))) },
      answer: ok(),
      did: ['toast too many'],
    },
  ])('add: $name', async ({ over, answer, did }) => {
    const { model, events } = harness(over, answer);
    await model.add();
    expect(events).toEqual(did);
  });

  // The question comes before the group is read, so a cancel leaves it as the one event.
  it.each([
    { sure: true, did: ['ask 移除管理员', 'remove 10007 501', 'toast 李四已被移除管理员身份'] },
    { sure: false, did: ['ask 移除管理员'] },
  ])('remove after the question (sure: $sure)', async ({ sure, did }) => {
    const { model, events } = harness({ sure });
    await model.remove(li);
    expect(events).toEqual(did);
  });
});

describe('GroupInheritorModel', () => {
  function harness(over: Parameters<typeof listDeps>[1] = {}, found: GroupMember | null = null) {
    const events: string[] = [];
    // `loadInheritor` reads this variable at call time and `setInheritor` changes it, so a later
    // load sees the new inheritor as it would from a service.
    let stored = found;
    const deps: GroupInheritorDeps = {
      ...listDeps(events, over),
      loadInheritor: async () => stored,
      setInheritor: async (gid, uid) => {
        events.push(`set ${gid} ${uid}`);
        stored = li;
        return ok();
      },
      removeInheritor: async () => refused(),
      noRightText: 'no right',
    };
    return { model: new GroupInheritorModel(GID, deps), events };
  }

  it('names an admin, then reads the inheritor again', async () => {
    const { model, events } = harness();
    await model.load();
    expect([model.loading, model.inheritor]).toEqual([false, null]);
    await model.add();
    expect(events).toEqual(['choose {"adminsOnly":true}', 'set 501 10007', 'toast 已将李四设为继承者']);
    // `add` starts its own reload without waiting for it, so the test loads once more and awaits
    // that before looking at the inheritor.
    await model.load();
    expect(model.inheritor?.uid).toBe('10007');
  });

  // The last two rows share a text but not its source: without a group the model toasts
  // `noRightText` itself, for a non-owner the `ownerOrRefuse` fake records it.
  it.each([
    { name: 'an inheritor is set', found: li, over: {}, did: [`toast ${INHERITOR_SET_TEXT}`] },
    { name: 'there is no group', found: null, over: { group: null }, did: ['toast no right'] },
    { name: 'the user is no owner', found: null, over: { owner: false }, did: ['toast no right'] },
  ])('add stops when $name', async ({ found, over, did }) => {
    const { model, events } = harness(over, found);
    // The load has to finish first, because `add` refuses over an existing inheritor just when
    // `loading` is false.
    await model.load();
    await model.add();
    expect(events).toEqual(did);
  });

  it('a refused removal keeps the inheritor', async () => {
    const { model, events } = harness({}, li);
    await model.load();
    await model.remove(li);
    expect(events).toEqual(['ask 移除继承者', 'toast 群不存在']);
    // `toBe` checks identity: on a refusal the model returns before its reload, so the object from
    // the first load is still there.
    expect(model.inheritor).toBe(li);
  });
});

describe('FindWaysModel', () => {
  it('starts from the stored ways; the master switch sets all three; save sends what is shown', async () => {
    const sent: number[][] = [];
    const group = record(
      GroupInfo.fromMap(groupMap({ search_with_account: 1, search_with_name: 0, search_with_qrcode: 1 })),
    );
    const model = new FindWaysModel(GID, {
      getGroup: async () => group,
      // The ways arrive as three separate arguments and are gathered back into one array per save.
      setFindWays: async (_gid, ...ways) => sent.push(ways),
    });
    await model.load();
    expect(model.ways).toEqual([1, 0, 1]);
    // Turns [1, 0, 1] into [0, 0, 1], the first save expected below; the other two ways must not
    // move.
    model.setWay(0, false);
    await model.save();
    model.setAll(true);
    await model.save();
    model.setAll(false);
    await model.save();
    expect(sent).toEqual([
      [0, 0, 1],
      [1, 1, 1],
      [0, 0, 0],
    ]);
  });
});

describe('JoinModeModel', () => {
  it('a dismissed region picker keeps the region; save sends the choice once and closes', async () => {
    const events: string[] = [];
    // The second entry, null, is the dismissed picker.
    const picks = [{ province: '广东省', city: '深圳市' }, null];
    // The extra key `x` is one the model never reads. It has to survive the region changes and the
    // save, because the whole condition is written back.
    const group = record(GroupInfo.fromMap(groupMap({ join_type: 0, join_ext: '{"ipCity":"","x":1}' })));
    let finish = () => {};
    const model = new JoinModeModel(GID, {
      getGroup: async () => group,
      setJoinMode: (gid, mode, ext) => {
        events.push(`save ${gid} ${mode} ${ext}`);
        // The request stays pending until the test calls `finish`, which leaves time for a second
        // save while the first one runs.
        return new Promise((resolve) => {
          finish = resolve;
        });
      },
      pickCity: async () => picks.shift() ?? null,
      close: () => events.push('close'),
    });
    await model.load();
    model.choose(2);
    await model.pickCity();
    await model.pickCity();
    expect(model.state.condition.ipCity).toBe('广东省 深圳市');
    // Not awaited on purpose. The second save finds the first still running and returns at once,
    // so one "save" and one "close" are expected.
    const first = model.save();
    await model.save();
    finish();
    await first;
    expect(events).toEqual(['save 501 2 {"ipCity":"广东省 深圳市","x":1}', 'close']);
    model.clearCity();
    // Clearing the region empties `ipCity` and leaves the mode and the extra key alone.
    expect(model.state).toEqual({ mode: 2, condition: { ipCity: '', x: 1 } });
  });
});

describe('EditGroupInfoModel', () => {
  // By default every step succeeds, and a case replaces the one it wants to fail. The model gets
  // no gid, so the 501 in the expected events comes from the group passed to its methods.
  function harness(over: Partial<EditGroupInfoDeps> = {}) {
    const events: string[] = [];
    const group = record(GroupInfo.fromMap(groupMap({ description: '旧简介' })));
    const deps: EditGroupInfoDeps = {
      ownerOrRefuse: () => true,
      pickImage: async () => '/tmp/a.png',
      uploadAvatar: async (path) => {
        events.push(`upload ${path}`);
        return 'https://oss/a.png';
      },
      updateAvatar: async (gid, url) => {
        events.push(`avatar ${gid} ${url}`);
        return true;
      },
      getGroup: async () => record(GroupInfo.fromMap(groupMap())),
      // Records the avatar of the group handed over, which shows that the uploaded address was put
      // on it before storing.
      storeGroup: async (g) => void events.push(`store ${g.avatar}`),
      editDescription: async (text) => {
        events.push(`edit ${text}`);
        return '新简介';
      },
      updateDescription: async (gid, text) => events.push(`description ${gid} ${text}`),
      showBusy: (text) => {
        events.push(`busy ${text}`);
        return { close: () => events.push('busy closed') };
      },
      ...over,
    };
    return { model: new EditGroupInfoModel(deps), events, group };
  }

  it('uploads the picked avatar and stores the group with it', async () => {
    const { model, events, group } = harness();
    await model.changeAvatar(group);
    expect(events).toEqual([
      `busy ${PROCESSING_TEXT}`,
      'upload /tmp/a.png',
      'avatar 501 https://oss/a.png',
      'store https://oss/a.png',
      'busy closed',
    ]);
  });

  // An upload signals failure by an empty string rather than by throwing. The replaced fakes
  // record nothing, so the test looks for a missing store event and for the busy view closing
  // last.
  it.each([
    { name: 'a failed upload', over: { uploadAvatar: async () => '' } },
    { name: 'a refused change', over: { updateAvatar: async () => false } },
  ])('$name stores nothing and closes the busy view', async ({ over }) => {
    const { model, events, group } = harness(over);
    await model.changeAvatar(group);
    expect(events.some((e) => e.startsWith('store'))).toBe(false);
    expect(events.at(-1)).toBe('busy closed');
  });

  it('one action at a time, for the owner only', async () => {
    const { model, events, group } = harness();
    // Both calls start before either can finish, so the second one must be dropped: one edit and
    // one update are recorded.
    await Promise.all([model.editDescription(group), model.editDescription(group)]);
    expect(events).toEqual(['edit 旧简介', 'description 501 新简介']);
    // This local `refused` hides the result helper of the same name for the rest of the test.
    const refused = harness({ ownerOrRefuse: () => false });
    await refused.model.editDescription(refused.group);
    await refused.model.changeAvatar(refused.group);
    expect(refused.events).toEqual([]);
  });
});

describe('GroupManageModel', () => {
  it('a change while the same switch is busy is dropped; the other switches go on', async () => {
    const sent: string[] = [];
    const waiting: (() => void)[] = [];
    // Notes the request and keeps its resolver, so the switch stays busy until the test releases
    // it.
    const hold = (what: string) =>
      new Promise<void>((resolve) => {
        sent.push(what);
        waiting.push(resolve);
      });
    const model = new GroupManageModel({
      toast: () => {},
      ask: async () => true,
      choose: async () => [],
      transferOwner: async () => ok(),
      close: () => {},
      setAllMuted: (_g, on) => hold(`mute ${on}`),
      setOwnerSwitch: (_g, key, on) => hold(`${key} ${on}`),
    });
    const group = record(GroupInfo.fromMap(groupMap()));
    const first = model.setAllMuted(group, true);
    const dropped = model.setAllMuted(group, false);
    const other = model.setOwnerSwitch(group, 'hiddenCount', true);
    const droppedToo = model.setOwnerSwitch(group, 'hiddenCount', false);
    // Two resolvers are waiting here, one for the mute and one for `hiddenCount`. The dropped
    // calls never reached `hold`, which is also why `sent` has two entries.
    for (const release of waiting) release();
    expect(await Promise.all([first, dropped, other, droppedToo])).toEqual([true, false, true, false]);
    expect(sent).toEqual(['mute true', 'hiddenCount true']);
    const again = model.setAllMuted(group, false);
    // The newest resolver belongs to the request just started. That it exists at all shows the
    // mute guard became free again after the first change ended.
    waiting.at(-1)?.();
    expect(await again).toBe(true);
  });
});
