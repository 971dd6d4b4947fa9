// The WebSocket adapter against the devstack IM service, in Node with the `ws` WebSocket.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WsSocket from 'ws';
import { SEED_GROUP } from '../../../devstack/seed';
import { control, setupDevstack, until } from '../../../devstack/testing';
import { DEV_DEFAULTS } from '../../config';
import { WebImSdk } from './imSdk.web';
import { type ImError, ImErrorCode, type ImOptionsMap, isImError, SignOutReason } from './index';
import { ChatType, type ImMessage } from './message';

/**
 * `setupDevstack` gives back a function, and every use calls `stack()` from inside a test, a hook
 * or a client being built, so nothing here reads the stack's address while the module loads.
 */
const stack = setupDevstack({ mqtt: false });

/**
 * The group tests lean on the roles of these users in the seeded group: A may mute members, B may
 * not, and both B and C receive what A sends there.
 */
const A = '1001';
const B = '1002';
const C = '1003';
const GROUP = SEED_GROUP.groupId;

/**
 * With `requireDeliveryAck` true a client acknowledges single-chat messages by itself, which the
 * delivery test waits for. `requireAck` must not be false, or `ackMessageRead` would return
 * without asking the service.
 */
const OPTIONS: ImOptionsMap = {
  appKey: DEV_DEFAULTS.VITE_IM_APP_KEY,
  autoLogin: false,
  requireAck: true,
  requireDeliveryAck: true,
  deviceName: 'test device',
};

/**
 * One handler call: the handler's name and its arguments exactly as the SDK passed them.
 */
interface Seen {
  name: string;
  args: unknown[];
}

/** A client with a handler on every registry, recording what reaches it. */
class Client {
  /**
   * A request without an answer fails after 3 seconds here instead of the adapter's default of 10.
   */
  readonly sdk = new WebImSdk({
    url: stack().env.VITE_IM_URL ?? '',
    WebSocket: WsSocket,
    requestTimeoutMs: 3000,
  });
  /**
   * Grows in order of arrival and is not cleared between steps of a test, so an event that came
   * before anyone waited for it can still be found.
   */
  readonly seen: Seen[] = [];

  constructor() {
    // Builds a handler object from names: `trap(['onError'])` gives an object whose `onError`
    // records its arguments under that name. The cast to `H` hides the names from the type
    // checker, so a misspelt one would just never be recorded.
    const trap = <H>(names: string[]): H =>
      Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => this.note(n, args)])) as H;
    // The handlers go in while the client is built, before `init` and `start`, so events held back
    // until `start` find them registered.
    this.sdk.connection.add(
      'test',
      trap([
        'onConnected',
        'onDisconnected',
        'onAuthenticationFailed',
        'onLoggedInElsewhere',
        'onKickedByOtherDevice',
        'onTokenExpired',
        'onTokenWillExpire',
        'onRemovedFromServer',
        'onForbiddenByServer',
        'onPasswordChanged',
      ]),
    );
    this.sdk.chat.handlers.add(
      'test',
      trap([
        'onMessagesReceived',
        'onCmdMessagesReceived',
        'onMessagesRead',
        'onMessagesDelivered',
        'onConversationRead',
      ]),
    );
    this.sdk.sendResults.add('test', trap(['onSuccess', 'onError']));
    this.sdk.group.handlers.add(
      'test',
      trap(['onMuteListAdded', 'onAllMemberMuteStateChanged', 'onDestroyed']),
    );
  }

  private note(name: string, args: unknown[]): void {
    this.seen.push({ name, args });
  }

  names(): string[] {
    return this.seen.map((s) => s.name);
  }

  /** The arguments of the first event of that name that passes the test, waiting for it when needed. */
  async next(name: string, test: (args: unknown[]) => boolean = () => true): Promise<unknown[]> {
    // Searches from the oldest event, so one that is already recorded satisfies the wait at once,
    // and asking twice for the same name gives the same event again unless `test` tells them
    // apart.
    const find = () => this.seen.find((s) => s.name === name && test(s.args));
    // The second function builds the failure text when it is needed, so it lists what had been
    // seen by then and not what was there when the wait began.
    await until(
      () => find() !== undefined,
      () => `no ${name}; saw ${this.names().join(', ')}`,
    );
    // The wait has ended, so `find` has a match; the cast says so to the type checker.
    return (find() as { args: unknown[] }).args;
  }

  /** Messages received so far, in order. */
  received(event = 'onMessagesReceived'): ImMessage[] {
    // Each event carries a list of messages as its first argument, and the lists are joined:
    // events with [m1] and [m2, m3] give [m1, m2, m3]. It suits only events of that shape.
    return this.seen.filter((s) => s.name === event).flatMap((s) => s.args[0] as ImMessage[]);
  }
}

