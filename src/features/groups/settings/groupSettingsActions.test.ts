import { beforeEach, describe, expect, it, vi } from 'vitest';

const wipe = vi.hoisted(() => vi.fn<() => Promise<boolean>>());
vi.mock('../../../services/messages/history', async (original) => ({
  ...(await original<typeof import('../../../services/messages/history')>()),
  clearConversationHistory: wipe,
}));
const requests = vi.hoisted(() => [] as string[]);
vi.mock('../../../services/groups/membership', async (original) => ({
  ...(await original<typeof import('../../../services/groups/membership')>()),
  leaveGroup: async (gid: number) => {
    requests.push(`leave ${gid}`);
    return true;
  },
  dissolveGroup: async (gid: number) => {
    requests.push(`dissolve ${gid}`);
    return true;
  },
}));
vi.mock('../../../services/groups/members', async (original) => ({
  ...(await original<typeof import('../../../services/groups/members')>()),
  removeFromGroup: async (_group: unknown, members: readonly GroupMember[]) => {
    requests.push(`remove ${members.map((m) => m.uid).join(',')}`);
    return null;
  },
}));

import { GroupInfo, GroupMember } from '../../../models/group';
import { groupMap, memberMap } from '../../../models/testing';
import { DELETE_FAILED_TEXT } from '../../../services/messages/history';
import { appState, UserSession } from '../../../state/appState';
import { resetAppState, sampleUser } from '../../../state/testing';
import {
  askClearHistory,
  clearHistory,
  dissolve,
  leave,
  pickAndRemove,
  type SettingsActionDeps,
} from './groupSettingsActions';
import { rolesOf } from './groupSettingsRules';

function screens() {
  const toasts: string[] = [];
  const closed = vi.fn();
  const deps = {
    toast: (t: string) => toasts.push(t),
    showLoading: () => closed,
  } as unknown as SettingsActionDeps;
  return { deps, toasts, closed };
}

describe('clearing the group history', () => {
  beforeEach(() => wipe.mockReset());

  it.each([
    ['a wipe that went through', () => wipe.mockResolvedValue(true), '清理完成'],
    ['a refused wipe', () => wipe.mockResolvedValue(false), DELETE_FAILED_TEXT],
  ])('%s: says so and closes the loading view', async (_name, arrange, text) => {
    arrange();
    const { deps, toasts, closed } = screens();
    await clearHistory('180000000005001', deps);
    expect(toasts).toEqual([text]);
    expect(closed).toHaveBeenCalledOnce();
  });
});

describe('the questions before the group actions', () => {
  const ME = 1001;
  const group = (owner: number) => GroupInfo.fromMap(groupMap({ id: 9, owner, admin: '2,3' })) as GroupInfo;
  const member = (uid: number) =>
    GroupMember.fromMap(memberMap({ uid: String(uid), gid: '9' })) as GroupMember;

  beforeEach(() => {
    resetAppState(appState);
    appState.session = new UserSession(sampleUser({ id: ME }), false);
    requests.length = 0;
    wipe.mockReset();
    wipe.mockResolvedValue(true);
  });

  function asked(answer: boolean) {
    const events: string[] = [];
    const deps = {
      toast: (t: string) => events.push(`toast ${t}`),
      confirm: async (title: string) => {
        events.push(`ask ${title}`);
        return answer;
      },
      showLoading: () => () => {},
      openGroupChatList: () => events.push('home'),
    } as unknown as SettingsActionDeps;
    return { deps, events };
  }

  it.each([
    ['leaving', (d: SettingsActionDeps) => leave(group(1), d), '删除并退出群聊', ['leave 9'], ['home']],
    ['dissolving', (d: SettingsActionDeps) => dissolve(group(ME), d), '解散本群', ['dissolve 9'], ['home']],
    [
      'clearing the history',
      (d: SettingsActionDeps) => askClearHistory('g9', d),
      '提示',
      [],
      ['toast 清理完成'],
    ],
  ])(
    '%s: a no toasts "取消" and sends nothing, a yes goes ahead',
    async (_label, run, title, sent, after) => {
      const no = asked(false);
      await run(no.deps);
      expect([no.events, requests, wipe.mock.calls.length]).toEqual([[`ask ${title}`, 'toast 取消'], [], 0]);
      const yes = asked(true);
      await run(yes.deps);
      expect([yes.events, requests]).toEqual([[`ask ${title}`, ...after], sent]);
    },
  );

  it('dissolves only for the owner, even after a yes', async () => {
    const { deps, events } = asked(true);
    await dissolve(group(1), deps);
    expect([events, requests]).toEqual([['ask 解散本群', 'toast 没有权限'], []]);
  });

  it.each([
    ['the owner', ME, String(ME)],
    ['an admin', 1, '2,3,1'],
  ])(
    'removal by %s: the picker leaves out who may not be chosen, its choice is asked about, then removed',
    async (_label, owner, skip) => {
      appState.session = new UserSession(sampleUser({ id: owner === ME ? ME : 2 }), false);
      const g = group(owner);
      const { deps, events } = asked(true);
      const options: unknown[] = [];
      deps.chooseMembers = async (o, ask) => {
        options.push(o);
        const chosen = [member(7), member(8)];
        return (await ask(chosen)) ? chosen : [];
      };
      await pickAndRemove(g, rolesOf(g), deps);
      expect(options).toEqual([{ gid: 9, single: false, skip }]);
      expect([events[0], requests]).toEqual(['ask 移除群成员', ['remove 7,8']]);
    },
  );
});
