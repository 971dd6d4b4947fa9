/*
 * Runs the ownership transfer and the switch guard against scripted dialogs. `deps()` takes the
 * answers the user and the service will give and records what was shown, opened and sent. Who the
 * user is comes from the session in the shared `appState`, so it is reset and set to the owner
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GroupInfo, GroupMember } from '../../../models/group';
import { groupMap, memberMap } from '../../../models/testing';
import { ApiResult } from '../../../services/rest';
import { appState, UserSession } from '../../../state/appState';
import { resetAppState, sampleUser } from '../../../state/testing';
import { type ManageDeps, SwitchGuard, startGroupTransfer } from './manageActions';

const OWNER = 1;

function group(over: Record<string, unknown> = {}): GroupInfo {
  const g = GroupInfo.fromMap(groupMap({ id: 9, owner: OWNER, mute: 0, ...over }));
  if (!g) throw new Error('bad group');
  return g;
}

const lisi = GroupMember.fromMap(memberMap({ uid: '2', nickname: '李四' })) as GroupMember;

function deps(answers: { ask?: boolean[]; chosen?: GroupMember[]; transfer?: ApiResult }) {
  const seen = {
    toasts: [] as string[],
    asked: [] as string[],
    choices: 0,
    transfers: [] as number[],
    closes: 0,
  };
  // A copy, because `shift()` below would otherwise empty the array held by the test table.
  const asks = [...(answers.ask ?? [])];
  const d: ManageDeps = {
    toast: (t) => seen.toasts.push(t),
    ask: async (title) => {
      seen.asked.push(title);
      // Once the scripted answers run out, a question counts as cancelled.
      return asks.shift() ?? false;
    },
    choose: async () => {
      seen.choices++;
      return answers.chosen ?? [];
    },
    transferOwner: async (_g, uid) => {
      seen.transfers.push(uid);
      return answers.transfer ?? new ApiResult(0);
    },
    close: () => seen.closes++,
  };
  return { d, seen };
}

beforeEach(() => {
  resetAppState(appState);
  appState.session = new UserSession(sampleUser({ id: OWNER }), false);
});

describe('ownership transfer', () => {
  // The last three columns are the toasts, how often the member choice opened and how often the
  // page closed. In the muted rows the question is just a notice, so even a confirm ends with 0
  // choices.
  it.each([
    ['all members muted, confirmed', { mute: 1 }, { ask: [true] }, ['我知道了'], 0, 0],
    ['all members muted, cancelled', { mute: 1 }, { ask: [false] }, ['我再想想'], 0, 0],
    ['nobody chosen', {}, { chosen: [] }, [], 1, 0],
    ['the question cancelled', {}, { chosen: [lisi], ask: [false] }, ['取消转让'], 1, 0],
    [
      'refused with a message',
      {},
      { chosen: [lisi], ask: [true], transfer: new ApiResult(2005, '没有权限') },
      ['没有权限'],
      1,
      0,
    ],
    ['no answer', {}, { chosen: [lisi], ask: [true], transfer: new ApiResult(-1, null) }, ['操作失败'], 1, 0],
    ['done', {}, { chosen: [lisi], ask: [true] }, ['已将群转让给李四'], 1, 1],
  ])('%s', async (_label, over, answers, toasts, choices, closes) => {
    const { d, seen } = deps(answers);
    await startGroupTransfer(group(over), d);
    expect([seen.toasts, seen.choices, seen.closes]).toEqual([toasts, choices, closes]);
  });

  it('is refused to anyone but the owner before anything opens', async () => {
    // User 2 is not owner 1, so the transfer must end before the choice opens, although the script
    // would have confirmed it.
    appState.session = new UserSession(sampleUser({ id: 2 }), false);
    const { d, seen } = deps({ chosen: [lisi], ask: [true] });
    await startGroupTransfer(group(), d);
    expect([seen.toasts, seen.choices, seen.transfers]).toEqual([['没有权限'], 0, []]);
  });
});

it('drops a switch change while another one runs', async () => {
  const guard = new SwitchGuard();
  let release: () => void = () => {};
  // `run` calls the action synchronously, and so does the Promise constructor its executor.
  // `release` is therefore the real resolver by the next line, and the guard is already busy.
  const first = guard.run(() => new Promise<void>((r) => (release = r)));
  expect(await guard.run(async () => {})).toBe(false);
  release();
  expect(await first).toBe(true);
  // The flag is freed in a `finally`, before `run` gives its answer, so it can be checked right
  // after the await.
  expect(guard.idle).toBe(true);
});
