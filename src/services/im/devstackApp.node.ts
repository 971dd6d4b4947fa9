// Fixtures for the tests that run the app's own message road against a devstack: one signed-in
// app account per test file (the services are module singletons), on the web IM adapter over the
// `ws` WebSocket, a real Node database and the devstack's broker; and peers as raw IM clients that
// encipher their texts as the app does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import WsSocket from 'ws';
import type { Devstack } from '../../../devstack/index';
import { SEED_PASSWORD } from '../../../devstack/seed';
import { control, restUrl, until } from '../../../devstack/testing';
import { config } from '../../config';
import { FriendChatContext } from '../../models/chatContext';
import type { ChatMsg } from '../../models/chatMsg';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { setDevice } from '../../platform/device';
import { FakeDevice } from '../../platform/device/device.fake';
import { setFiles } from '../../platform/files';
import { NodeFiles } from '../../platform/files/files.node';
import { type ImError, setImSdk } from '../../platform/imSdk';
import { WebImSdk } from '../../platform/imSdk/imSdk.web';
import { ChatType, type ImMessage, MessageStatus } from '../../platform/imSdk/message';
import { setMedia } from '../../platform/media';
import { FakeMedia } from '../../platform/media/media.fake';
import { ZavMethod } from '../../platform/nativeBridge';
import type { FakeNotifications } from '../../platform/notifications/notifications.fake';
import { appState } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import { installForcedLogout } from '../../state/forcedLogout';
import { friendStore } from '../../state/stores';
import { installAppFakes } from '../../state/testing';
import { setLogSink } from '../../toolkit/log';
import { chatMsgBuilder } from '../chat/chatContext';
import { encryptMessageText } from '../crypto/textCipher';
import { getFriend } from '../lookup/friends';
import {
  ApiClient,
  apiGet,
  apiPostAnonymous,
  initDeviceAgent,
  installApiClient,
  publicApi,
  setSessionToken,
  userApi,
} from '../rest';
import { sendChatMessage } from '../send';
import { getConversation } from '../storage/conversationTable';
import { currentDatabase, DatabaseHelper } from '../storage/databaseHelper';
import { findSyncTask } from '../storage/msgSyncTaskTable';
import { loadMessages, type MessagePageModel } from '../sync/messagePages';
import { forceLogout } from './forceLogout';
import { messageReceiver } from './receiveQueue';
import { endMessagingSession, startIm } from './session';
import { fetchCurrentUser } from './sessionToken';

export { until };

/** True while no receive queue holds or processes a message. */
export function roadIdle(): boolean {
  return [...messageReceiver().queues.values()].every((q) => !q.busy && q.pending.length === 0);
}

export interface AppRun {
  readonly uid: number;
  readonly account: number;
  /** The session token of the current sign-in. */
  token: string;
  notifications: FakeNotifications;
  /** The count last handed to the Huawei launcher through the native channel, null before any. */
  badge(): number | null;
  /** Every log line of the app since the file began. */
  readonly lines: string[];
  /** The app's IM sockets in the order opened; the last is the live one. */
  readonly sockets: WsSocket[];
}

async function passwordLogin(account: number): Promise<string> {
  const r = await apiPostAnonymous(publicApi(), '/login', { account, password: SEED_PASSWORD });
  const token = r.field('token');
  if (typeof token !== 'string') throw new Error(`login of ${account} failed: ${r.code} ${r.message}`);
  return token;
}

/**
 * The app signed in as the seeded user for the whole file, on a HUAWEI device: REST client on
 * the devstack, password login, the account's database, the user from "/user", then the IM
 * session start with its handlers and the notice channel. Call at the top level after
 * `setupDevstack` (with its broker).
 */