/**
 * Asks the control API for a session token, with the user id sent as a number. A `ttlSeconds` of 0
 * gives a token that has already expired, as the login test uses it.
 */
async function tokenFor(uid: string, ttlSeconds?: number): Promise<string> {
  const answer = (await control(stack(), 'POST', '/session', { uid: Number(uid), ttlSeconds })) as {
    token: string;
  };
  return answer.token;
}

/**
 * Clients made by `signedIn`, for the cleanup after each test. Tests that build a `Client` by hand
 * do not add it here, and those never get as far as a session.
 */
const clients: Client[] = [];

/**
 * `start` has to follow `init`, because `init` puts the client back to holding its events. With
 * `start` done before the login, `onConnected` reaches the recorder straight away.
 */
async function signedIn(uid: string, token?: string): Promise<Client> {
  const c = new Client();
  // Listed before the login, so the cleanup also visits a client whose login failed halfway.
  clients.push(c);
  await c.sdk.init(OPTIONS);
  await c.sdk.start();
  await c.sdk.loginWithToken(uid, token ?? (await tokenFor(uid)));
  return c;
}

/**
 * Turns an expected rejection into a value to check. An error of another kind is thrown on, so a
 * plain programming mistake fails the test under its own name, and a promise that resolves fails
 * it too.
 */
async function failure(p: Promise<unknown>): Promise<ImError> {
  try {
    await p;
  } catch (err) {
    if (isImError(err)) return err;
    throw err;
  }
  throw new Error('expected an IM error');
}

/** Sends and waits for the outcome through the send-result handlers. */
async function sendText(from: Client, to: string, content: string, chatType: ChatType = ChatType.single) {
  const message = from.sdk.chat.createTextMessage(to, content, chatType);
  // This resolves with the message still in progress; the outcome arrives later through the
  // `sendResults` handlers.
  await from.sdk.chat.sendMessage(message);
  // Both waits match on the local id, so outcomes of earlier sends are passed over. `onSuccess`
  // has two arguments, which leaves `error` undefined; `onError` has three. The losing wait may
  // reject later, but `Promise.race` has already subscribed to it, so that is no unhandled
  // rejection.
  const [localId, result, error] = await Promise.race([
    from.next('onSuccess', (a) => a[0] === message.msgId),
    from.next('onError', (a) => a[0] === message.msgId),
  ]);
  // After a failure `result` is the failed message, still under its local id; only a successful
  // send puts the server id there.
  return { localId: localId as string, result: result as ImMessage, error: error as ImError | undefined };
}

// The group tests mute members and dissolve or disable the shared group, so each test has to begin
// from a reset service.
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
});

afterEach(async () => {
  // `splice(0)` empties the list before the first logout, so a logout that fails does not leave
  // its client for the next test's cleanup.
  for (const c of clients.splice(0)) {
    // A logout without a session is refused with `userNotLogin`, so clients that were signed out
    // during the test are passed over.
    if (await c.sdk.isConnected()) await c.sdk.logout(true);
  }
});

