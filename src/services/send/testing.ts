// Fixtures of the send tests: the test account, the IM fake with the send-result handler, an
// object store that records what reaches it, and a clock the tests move.
import { afterEach, beforeEach, vi } from 'vitest';
import { FriendInfo } from '../../models/friend';
import { GroupInfo } from '../../models/group';
import { friendMap, groupMap } from '../../models/testing';
import { setImSdk } from '../../platform/imSdk';
import { FakeImSdk } from '../../platform/imSdk/imSdk.fake';
import { ChatType, type ImMessage, type MessageBody } from '../../platform/imSdk/message';
import { buildOutgoingMessage } from '../../platform/imSdk/outgoing';
import { setMedia } from '../../platform/media';
import { FakeMedia } from '../../platform/media/media.fake';
import { chatStore } from '../../state/chatStore';
import { type ChatPageModelLike, openChatStack, openChats } from '../../state/openChats';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { setClock } from '../../toolkit/time';
import { toastLayer } from '../../toolkit/toast';
import { done, failed, OssClient, type UploadContext } from '../media';
import { currentDatabase } from '../storage/databaseHelper';
import { setUpTestAccount, TEST_NOW, TEST_UID, type TestAccount } from '../storage/testing';
import { MessageSender } from './messageSender';
import { upserts } from './neighbourFakes';
import { registerSendResultHandler } from './sendResult';

export const ME = String(TEST_UID);
export const PEER = '1002';
export const GROUP_ID = 'g5001';
const GATEWAY = 'http://127.0.0.1:8811/zavok';

export function friend(over: Record<string, unknown> = {}): FriendInfo {
  return FriendInfo.fromMap(
    friendMap({ id: Number(PEER), read_and_delete: 0, deleted_at: '', ...over }),
  ) as FriendInfo;
}

export function group(): GroupInfo {
  return GroupInfo.fromMap(groupMap({ group_id: GROUP_ID, deleted_at: null, delFlag: 0 })) as GroupInfo;
}

export const textBody = (content: string): MessageBody => ({ type: 'txt', content });
export const customBody = (event: string, params: Record<string, string>): MessageBody => ({
  type: 'custom',
  event,
  params,
});

/** The open chat page of a conversation, as far as the send road touches it. */
export class FakeChatPage extends ChangeNotifier implements ChatPageModelLike {
  newMessageCount = 3;
  firstLoading = false;
  redraws = 0;
  friendContext = null;
  groupContext = null;
  constructor(public conversation: ChatPageModelLike['conversation']) {
    super();
  }
  notifyIfAlive(): void {
    if (!this.disposed) this.redraws += 1;
  }
  async onMessageReceived(): Promise<void> {}
  async recordChanged(): Promise<void> {
    this.notifyIfAlive();
  }
  async historyStored(): Promise<void> {}
}

export function openPage(conversationId: string): FakeChatPage {
  const page = new FakeChatPage({ id: conversationId } as ChatPageModelLike['conversation']);
  openChats.set(conversationId, { page: { model: page }, retainCount: 1 });
  openChatStack.push(conversationId);
  return page;
}

export interface SendHarness {
  account: TestAccount;
  im: FakeImSdk;
  sender: MessageSender;
  /** The app clock; sleeps move it. */
  now: number;
  slept: number[];
  /** Credential requests, then puts ("put <bytes>") and IM sends ("send <msgId>"), in order. */
  events: string[];
  toasts: string[];
  /** Status of every put; 200 unless a test changes it. */
  putStatus: number;
  /** While set, credential requests wait for it. */
  credentialsGate: Promise<void> | null;
  /** A new outgoing message of the signed-in user, created now. */
  message(body: MessageBody, to?: string, chatType?: ChatType): ImMessage;
  /** Waits until every queue is idle and the send results so far have been handled. */
  settle(): Promise<void>;
}

function storeContext(h: SendHarness, prefix: string): UploadContext {
  const cli = new OssClient(
    { accessKeyId: 'STS.a', accessKeySecret: 's', securityToken: 't', expiration: '2099-01-01T00:00:00Z' },
    'zavok',
    'http://127.0.0.1:8811',
    {
      fetch: async (_url, init) => {
        h.events.push(`put ${(init.body as Uint8Array).length}`);
        return new Response(null, { status: h.putStatus });
      },
    },
  );
  return { cli, prefix, gateway: GATEWAY };
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function setUpSending(prefix: string): SendHarness {
  const account = setUpTestAccount(prefix);
  const h = { account } as SendHarness;
  const onToast = () => h.toasts.push(toastLayer.last?.text ?? '');
  beforeEach(async () => {
    // The lookups read these tables first.
    await currentDatabase().delete('friend');
    await currentDatabase().delete('groups');
    upserts.length = 0;
    chatStore.cache.clear();
    h.now = TEST_NOW;
    setClock(() => h.now);
    h.slept = [];
    h.events = [];
    h.toasts = [];
    h.putStatus = 200;
    h.credentialsGate = null;
    h.im = new FakeImSdk();
    h.im.connected = true;
    h.im.now = () => h.now;
    setImSdk(h.im);
    setMedia(new FakeMedia());
    registerSendResultHandler();
    const send = h.im.chat.sendMessage.bind(h.im.chat);
    vi.spyOn(h.im.chat, 'sendMessage').mockImplementation(async (m, callback) => {
      h.events.push(`send ${m.msgId}`);
      return send(m, callback);
    });
    let uuids = 0;
    h.sender = new MessageSender({
      sleep: async (ms) => {
        h.slept.push(ms);
        h.now += ms;
      },
      upload: {
        credentials: async (_type, target) => {
          h.events.push(`credentials ${target.toUid ?? target.toGroupId}`);
          if (h.credentialsGate) await h.credentialsGate;
          return h.putStatus === 0 ? failed('stsToken refused') : done(storeContext(h, 'chat'));
        },
        newUuid: () => `uuid-${++uuids}`,
      },
    });
    h.message = (body, to = PEER, chatType = ChatType.single) =>
      buildOutgoingMessage(ME, to, chatType, body, h.now);
    h.settle = async () => {
      for (let i = 0; i < 200; i++) {
        await tick();
        await h.im.settled();
        const busy = [...h.sender.queues.values()].some((q) => q.busy || q.pending.length > 0);
        if (!busy) break;
      }
      // The send-result handler runs its work without being awaited: give its writes their turns.
      for (let i = 0; i < 20; i++) await tick();
    };
    toastLayer.addListener(onToast);
  });
  afterEach(() => {
    toastLayer.removeListener(onToast);
    vi.restoreAllMocks();
    openChats.clear();
    openChatStack.length = 0;
  });
  return h;
}
