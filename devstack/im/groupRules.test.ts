// What a client connection may do in a group over IM: no service-only group events, and the
// mute, block and mute-all rules the REST service holds.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEV_DEFAULTS } from '../../src/config';
import { WebImSdk } from '../../src/platform/imSdk/imSdk.web';
import { ImErrorCode, isImError } from '../../src/platform/imSdk/index';
import { ChatType, type ImMessage } from '../../src/platform/imSdk/message';
import { apiPost, groupApi } from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { signIn, useDevstackClient } from '../rest/clientSession';
import { control, setupDevstack, until } from '../testing';

/**
 * These cases check through real SDK clients what the service lets an owner, an admin and a plain
 * member do in a group. Before each case the devstack is reset and given the same five users and
 * one group, and the owner promotes two admins over REST. Clients then sign in on demand, and
 * refusals come back as plain error codes with 0 for success, which lets the tables compare
 * numbers. Clients are gathered in a shared list so that they can be logged out after the case.
 */
const stack = setupDevstack({ mqtt: false });
const GID = 7301;
/**
 * The group has two ids: REST calls take `GID`, while IM calls and messages take this string.
 */
const GROUP_ID = '7301000';
/**
 * The owner's uid equals `GID` in value only; one names a user and the other a group.
 */
const OWNER = 7301;
const ADMIN = 7302;
const ADMIN2 = 7303;
const MEMBER = 7304;
const OTHER = 7305;

class Client {
  readonly received: ImMessage[] = [];
  /**
   * `stack()` is read when a client is constructed, so clients are created inside a case or hook,
   * once the devstack is up.
   */
  readonly sdk = new WebImSdk({ url: stack().env.VITE_IM_URL ?? '', WebSocket, requestTimeoutMs: 3000 });

  constructor(readonly uid: number) {
    // Registered before the login, so messages delivered right at sign-in are recorded too.
    this.sdk.chat.handlers.add('t', { onMessagesReceived: (list) => this.received.push(...list) });
  }

  async start(): Promise<this> {
    await this.sdk.init({ appKey: DEV_DEFAULTS.VITE_IM_APP_KEY });
    await this.sdk.start();
    const { token } = (await control(stack(), 'POST', '/session', { uid: this.uid })) as { token: string };
    await this.sdk.loginWithToken(String(this.uid), token);
    return this;
  }

  /** Sends and gives the error code of a refusal, or 0. */
  send(message: ImMessage): Promise<number> {
    // The outcome arrives through the callbacks, and a refusal resolves with its code instead of
    // rejecting. A case can therefore expect a refusal without a try block.
    return new Promise((resolve) => {
      void this.sdk.chat.sendMessage(message, {
        onSuccess: () => resolve(0),
        onError: (_id, _m, e) => resolve(e.code),
      });
    });
  }

  /** The custom events received, from `from` only when given. */
  events(from?: number): string[] {
    return this.received.flatMap((m) =>
      m.body.type === 'custom' && (from === undefined || m.from === String(from)) ? [m.body.event] : [],
    );
  }

  textsFrom(from: number): number {
    return this.received.filter((m) => m.from === String(from) && m.body.type === 'txt').length;
  }
}

/** The IM call's error code, or 0 when it went through. */
async function codeOf(call: Promise<void>): Promise<number> {
  try {
    await call;
    return 0;
  } catch (e) {
    // Only IM errors turn into a code. Anything else is rethrown, so an unrelated failure cannot
    // pass for a refusal.
    if (isImError(e)) return e.code;
    throw e;
  }
}

let clients: Client[] = [];

beforeAll(() => setLogSink(() => {}));
beforeEach(async () => {
  // The reset comes first because the same uids and group id are created again for each case.
  await control(stack(), 'POST', '/reset');
  const uids = [OWNER, ADMIN, ADMIN2, MEMBER, OTHER];
  await control(stack(), 'POST', '/users', {
    users: uids.map((uid) => ({ uid, account: uid * 10, nickname: `用户${uid}` })),
  });
  await control(stack(), 'POST', '/groups', {
    groups: [{ gid: GID, groupId: GROUP_ID, name: '规则群', owner: OWNER, members: uids }],
  });
  useDevstackClient(stack());
  // The REST session belongs to the owner from here on, which `addAdmin` below and the later
  // `removeAdmin` call rely on.
  await signIn(stack(), OWNER);
  for (const uid of [ADMIN, ADMIN2])
    expect((await apiPost(groupApi(), '/group/addAdmin', { gid: GID, uid })).code).toBe(0);
  clients = [];
});
afterEach(async () => {
  for (const c of clients) await c.sdk.logout(false);
});

async function online(uid: number): Promise<Client> {
  const c = await new Client(uid).start();
  // Added once the sign-in has succeeded, so the cleanup handles only clients that got that far.
  clients.push(c);
  return c;
}