describe('login', () => {
  it('logs in with the REST session token and reports the connection', async () => {
    const a = await signedIn(A);
    expect(await a.sdk.isConnected()).toBe(true);
    expect(a.sdk.currentUsername()).toBe(A);
    // No waiting is needed: the client has been started, and the login hands out `onConnected`
    // before its promise resolves.
    expect(a.names()).toContain('onConnected');
  });

  // The tokens are functions because the rows are built while the tests are collected, before a
  // hook has run and the control API can be asked.
  it.each([
    ['an unknown token', async () => 'no-such-token', ImErrorCode.authenticationFailed],
    ["another user's token", () => tokenFor(B), ImErrorCode.authenticationFailed],
    ['an expired token', () => tokenFor(A, 0), ImErrorCode.tokenExpired],
  ])('refuses %s', async (_label, token, code) => {
    // Set up by hand: `signedIn` would reject along with the login and leave no client to look at.
    const c = new Client();
    await c.sdk.init(OPTIONS);
    await c.sdk.start();
    const err = await failure(c.sdk.loginWithToken(A, await token()));
    expect(err.code).toBe(code);
    expect(await c.sdk.isConnected()).toBe(false);
    expect(c.names()).not.toContain('onConnected');
  });

  it('refuses an app key the service does not know', async () => {
    const c = new Client();
    await c.sdk.init({ ...OPTIONS, appKey: 'other#app' });
    // The refusal comes back through the login promise, so this client needs no `start`.
    expect((await failure(c.sdk.loginWithToken(A, await tokenFor(A)))).code).toBe(ImErrorCode.invalidAppKey);
  });

  it('answers calls made before login with not-logged-in', async () => {
    const c = new Client();
    await c.sdk.init(OPTIONS);
    // No socket has been opened yet. Both calls are refused inside the client, by two separate
    // checks: one in the logout path, one shared by the operations that need a session.
    expect((await failure(c.sdk.logout(false))).code).toBe(ImErrorCode.userNotLogin);
    expect((await failure(c.sdk.chat.ackConversationRead(B))).code).toBe(ImErrorCode.userNotLogin);
  });

  it('logs out with or without unbinding the push token', async () => {
    // Asks the service anew at each call, so every check sees the state after the step before it.
    const users = async () =>
      ((await control(stack(), 'GET', '/im/users')) as { users: { uid: string; pushBound: boolean }[] })
        .users;
    const a = await signedIn(A);
    await a.sdk.push.updateHuaweiPushToken('hms-token');
    await a.sdk.logout(false);
    // Without unbinding, the user is offline but the push token stays bound; the second logout
    // below, with `true`, removes it.
    expect((await users()).find((u) => u.uid === A)).toMatchObject({ online: false, pushBound: true });
    // The same client logs in a second time, over a new socket, without another `init` or `start`.
    await a.sdk.loginWithToken(A, await tokenFor(A));
    await a.sdk.logout(true);
    expect((await users()).find((u) => u.uid === A)).toMatchObject({ online: false, pushBound: false });
  });
});

