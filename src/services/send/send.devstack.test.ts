// Sending through the devstack's IM service: the app's send road signed in as 100002 (user 1002)
// with the WebSocket adapter in Node, a raw IM client as 100001 (user 1001) on the other end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WsSocket from 'ws';
import { HOST } from '../../../devstack/index';
import { SEED_GROUP } from '../../../devstack/seed';
import { control, setupDevstack } from '../../../devstack/testing';
import { config, DEV_DEFAULTS } from '../../config';
import { type ImMessage, setImSdk } from '../../platform/imSdk';
import { WebImSdk } from '../../platform/imSdk/imSdk.web';
import { ChatType, MessageStatus } from '../../platform/imSdk/message';
import { setLogSink } from '../../toolkit/log';
import { decryptMessageText } from '../crypto/textCipher';
import { getGroupByGroupId } from '../lookup/groups';
import { ApiClient, installApiClient, setSessionToken } from '../rest';
import { findMessageRow } from '../storage/messageTable';
import { testAccounts } from '../storage/testing';
import { registerSendResultHandler, sendChatMessage } from './index';

vi.mock('../chat/chatContext', async () => (await import('./neighbourFakes')).fakeChatContext);
vi.mock('../conversations', async () => (await import('./neighbourFakes')).fakeConversations);

const stack = setupDevstack({ mqtt: false });
const accounts = testAccounts('zavok-send-devstack-');
const SENDER = '1002';
const RECEIVER = '1001';

/**
 * Lists the clients a test opened so that afterEach can log them out, including one whose login
 * failed halfway.
 */
const clients: WebImSdk[] = [];
let app: WebImSdk;
let received: ImMessage[];

/**
 * The control route issues one token for a user, which serves both as the REST session and as the
 * IM login.
 */
async function tokenFor(uid: string): Promise<string> {
  const answer = (await control(stack(), 'POST', '/session', { uid: Number(uid) })) as { token: string };
  return answer.token;
}

async function signedIn(uid: string, token: string): Promise<WebImSdk> {
  const sdk = new WebImSdk({
    url: stack().env.VITE_IM_URL ?? '',
    WebSocket: WsSocket,
    requestTimeoutMs: 3000,
  });
  // Recorded before init and login, so a client that fails in either is still found by the
  // cleanup.
  clients.push(sdk);
  await sdk.init({ appKey: DEV_DEFAULTS.VITE_IM_APP_KEY, autoLogin: false, requireAck: true });
  await sdk.start();
  await sdk.loginWithToken(uid, token);
  return sdk;
}

beforeAll(() => setLogSink(() => {}));
// The stack is reset before either side signs in. The app's client is installed as the IM SDK,
// while the peer's is not, so the send code can never pick up the receiving connection.
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  await accounts.open();
  installApiClient(new ApiClient(`http://${HOST}:${stack().ports.rest}${config.restPrefix}`));
  const token = await tokenFor(SENDER);
  setSessionToken(token);
  app = await signedIn(SENDER, token);
  setImSdk(app);
  registerSendResultHandler();
  received = [];
  const peer = await signedIn(RECEIVER, await tokenFor(RECEIVER));
  // The handler reads the variable when messages come, and received was given a new array just
  // above, so messages of an earlier test do not count here.
  peer.chat.handlers.add('test', { onMessagesReceived: (messages) => received.push(...messages) });
});
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test starts with none.
  for (const sdk of clients.splice(0)) if (await sdk.isConnected()) await sdk.logout(true);
});
afterAll(() => accounts.remove());

describe('a text sent by the app', () => {
  it.each([
    ['a single chat', RECEIVER, ChatType.single],
    ['the group', SEED_GROUP.groupId, ChatType.group],
  ])(
    'in %s reaches the other client enciphered and deciphers to the plain text',
    async (_l, to, chatType) => {
      const message = app.chat.createTextMessage(to, '你好', chatType);
      // The send result gives the cached message the server's id; the wire and the row keep this one.
      const localId = message.msgId;
      // True says that the message was queued, not delivered, which is why the arrival is polled
      // for below.
      expect(await sendChatMessage(message)).toBe(true);
      await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 5000 });
      const wire = received[0] as ImMessage;
      const content = wire.body.type === 'txt' ? wire.body.content : '';
      expect(content.startsWith('_.zav')).toBe(true);
      // Deciphering takes the received message as well as its content, so this also checks that
      // what arrived is enough to read the text.
      expect(decryptMessageText(wire, content)).toBe('你好');
      expect(wire.attributes?.msgId).toBe(localId);
      expect((await findMessageRow(localId))?.body).toEqual({ type: 'txt', content: '你好' });
    },
  );
});

describe('a group send the IM service refuses', () => {
  // The middle value is merged into the control request that changes the group, and the last is
  // the text expected in the row.
  it.each([
    ['muted', { mute: [SENDER] }, '您已被禁言，无法发送消息'],
    ['with all members muted', { allMuted: true }, '您已被禁言，无法发送消息'],
    ['removed from the group', { removeMembers: [SENDER] }, '您已被移除群聊，无法收发消息'],
    ['in a dissolved group', { dissolve: true }, '群组已解散'],
  ])('from a member %s ends failed with its text in "error"', async (_l, change, text) => {
    // Stored first: a removed member can no longer read the group from the service.
    expect(await getGroupByGroupId(SEED_GROUP.groupId, { fetch: true })).not.toBeNull();
    // Changed after the lookup above, so the send finds its group in storage and the refusal comes
    // from the IM service.
    await control(stack(), 'POST', '/im/group', { groupId: SEED_GROUP.groupId, ...change });
    const message = app.chat.createTextMessage(SEED_GROUP.groupId, '你好', ChatType.group);
    // Accepted all the same: the refusal comes once the queue has sent the message, so it shows in
    // the row and not in this result.
    expect(await sendChatMessage(message)).toBe(true);
    await vi.waitFor(
      async () => expect((await findMessageRow(message.msgId))?.status).toBe(MessageStatus.fail),
      { timeout: 5000 },
    );
    expect((await findMessageRow(message.msgId))?.attributes?.error).toBe(text);
    // Checked after the row has turned to failed, so the service has already answered and an empty
    // list is not just an early look.
    expect(received).toEqual([]);
  });
});