describe('group events from a client', () => {
  it.each([
    ['groupTrans', ChatType.group, GROUP_ID],
    ['groupMemberRemove', ChatType.group, GROUP_ID],
    ['groupAdminAdd', ChatType.group, GROUP_ID],
    ['groupUpdateInfo', ChatType.group, GROUP_ID],
    ['groupSetInheritor', ChatType.group, GROUP_ID],
    ['groupInviteJoin', ChatType.group, GROUP_ID],
    ['groupMemberJoin', ChatType.single, String(OTHER)],
  ])('refuses %s (chat type %i) and delivers it to nobody', async (event, chatType, to) => {
    const sender = await online(MEMBER);
    // Both are online before the forged event is sent, so a wrongly relayed one would reach them
    // live.
    const others = [await online(OWNER), await online(OTHER)];
    const forged = sender.sdk.chat.createCustomMessage(
      to,
      event,
      { members: String(OTHER), names: '王五' },
      chatType,
    );
    expect(await sender.send(forged)).toBe(ImErrorCode.messageNotAllowed);
    // A plain text after it arrives; the forged event never does.
    expect(await sender.send(sender.sdk.chat.createTextMessage(to, 'after', chatType))).toBe(0);
    // In the single-chat row the text goes to `OTHER` alone, the second entry; waiting for the
    // owner as well would not end.
    const receivers = chatType === ChatType.group ? others : others.slice(1);
    await until(
      () => receivers.every((c) => c.textsFrom(MEMBER) === 1),
      () => receivers.map((c) => `${c.uid} got ${c.received.map((m) => m.msgId).join(' ')}`).join('; '),
    );
    // Checked after the later text has arrived: a relayed event, sent earlier, would be in the
    // list by then. The owner is checked in the single-chat row too.
    for (const c of others) expect(c.events(MEMBER)).toEqual([]);
  });

  it('still relays the same events when the service posts them, and the members own custom bodies', async () => {
    const member = await online(MEMBER);
    const owner = await online(OWNER);
    expect((await apiPost(groupApi(), '/group/removeAdmin', { gid: GID, uid: ADMIN2 })).code).toBe(0);
    await until(() => member.events().includes('groupAdminRemove'));
    expect(
      await owner.send(owner.sdk.chat.createCustomMessage(GROUP_ID, 'at', { txt: 'hi' }, ChatType.group)),
    ).toBe(0);
    // The same event name is refused in the group chat by the table above. Here it passes because
    // it goes to one user in a single chat.
    expect(
      await member.send(
        member.sdk.chat.createCustomMessage(
          String(OTHER),
          'groupInviteJoin',
          { groupId: GROUP_ID },
          ChatType.single,
        ),
      ),
    ).toBe(0);
  });
});

describe('group manager calls hold the REST rules', () => {
  // Muting reaches plain members only, even for the owner, while blocking lets the owner remove an
  // admin. Muting the whole group is refused to admins.
  it.each([
    ['an admin mutes an admin', ADMIN, 'mute', [String(ADMIN2)], ImErrorCode.groupPermissionDenied],
    ['the owner mutes an admin', OWNER, 'mute', [String(ADMIN)], ImErrorCode.groupPermissionDenied],
    ['an admin mutes a member', ADMIN, 'mute', [String(MEMBER)], 0],
    ['an admin blocks an admin', ADMIN, 'block', [String(ADMIN2)], ImErrorCode.groupPermissionDenied],
    ['an admin blocks a member', ADMIN, 'block', [String(MEMBER)], 0],
    ['the owner blocks an admin', OWNER, 'block', [String(ADMIN)], 0],
    ['a member mutes a member', MEMBER, 'mute', [String(OTHER)], ImErrorCode.groupPermissionDenied],
    ['a member unmutes a member', MEMBER, 'unmute', [String(OTHER)], ImErrorCode.groupPermissionDenied],
    ['an admin mutes the whole group', ADMIN, 'muteAll', [], ImErrorCode.groupPermissionDenied],
    ['an admin lifts the whole group mute', ADMIN, 'unmuteAll', [], ImErrorCode.groupPermissionDenied],
    ['the owner mutes the whole group', OWNER, 'muteAll', [], 0],
  ] as const)('%s', async (_name, actor, call, members, code) => {
    const g = (await online(actor)).sdk.group;
    // The entries are functions, so building this table sends nothing and only the chosen call
    // runs. The spreads copy the readonly lists that `as const` produces.
    const calls = {
      mute: () => g.muteMembers(GROUP_ID, [...members], -1),
      unmute: () => g.unMuteMembers(GROUP_ID, [...members]),
      block: () => g.blockMembers(GROUP_ID, [...members]),
      muteAll: () => g.muteAllMembers(GROUP_ID),
      unmuteAll: () => g.unMuteAllMembers(GROUP_ID),
    };
    expect(await codeOf(calls[call]())).toBe(code);
  });

  it('a refused mute leaves the admin free to send', async () => {
    const admin = await online(ADMIN);
    expect(await codeOf(admin.sdk.group.muteMembers(GROUP_ID, [String(ADMIN2)], -1))).toBe(
      ImErrorCode.groupPermissionDenied,
    );
    const admin2 = await online(ADMIN2);
    // A refusal code alone would not show that the mute had no effect; a successful send by the
    // target does.
    expect(await admin2.send(admin2.sdk.chat.createTextMessage(GROUP_ID, 'still here', ChatType.group))).toBe(
      0,
    );
  });
});