export function setUpAppOnDevstack(stack: () => Devstack, uid: number, account: number): AppRun {
  const base = mkdtempSync(join(tmpdir(), `zavok-app-${uid}-`));
  const run = { uid, account, token: '', lines: [] as string[], sockets: [] as WsSocket[] } as AppRun;
  class TrackedSocket extends WsSocket {
    constructor(url: string) {
      super(url);
      run.sockets.push(this);
    }
  }
  beforeAll(async () => {
    setLogSink((t) => run.lines.push(t));
    const ds = stack();
    const fakes = await installAppFakes({ first_run_zav: false });
    run.notifications = fakes.notifications;
    run.badge = () => {
      const calls = fakes.nativeBridge.calls.filter((c) => c.method === ZavMethod.setHmsBadge);
      const last = calls.at(-1)?.args as { badge?: number } | undefined;
      return last?.badge ?? null;
    };
    setDevice(new FakeDevice({ model: 'Mate 60', manufacturer: 'huawei', sdkInt: 34 }));
    setDbFactory(createNodeDbFactory(join(base, 'databases')));
    setFiles(new NodeFiles(base));
    setMedia(new FakeMedia());
    setImSdk(
      new WebImSdk({ url: ds.env.VITE_IM_URL ?? '', WebSocket: TrackedSocket, requestTimeoutMs: 5000 }),
    );
    // The notice channel reads the broker's address from the build settings: here this devstack's.
    Object.assign(config, { mqttUrl: ds.env.VITE_MQTT_URL });
    installApiClient(new ApiClient(restUrl(ds, '')));
    installForcedLogout((message) => forceLogout(message));
    await initDeviceAgent(appState);
    await signInApp(run);
  }, 30_000);
  afterAll(async () => {
    await signOutApp();
    rmSync(base, { recursive: true, force: true });
  });
  return run;
}

/** Signs the app in again (after `signOutApp`), as a start of the app with a login would. */
export async function signInApp(run: AppRun): Promise<void> {
  run.token = await passwordLogin(run.account);
  setSessionToken(run.token);
  if (!DatabaseHelper.instance.hasDatabase) await DatabaseHelper.instance.open(run.uid);
  const user = await fetchCurrentUser();
  if (!user) throw new Error(`"/user" gave no user for ${run.uid}`);
  appState.setCurrentUser(user);
  await startIm(run.uid, run.token);
}

/** The app's logout: the IM session ends, "/logout" goes out with the token, then the token goes. */
export async function signOutApp(): Promise<void> {
  if (appState.signedInUserId === null) return;
  await endMessagingSession({
    forgetStoredToken: true,
    beforeTokenCleared: () => apiGet(userApi(), '/logout'),
  });
  appState.clearSession();
}

/** The stored columns of a message row as the table holds them (a read gives msgId the server's id). */
export async function storedColumns(localId: string): Promise<Record<string, unknown>> {
  const rows = await currentDatabase().query('message', { where: 'msgId = ?', whereArgs: [localId] });
  return rows[0] ?? {};
}

let lastSend = 0;

/**
 * Sends a new message through the app's send road as its chat page does, keeping the 200 ms
 * between sends of a conversation, and waits for its outcome; the local id and the row's columns.
 */
export async function sendFromApp(
  message: ImMessage,
): Promise<{ localId: string; columns: Record<string, unknown> }> {
  const wait = lastSend + 250 - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  const localId = message.msgId;
  const accepted = await sendChatMessage(message);
  // Taken when the call is back, which is after the send road noted its own time.
  lastSend = Date.now();
  if (!accepted) throw new Error(`send of ${localId} not accepted`);
  const done = async () => {
    const status = (await storedColumns(localId)).status;
    return status === MessageStatus.success || status === MessageStatus.fail;
  };
  await until(done, () => `no outcome of ${localId}`);
  return { localId, columns: await storedColumns(localId) };
}

/**
 * Opens the friend's chat as its first load does (with the conversation's newest hole) and pages
 * up to its oldest end, filling holes from history on the way: how many the first page showed,
 * and the texts shown at the end, newest first.
 */
export async function pageUpWholeChat(peer: string): Promise<{ firstPage: number; texts: string[] }> {
  const conversation = await getConversation(peer);
  const friend = await getFriend(friendStore, Number(peer));
  if (!conversation || !friend) throw new Error('no conversation or friend row');
  const model: MessagePageModel = {
    conversation,
    friendContext: new FriendChatContext(friend),
    groupContext: null,
    noMoreOlder: false,
    noMoreNewer: false,
    loadingMore: false,
    syncTask: await findSyncTask(peer),
    notifyListeners: () => {},
  };
  const deps = { cache: chatStore.cache, items: chatMsgBuilder };
  await loadMessages<ChatMsg>(model, deps, { resetCache: true });
  const firstPage = chatStore.messagesOf(peer).length;
  while (!model.noMoreOlder) {
    const oldest = chatStore.messagesOf(peer).at(-1)?.message.serverTime ?? 0;
    await loadMessages<ChatMsg>(model, deps, { start: oldest });
  }
  const texts = chatStore
    .messagesOf(peer)
    .map((item) => (item.message.body.type === 'txt' ? item.message.body.content : ''));
  return { firstPage, texts };
}

