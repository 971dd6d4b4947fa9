/*
 * Checks which route each IM event takes once the app's handlers are registered on a fake SDK. The
 * modules behind the handlers are mocked, and each mock writes a short string into shared arrays,
 * so a test emits events and compares the strings and their order. Log lines and connection flags
 * are collected the same way. The arrays are emptied and a new SDK is set before each test, and
 * handlers must be registered after that, since they attach to the current SDK.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ConnectionHandler, ImError, ImErrorCode, setImSdk } from '../../platform/imSdk';
import { FakeImSdk, receivedMessage } from '../../platform/imSdk/imSdk.fake';
import { appState } from '../../state/appState';
import { setLogSink } from '../../toolkit/log';
import { IM_HANDLER_KEYS, removeImHandlers } from './handlerKeys';
import { registerChatEventHandlers, registerConnectionHandler, registerGroupEventHandler } from './handlers';

// Every route and the forced logout record what reached them.
const calls = vi.hoisted(() => ({ routed: [] as string[], forced: [] as string[] }));
// Vitest lifts `vi.mock` above the imports, so the factory can rely on `calls` only because
// `vi.hoisted` creates it just as early.
vi.mock('./incoming', () => {
  // Records the name and the arguments as JSON, which keeps types visible: a number gives
  // `removeFriend [1003]`, a string would give `removeFriend ["1003"]`.
  const note =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.routed.push(`${name} ${JSON.stringify(args)}`);
  const ids = (ms: { msgId: string }[]) => ms.map((m) => m.msgId).join(',');
  return {
    dispatchCmdMessages: async (ms: { msgId: string }[]) => void calls.routed.push(`cmd ${ids(ms)}`),
    onPeerReadMessages: async (ms: { msgId: string }[]) => void calls.routed.push(`read ${ids(ms)}`),
    removeFriendLocally: note('removeFriend'),
    refreshGroupInfo: note('refreshGroup'),
    onGroupDestroyed: note('groupDestroyed'),
  };
});
vi.mock('./road', () => ({
  processIncomingMessage: async (m: { msgId: string }) => void calls.routed.push(`process ${m.msgId}`),
  // Every message on its own, so each shows in the order it was routed.
  isPlainMessage: () => false,
  // Records nothing, so a message that took the run path would be missing from `routed` and fail
  // the test.
  processIncomingRun: async () => {},
  MAX_RUN: 1,
}));
// The send module owns the one send-result handler of the run; the login registers it.
vi.mock('../send', async () => {
  const { imSdk } = await import('../../platform/imSdk');
  // Built once per mocked module, so repeated registrations add the same object under the same
  // key.
  const handler = {
    onSuccess: (id: string, m: { msgId: string }) => void calls.routed.push(`success ${id} ${m.msgId}`),
    onError: (id: string, _m: unknown, e: { code: number }) =>
      void calls.routed.push(`error ${id} ${e.code}`),
  };
  return {
    // `imSdk()` is called at registration and not when the mock is built, so the handler lands on
    // the fake SDK of the current test.
    registerSendResultHandler: () => imSdk().sendResults.add('chat_message_send_listener', handler),
  };
});
const forceLogout = vi.hoisted(() => vi.fn(async (_message: string) => {}));
vi.mock('./forceLogout', () => ({ forceLogout }));

let sdk: FakeImSdk;
let lines: string[];
let flags: boolean[];
const { routed, forced } = calls;

beforeEach(() => {
  sdk = new FakeImSdk();
  setImSdk(sdk);
  lines = [];
  flags = [];
  // Emptied in place, because the mocks and the destructured `routed` and `forced` share these
  // same arrays.
  routed.length = 0;
  forced.length = 0;
  // Set again for each test, since one test below swaps in an implementation that rejects.
  forceLogout.mockImplementation(async (message) => void forced.push(message));
  setLogSink((t) => lines.push(t));
  // Replaces the real setter, so the flags are recorded while the shared app state stays
  // unchanged.
  vi.spyOn(appState, 'setConnected').mockImplementation((flag) => void flags.push(flag));
});
afterEach(() => {
  vi.restoreAllMocks();
});

const registerAll = () => {
  registerConnectionHandler();
  registerChatEventHandlers();
  registerGroupEventHandler();
};
/**
 * Compares the end of a line only, because the logger puts a bracketed tag in front of the text.
 */
const logged = (text: string) => lines.some((l) => l.endsWith(text));