describe('single chat', () => {
  it('delivers a message with its server id and time; the sender learns both under the local id', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    const callback: unknown[][] = [];
    const message = a.sdk.chat.createTextMessage(B, 'hello');
    const returned = await a.sdk.chat.sendMessage(message, { onSuccess: (...args) => callback.push(args) });
    // The message comes back in progress, as the service has not answered yet.
    expect(returned.status).toBe(1);
    const [localId, sent] = (await a.next('onSuccess')) as [string, ImMessage];
    expect(localId).toBe(message.msgId);
    expect(sent.msgId).not.toBe(message.msgId);
    // The callback of a single send gets the same arguments as the registry's handlers and runs
    // before them, so it has been filled by the time `onSuccess` is seen.
    expect(callback).toEqual([[message.msgId, sent]]);

    // For the receiver the conversation is named after the other side: B sees `conversationId` A,
    // while the sender addressed the same message to B.
    const [got] = (await b.next('onMessagesReceived')) as [ImMessage[]];
    expect(got).toEqual([
      expect.objectContaining({
        msgId: sent.msgId,
        serverTime: sent.serverTime,
        from: A,
        to: B,
        conversationId: A,
        direction: 'rec',
        hasRead: false,
        body: { type: 'txt', content: 'hello' },
      }),
    ]);
    // B's client acknowledged the delivery on its own.
    const [delivered] = (await a.next('onMessagesDelivered')) as [ImMessage[]];
    // Delivery is reported under the server id, so an app that still keeps the local id has to
    // swap it when `onSuccess` comes.
    expect(delivered[0]?.msgId).toBe(sent.msgId);
  });

  it('relays a read acknowledgement to the sender, and only from the receiver', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    const { result } = await sendText(a, B, 'read me');
    await b.next('onMessagesReceived');
    // A is the sender of this message, so its own read acknowledgement of it is refused.
    expect((await failure(a.sdk.chat.ackMessageRead(B, result.msgId))).code).toBe(ImErrorCode.invalidParam);
    await b.sdk.chat.ackMessageRead(A, result.msgId);
    const [read] = (await a.next('onMessagesRead')) as [ImMessage[]];
    expect(read).toEqual([
      expect.objectContaining({ msgId: result.msgId, hasReadAck: true, direction: 'send' }),
    ]);
    await b.sdk.chat.ackConversationRead(A);
    // The arguments are the reader first and then the user whose messages were read.
    expect(await a.next('onConversationRead')).toEqual([B, A]);
  });

  it('keeps messages for a user who is offline until the next login', async () => {
    const a = await signedIn(A);
    // B has no client yet. The send succeeds all the same, and the comparison below also proves
    // that the message is handed over exactly once.
    const { result } = await sendText(a, B, 'while you were away');
    const b = await signedIn(B);
    const [got] = (await b.next('onMessagesReceived')) as [ImMessage[]];
    expect(got.map((m) => m.msgId)).toEqual([result.msgId]);
  });

  // "groupnotify" sends notices elsewhere in these tests but cannot be written to, and gets the
  // same code as a user who does not exist.
  it.each([
    ['a user who does not exist', '999999', ImErrorCode.userNotFound],
    ['a system sender', 'groupnotify', ImErrorCode.userNotFound],
  ])('refuses a message to %s', async (_label, to, code) => {
    const a = await signedIn(A);
    const { error } = await sendText(a, to, 'x');
    expect(error?.code).toBe(code);
  });

  it('refuses a message whose sender is not the signed-in user', async () => {
    const a = await signedIn(A);
    // The message is created with A as sender and changed afterwards; the client passes it on as
    // it stands, so the refusal comes from the service.
    const forged = { ...a.sdk.chat.createTextMessage(B, 'forged'), from: C };
    await a.sdk.chat.sendMessage(forged);
    const [, , error] = (await a.next('onError')) as [string, ImMessage, ImError];
    expect(error.code).toBe(ImErrorCode.invalidParam);
  });

  it('keeps the sender of new messages across a suspension', async () => {
    const a = await signedIn(A);
    await a.sdk.logout(false);
    // `currentUsername` is empty after the logout, while the sender for new messages is kept in a
    // separate field.
    expect(a.sdk.chat.createTextMessage(B, 'typed while away').from).toBe(A);
  });

  it('reports a send while logged out as an error, after the call returned', async () => {
    const c = new Client();
    await c.sdk.init(OPTIONS);
    await c.sdk.start();
    const message = c.sdk.chat.createTextMessage(B, 'nobody home');
    await c.sdk.chat.sendMessage(message);
    // The failure is reported from a timer, and the code after an `await` runs before timers do,
    // so nothing can have been recorded here yet.
    expect(c.names()).not.toContain('onError');
    const [localId, , error] = (await c.next('onError')) as [string, ImMessage, ImError];
    expect([localId, error.code]).toEqual([message.msgId, ImErrorCode.userNotLogin]);
  });
});

