/*
 * Checks what `openSecretComposer` does for a group: a plain member under member protection or
 * anonymous chat gets a toast and no new page, while the group's owner is led to the member
 * picker. The navigator attached to `appState` only records, so a push ends up in `pushed` and
 * opens nothing. Session and navigator are shared module state, set up before each test and undone
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../models/group';
import { groupMap } from '../../../models/testing';
import { appState, UserSession } from '../../../state/appState';
import { secretMessageStore } from '../../../state/stores';
import { sampleUser } from '../../../state/testing';
import { setLogSink } from '../../../toolkit/log';
import type { NavigatorState } from '../../../toolkit/navigator';
import { toastLayer } from '../../../toolkit/toast';
import { openSecretComposer } from './extras';

let pushed: { name: string; args: unknown }[];
const root = {
  push: async (name: string, args?: unknown) => {
    pushed.push({ name, args });
    return undefined;
  },
} as unknown as NavigatorState;

/**
 * Differs from the owner 10001 and the admin 10002 that `group` fills in, so the user is a plain
 * member unless a test overrides a role.
 */
const ME = 1003;

beforeEach(() => {
  setLogSink(() => {});
  pushed = [];
  appState.session = new UserSession(sampleUser({ id: ME }), false);
  appState.navigatorKey.attach(root);
});
afterEach(() => {
  appState.navigatorKey.detach(root);
  appState.session = new UserSession();
});

const group = (over: Record<string, unknown>) =>
  GroupInfo.fromMap(
    groupMap({ id: 5001, name: '测试群', owner: 10001, admin: '10002', ...over }),
  ) as GroupInfo;

describe('the "密话" tile', () => {
  it.each([
    ['member protection', { member_protection: 1 }, '群成员保护中，无法使用此功能'],
    ['anonymous chat', { hidden_nickname: 1 }, '匿名聊天开启中，无法使用此功能'],
  ])('refuses a plain member under %s with a toast, opening nothing', (_label, over, text) => {
    openSecretComposer(group(over));
    expect(toastLayer.last?.text).toBe(text);
    expect(pushed).toEqual([]);
  });

  it('opens the member picker without the user, with the composer of the group next', () => {
    // Starts as a non-null value, so the null expected below can only come from the call.
    secretMessageStore.viewed = {} as typeof secretMessageStore.viewed;
    // Protection is on here too, but the user owns the group, so the refusal tested above does not
    // apply.
    openSecretComposer(group({ owner: ME, member_protection: 1 }));
    expect(secretMessageStore.viewed).toBeNull();
    expect(pushed).toHaveLength(1);
    const [{ name, args }] = pushed as [{ name: string; args: Record<string, unknown> }];
    expect(name).toBe('/groupMemberPicker');
    expect(args).toMatchObject({
      gid: 5001,
      skip: String(ME),
      next: { name: '/secretComposer', arguments: { groupName: '测试群', sender: { id: String(ME) } } },
    });
  });
});