describe('connection states', () => {
  // A row without `flag` or `forced` claims that nothing of that kind happens. Some events share a
  // log line, such as `onForbiddenByServer` and `onPasswordChanged`, and there only the forced
  // text tells them apart.
  it.each<{ event: keyof ConnectionHandler; line: string; flag?: boolean; forced?: string }>([
    { event: 'onConnected', line: '链接成功...', flag: true },
    { event: 'onDisconnected', line: '断开链接...', flag: false },
    { event: 'onAuthenticationFailed', line: '断开链接...', flag: false },
    {
      event: 'onLoggedInElsewhere',
      line: '登录新设备时因达到了登录设备数量限制而导致当前设备被踢下线...',
      forced: '您的账号已在其他设备登录!',
    },
    { event: 'onKickedByOtherDevice', line: '被踢设备会收到该回调...', forced: '您的账号已在其他设备登录。' },
    { event: 'onTokenExpired', line: 'Token 过期...', forced: 'Token已过期' },
    { event: 'onTokenWillExpire', line: 'Token 即将过期，需要调用...' },
    { event: 'onRemovedFromServer', line: '用户从服务器删除...', forced: '您的账号已被移除。' },
    { event: 'onForbiddenByServer', line: '由于密码变更被踢下线...', forced: '您的账号已被禁用。' },
    {
      event: 'onPasswordChanged',
      line: '由于密码变更被踢下线...',
      forced: '您的密码已修改，请重新登录。',
    },
    { event: 'onTooManyDevices', line: '用户登录设备超出数量限制...' },
  ])(
    '$event logs "$line", sets the flag to $flag and forces out with $forced',
    ({ event, line, flag, forced: text }) => {
      registerConnectionHandler();
      sdk.emitConnection(event);
      expect(logged(line)).toBe(true);
      // Exact lists: an event without a flag must not call `setConnected` at all, and one with a
      // flag must call it once.
      expect(flags).toEqual(flag === undefined ? [] : [flag]);
      // Read right after the emit with no wait, so the handler has to call `forceLogout`
      // synchronously.
      expect(forced).toEqual(text === undefined ? [] : [text]);
    },
  );

  it('a forced logout that fails is logged and the event is still handled', async () => {
    forceLogout.mockImplementation(() => Promise.reject(new Error('no navigator')));
    registerConnectionHandler();
    sdk.emitConnection('onTokenExpired');
    // The rejection is dealt with after the emit has returned, so the check is repeated until the
    // error's text shows up in the log.
    await vi.waitFor(() => expect(lines.some((l) => l.includes('no navigator'))).toBe(true));
  });
});

describe('registration and removal', () => {
  it('registers under the app keys, and the removal leaves only the send-result handler', () => {
    registerAll();
    expect(sdk.connection.keys()).toEqual([IM_HANDLER_KEYS.connection]);
    // The order counts here: the chat handler is registered before the command handler.
    expect(sdk.chat.handlers.keys()).toEqual([IM_HANDLER_KEYS.chat, IM_HANDLER_KEYS.cmd]);
    expect(sdk.sendResults.keys()).toEqual([IM_HANDLER_KEYS.sendResult]);
    expect(sdk.contact.handlers.keys()).toEqual([IM_HANDLER_KEYS.contact]);
    expect(sdk.presence.handlers.keys()).toEqual([IM_HANDLER_KEYS.presence]);
    expect(sdk.group.handlers.keys()).toEqual([IM_HANDLER_KEYS.group]);
    // Handlers of others on the same managers go with the chat, contact and presence ones.
    sdk.chat.handlers.add('someone_else', {});
    // Connection and group handlers go by key, while the chat, contact and presence managers are
    // cleared whole, which is why `someone_else` disappears as well.
    removeImHandlers();
    expect(sdk.connection.keys()).toEqual([]);
    expect(sdk.chat.handlers.keys()).toEqual([]);
    expect(sdk.contact.handlers.keys()).toEqual([]);
    expect(sdk.presence.handlers.keys()).toEqual([]);
    expect(sdk.group.handlers.keys()).toEqual([]);
    expect(sdk.sendResults.keys()).toEqual([IM_HANDLER_KEYS.sendResult]);
  });

  // The removal leaves the send-result handler in place, so the second `registerAll` adds it while
  // it is still there. The key must then hold one handler, or a single send would be recorded
  // twice.
  it('a new sign-in registers the one send-result handler again, so a result arrives once', async () => {
    registerAll();
    removeImHandlers();
    registerAll();
    await sdk.init({ appKey: 'k' });
    await sdk.loginWithToken('1001', 'token');
    await sdk.chat.sendMessage(sdk.chat.createTextMessage('1002', 'hi'));
    await sdk.settled();
    expect(routed.filter((r) => r.startsWith('success'))).toHaveLength(1);
  });
});