describe('history', () => {
  async function fiveMessages(): Promise<{ a: Client; c: Client; ids: string[] }> {
    const a = await signedIn(A);
    const c = await signedIn(C);
    const ids: string[] = [];
    // Each send is awaited before the next, so `ids[0]` is the oldest message and `ids[4]` the
    // newest; the page checks below depend on that order.
    for (let i = 0; i < 5; i++) ids.push((await sendText(a, C, `m${i}`)).result.msgId);
    return { a, c, ids };
  }

  // An empty `startMsgId` begins at the newest message, and the direction "up" goes towards older
  // ones.
  const query = (conversationId: string, startMsgId: string, pageSize: number) => ({
    conversationId,
    type: ChatType.single,
    pageSize,
    startMsgId,
    direction: 'up' as const,
  });

  it('pages older than a start id, newest first, following the cursor', async () => {
    const { c, ids } = await fiveMessages();
    // With pages of 2 the first holds m4 and m3, and its cursor leads to m2 and m1. The start id
    // itself is left out: from `ids[1]` only m0 remains, and an empty cursor marks the end.
    const first = await c.sdk.chat.fetchHistoryMessages(query(A, '', 2));
    expect(first.messages.map((m) => m.msgId)).toEqual([ids[4], ids[3]]);
    expect(first.messages[0]).toMatchObject({ direction: 'rec', conversationId: A });
    const second = await c.sdk.chat.fetchHistoryMessages(query(A, first.cursor, 2));
    expect(second.messages.map((m) => m.msgId)).toEqual([ids[2], ids[1]]);
    const older = await c.sdk.chat.fetchHistoryMessages(query(A, ids[1] ?? '', 20));
    expect(older.messages.map((m) => m.msgId)).toEqual([ids[0]]);
    expect(older.cursor).toBe('');
  });

  it('refuses a start id from elsewhere and a page size out of range', async () => {
    const { c } = await fiveMessages();
    // The client sends the start id and page size unchecked, so both codes are the service's own
    // answers.
    expect((await failure(c.sdk.chat.fetchHistoryMessages(query(A, 'nope', 2)))).code).toBe(
      ImErrorCode.messageInvalid,
    );
    expect((await failure(c.sdk.chat.fetchHistoryMessages(query(A, '', 0)))).code).toBe(
      ImErrorCode.invalidParam,
    );
  });

  it('removes messages from the server and deletes the remote conversation for one account only', async () => {
    const { a, c, ids } = await fiveMessages();
    // Taking out m4 and m2 leaves m3, m1 and m0 for A.
    await a.sdk.chat.removeMessagesFromServer(C, ChatType.single, [ids[4] ?? '', ids[2] ?? '']);
    const aPage = await a.sdk.chat.fetchHistoryMessages(query(C, '', 10));
    expect(aPage.messages.map((m) => m.msgId)).toEqual([ids[3], ids[1], ids[0]]);
    expect(aPage.messages[0]).toMatchObject({ direction: 'send', conversationId: C });

    await c.sdk.chat.deleteRemoteConversation(A, ChatType.single, true);
    expect((await c.sdk.chat.fetchHistoryMessages(query(A, '', 10))).messages).toEqual([]);
    // A still has the three messages it had left, although C's view of the same conversation is
    // now empty.
    expect((await a.sdk.chat.fetchHistoryMessages(query(C, '', 10))).messages).toHaveLength(3);
  });

  it('removes nothing when one id is not in the conversation', async () => {
    const { a, ids } = await fiveMessages();
    // All or nothing: `ids[0]` is a valid id, but the unknown one beside it stops the whole
    // removal and all five messages stay.
    const err = await failure(
      a.sdk.chat.removeMessagesFromServer(C, ChatType.single, [ids[0] ?? '', 'other']),
    );
    expect(err.code).toBe(ImErrorCode.messageInvalid);
    expect((await a.sdk.chat.fetchHistoryMessages(query(C, '', 10))).messages).toHaveLength(5);
  });
});

describe('group chat', () => {
  it('routes a group message to the other members only', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    const c = await signedIn(C);
    const { result } = await sendText(a, GROUP, 'hi all', ChatType.group);
    for (const member of [b, c]) {
      const [got] = (await member.next('onMessagesReceived')) as [ImMessage[]];
      expect(got[0]).toMatchObject({
        msgId: result.msgId,
        conversationId: GROUP,
        chatType: ChatType.group,
        from: A,
      });
    }
    // Checked after both members have their copy, which gives a copy sent back to A time to show
    // up.
    expect(a.received()).toEqual([]);
  });

  // The object in each row is merged into the body of the control call, so a row states just the
  // change it makes to the group.
  it.each([
    ['muted', { mute: [B] }, ImErrorCode.userMuted],
    ['all members muted and not an admin', { allMuted: true }, ImErrorCode.messageNotAllowed],
    ['removed from the group', { removeMembers: [B] }, ImErrorCode.groupNotJoined],
    ['in a dissolved group', { dissolve: true }, ImErrorCode.groupDissolved],
    ['in a disabled group', { disabled: true }, ImErrorCode.groupDisabled],
  ])('refuses a sender who is %s', async (_label, change, code) => {
    const b = await signedIn(B);
    await control(stack(), 'POST', '/im/group', { groupId: GROUP, ...change });
    const { error } = await sendText(b, GROUP, 'let me speak', ChatType.group);
    expect(error?.code).toBe(code);
  });

  it('lets the owner mute a member through the SDK, and no one else', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    expect((await failure(b.sdk.group.muteMembers(GROUP, [C], -1))).code).toBe(
      ImErrorCode.groupPermissionDenied,
    );
    await a.sdk.group.muteMembers(GROUP, [B], -1);
    // The duration of -1 arrives as the last argument unchanged.
    expect(await b.next('onMuteListAdded')).toEqual([GROUP, [B], -1]);
    expect((await sendText(b, GROUP, 'x', ChatType.group)).error?.code).toBe(ImErrorCode.userMuted);
    await a.sdk.group.muteAllMembers(GROUP);
    // The owner still speaks when everyone is muted.
    expect((await sendText(a, GROUP, 'owner here', ChatType.group)).error).toBeUndefined();
  });
});