/** A user's IM client without the app: what it receives, sends and is told, in order. */
export class Peer {
  readonly sdk: WebImSdk;
  readonly received: ImMessage[] = [];
  readonly readAcks: ImMessage[] = [];
  /** The service's copies of what went out, by the id the message was created with. */
  readonly sent = new Map<string, ImMessage>();
  readonly failed: { localId: string; error: ImError }[] = [];

  constructor(
    private readonly stack: () => Devstack,
    readonly uid: string,
  ) {
    this.sdk = new WebImSdk({
      url: stack().env.VITE_IM_URL ?? '',
      WebSocket: WsSocket,
      requestTimeoutMs: 5000,
    });
    this.sdk.chat.handlers.add('peer', {
      onMessagesReceived: (list) => this.received.push(...list),
      onMessagesRead: (list) => this.readAcks.push(...list),
    });
    this.sdk.sendResults.add('peer', {
      onSuccess: (localId, m) => this.sent.set(localId, m),
      onError: (localId, _m, error) => this.failed.push({ localId, error }),
    });
  }

  async start(): Promise<this> {
    await this.sdk.init({ appKey: this.stack().secrets.imAppKey });
    await this.sdk.start();
    const { token } = (await control(this.stack(), 'POST', '/session', { uid: Number(this.uid) })) as {
      token: string;
    };
    await this.sdk.loginWithToken(this.uid, token);
    return this;
  }

  /** Sends a text enciphered as the app sends it, without waiting for the outcome. */
  post(to: string, text: string, chatType: ChatType = ChatType.single): string {
    const wire = encryptMessageText({ from: this.uid, to }, text);
    if (wire === null) throw new Error('no cipher material');
    const message = this.sdk.chat.createTextMessage(to, wire, chatType);
    void this.sdk.chat.sendMessage(message);
    return message.msgId;
  }

  /** Posts the texts without waiting and resolves once the service took every one. */
  async postAll(to: string, texts: readonly string[], ms = 30_000): Promise<void> {
    const before = this.sent.size;
    for (const t of texts) this.post(to, t);
    await until(
      () => this.sent.size - before === texts.length || this.failed.length > 0,
      () => `${this.sent.size - before} sent`,
      ms,
    );
    if (this.failed.length > 0)
      throw new Error(`sends failed: ${this.failed.map((f) => f.localId).join(', ')}`);
  }

  /** Sends a text and gives the message as the service stored it. */
  async send(to: string, text: string, chatType: ChatType = ChatType.single): Promise<ImMessage> {
    const localId = this.post(to, text, chatType);
    await until(
      () => this.sent.has(localId) || this.failed.some((f) => f.localId === localId),
      () => `send to ${to}`,
    );
    const failure = this.failed.find((f) => f.localId === localId);
    if (failure) throw failure.error;
    return this.sent.get(localId) as ImMessage;
  }

  async stop(): Promise<void> {
    if (await this.sdk.isConnected()) await this.sdk.logout(true);
  }
}

/**
 * A peer signed in for the whole file (call at the top level after `setUpAppOnDevstack`), with
 * the app's messages, conversations and holes emptied before each test.
 */
export function peerOnDevstack(stack: () => Devstack, uid: string): () => Peer {
  let peer: Peer | undefined;
  beforeAll(async () => {
    peer = await new Peer(stack, uid).start();
  });
  afterAll(() => peer?.stop());
  beforeEach(async () => {
    for (const table of ['message', 'zv_conversation', 'zv_msg_sync_task'])
      await currentDatabase().delete(table);
    await chatStore.recount();
  });
  return () => {
    if (!peer) throw new Error('the peer has not started');
    return peer;
  };
}