describe('chat, contact, presence and group events', () => {
  // Runs after the outer `beforeEach`, so the handlers attach to the SDK just created for this
  // test.
  beforeEach(registerAll);

  it('hands each kind of event to its route', async () => {
    sdk.receive([receivedMessage({ from: '1002', msgId: 'r1', body: { type: 'txt', content: 'x' } })]);
    sdk.receiveCmd([
      receivedMessage({ from: '1002', msgId: 'c1', body: { type: 'cmd', action: 'updateFriend' } }),
    ]);
    sdk.emitChat('onMessagesRead', [
      receivedMessage({ from: '1002', msgId: 'own1', body: { type: 'txt', content: 'y' } }),
    ]);
    // The id goes in as a string and reaches the route as the number 1003, as the recorded JSON
    // shows.
    sdk.emitContact('onContactDeleted', '1003');
    sdk.emitGroup('onDisableChanged', 'g1', true);
    sdk.emitGroup('onAllMemberMuteStateChanged', 'g2', false);
    sdk.emitGroup('onDestroyed', 'g3', '同学群');
    // Seven events are emitted and each gives one entry. The routes are asynchronous, so the test
    // waits for the count before it compares the order.
    await vi.waitFor(() => expect(routed).toHaveLength(7));
    expect(routed).toEqual([
      'process r1',
      'cmd c1',
      'read own1',
      'removeFriend [1003]',
      'refreshGroup ["g1"]',
      'refreshGroup ["g2"]',
      'groupDestroyed ["g3","同学群"]',
    ]);
    expect(logged('移除好友1003')).toBe(true);
    expect(logged('onDisableChanged->groupId: g1,isDisable:true')).toBe(true);
    expect(logged('onAllGroupMemberMuteStateChanged->groupId: g2,isAllMuted:false')).toBe(true);
    expect(logged('onGroupDestroyed->groupId: g3,groupName:同学群')).toBe(true);
  });

  it('send errors reach their route with the id the message was sent under', async () => {
    await sdk.init({ appKey: 'k' });
    await sdk.loginWithToken('1001', 'token');
    const message = sdk.chat.createTextMessage('1002', 'hi');
    // Set up before the send, so this very message fails. The expected entry pairs its local id
    // with 215, the code of `userMuted`.
    sdk.failNext('sendMessage', new ImError(ImErrorCode.userMuted, 'muted'));
    await sdk.chat.sendMessage(message);
    await sdk.settled();
    await vi.waitFor(() => expect(routed).toEqual([`error ${message.msgId} 215`]));
  });

  it('events the app only notes change nothing', async () => {
    const m = receivedMessage({ from: '1002', body: { type: 'txt', content: 'x' } });
    sdk.emitChat('onMessagesDelivered', [m]);
    sdk.emitChat('onMessagesRecalled', [m]);
    sdk.emitChat('onConversationsUpdate');
    sdk.emitGroup('onMuteListAdded', 'g1', ['1002', '1003'], -1);
    sdk.emitGroup('onMuteListRemoved', 'g1', ['1002']);
    sdk.emitGroup('onSharedFileDeleted', 'g1', 'f1');
    sdk.emitContact('onContactAdded', '1004');
    // Lets one timer turn pass, so that a route started asynchronously would have been recorded
    // before the empty list is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(routed).toEqual([]);
    for (const line of [
      '收到消息已送达回执的回调',
      '已收到的消息被撤回的回调',
      '会话更新事件回调',
      'onMuteListAddedFromGroup->groupId: g1,mutes:[1002, 1003],muteExpire:-1',
      'onMuteListRemovedFromGroup->groupId: g1,mutes:[1002]',
      'onSharedFileDeletedFromGroup->groupId: g1,fileId:f1',
    ]) {
      // The second argument names the missing line when the check fails, which the bare true or
      // false would not.
      expect(logged(line), line).toBe(true);
    }
  });

  it('presence changes log each user', () => {
    sdk.presence.handlers.emit((h) =>
      h.onPresenceStatusChanged?.([
        { publisher: '1002', statusDescription: 'online', lastTime: 0 },
        { publisher: '1003', statusDescription: 'offline', lastTime: 0 },
      ]),
    );
    // Two users with two lines each make the last four. The tag in front is cut off, so `[x] 1002`
    // becomes `1002`; the status text and the time are not logged.
    const tail = lines.slice(-4).map((l) => l.replace(/^\[\w+\] /, ''));
    expect(tail).toEqual(['---user status---', '1002', '---user status---', '1003']);
  });

  it('a contact id that is not a number is skipped', async () => {
    // This id cannot be converted to a number as 1003 is above, so no friend removal may be routed
    // for it.
    sdk.emitContact('onContactDeleted', 'groupnotify');
    await new Promise((r) => setTimeout(r, 0));
    expect(routed).toEqual([]);
  });
});