describe('messages from the service', () => {
  it('delivers a cmd message and a "groupnotify" notice', async () => {
    const a = await signedIn(A);
    await control(stack(), 'POST', '/im/cmd', { from: B, to: A, action: 'updateFriend' });
    const [cmds] = (await a.next('onCmdMessagesReceived')) as [ImMessage[]];
    expect(cmds[0]).toMatchObject({ from: B, to: A, body: { type: 'cmd', action: 'updateFriend' } });

    const notice = { type: 'custom', event: 'applyJoin', params: { gid: '5001', uid: '1003' } };
    const { msgId } = (await control(stack(), 'POST', '/im/system', {
      from: 'groupnotify',
      to: A,
      body: notice,
    })) as {
      msgId: string;
    };
    const [got] = (await a.next('onMessagesReceived')) as [ImMessage[]];
    // A notice is filed under its sender's name, so "groupnotify" is a conversation of its own,
    // with a history that can be fetched like any other.
    expect(got[0]).toMatchObject({ msgId, from: 'groupnotify', conversationId: 'groupnotify', body: notice });
    const page = await a.sdk.chat.fetchHistoryMessages({
      conversationId: 'groupnotify',
      type: ChatType.single,
      pageSize: 5,
      startMsgId: '',
      direction: 'up',
    });
    expect(page.messages.map((m) => m.msgId)).toEqual([msgId]);
  });

  it('refuses a malformed service message with the reason', async () => {
    // The body has no `params`. The control call itself rejects, and its message must name the
    // missing field.
    await expect(
      control(stack(), 'POST', '/im/system', {
        from: 'groupnotify',
        to: A,
        body: { type: 'custom', event: 'x' },
      }),
    ).rejects.toThrow(/params/);
  });
});

describe('sign-out by the service', () => {
  it('a second login of the same user pushes the first out as logged in elsewhere', async () => {
    const first = await signedIn(A);
    const second = await signedIn(A);
    // Both events stem from one sign-out event of the service: first the reason, then the
    // disconnection.
    await first.next('onLoggedInElsewhere');
    await first.next('onDisconnected');
    expect(await first.sdk.isConnected()).toBe(false);
    expect(await second.sdk.isConnected()).toBe(true);
    expect(second.names()).not.toContain('onLoggedInElsewhere');
  });

  // A kick without a reason is expected to be reported as one by another device.
  it.each([
    [undefined, 'onKickedByOtherDevice'],
    [SignOutReason.removedFromServer, 'onRemovedFromServer'],
    [SignOutReason.forbiddenByServer, 'onForbiddenByServer'],
    [SignOutReason.passwordChanged, 'onPasswordChanged'],
  ])('a kick from the control API for reason %s reports %s', async (reason, event) => {
    const a = await signedIn(A);
    await control(stack(), 'POST', '/im/kick', { uid: Number(A), reason });
    await a.next(event);
    await a.next('onDisconnected');
    expect(await a.sdk.isConnected()).toBe(false);
  });

  it('an expired token ends the session and no longer logs in', async () => {
    // Fetched here and not inside `signedIn`, because the same token is tried again after it has
    // expired.
    const token = await tokenFor(A);
    const a = await signedIn(A, token);
    await control(stack(), 'POST', '/im/expire', { uid: Number(A) });
    await a.next('onTokenExpired');
    expect(await a.sdk.isConnected()).toBe(false);
    expect((await failure(a.sdk.loginWithToken(A, token))).code).toBe(ImErrorCode.tokenExpired);
  });
});
