// An in-memory IM client for tests of the app's IM code: it records every call in order, keeps
// the messages handed to it, and lets the test push incoming messages and service events.
import { pageCursor, pageHistory } from './history';
import {
  type ChatEventHandler,
  type ConnectionHandler,
  type ContactEventHandler,
  type ConversationType,
  type GroupEventHandler,
  type HistoryPage,
  type HistoryQuery,
  type ImChatManager,
  type ImConversation,
  ImError,
  ImErrorCode,
  type ImGroupManager,
  type ImOptionsMap,
  type ImPushManager,
  type ImSdk,
  type PresenceEventHandler,
  type SendResultHandler,
} from './index';
import {
  type AttributeValue,
  BodyType,
  type ChatType,
  ChatType as ChatTypes,
  type ImMessage,
  type MessageBody,
  MessageStatus,
} from './message';
import { buildOutgoingMessage } from './outgoing';
import { KeyedHandlers } from './registry';

/** Names of the recorded operations: the SDK's method names. */
export type FakeImOp =
  | 'init'
  | 'start'
  | 'loginWithToken'
  | 'logout'
  | 'isConnected'
  | 'sendMessage'
  | 'ackMessageRead'
  | 'ackConversationRead'
  | 'fetchHistoryMessages'
  | 'getConversation'
  | 'deleteConversation'
  | 'deleteRemoteConversation'
  | 'removeMessagesFromServer'
  | 'muteAllMembers'
  | 'unMuteAllMembers'
  | 'muteMembers'
  | 'unMuteMembers'
  | 'blockMembers'
  | 'unblockMembers'
  | 'updateHuaweiPushToken'
  | 'updateApnsDeviceToken';

/**
 * One recorded call. It is listed before its outcome is decided, so refused calls appear too.
 */
export interface FakeImCall {
  op: FakeImOp;
  args: unknown[];
}

/** succeed: every send succeeds with a new server id; hold: sends wait for `completeSend`. */
export type FakeSendMode = 'succeed' | 'hold';

/**
 * What a successful send reports. A field left out is filled in: the next fake server id, or the
 * client's current time.
 */
export interface SendOutcome {
  serverId?: string;
  serverTime?: number;
}

/**
 * A send waiting for the test to end it, with the callback that came with it.
 */
interface HeldSend {
  message: ImMessage;
  callback: SendResultHandler | undefined;
}

/**
 * Shared by every fake client in the module and not reset between tests, so ids stay unique but a
 * test should not count on a particular number.
 */
let serverSeq = 0;

/** A server id as the fake service hands them out. */
export function fakeServerId(): string {
  serverSeq += 1;
  return `srv${serverSeq}`;
}

/**
 * What a test states about an incoming message; the fields left out get defaults in
 * receivedMessage.
 */
export interface ReceivedFields {
  from: string;
  /** Default "me". */
  to?: string;
  chatType?: ChatType;
  body: MessageBody;
  msgId?: string;
  serverTime?: number;
  attributes?: Record<string, AttributeValue>;
}

/** A message as the SDK reports a received one. */
export function receivedMessage(f: ReceivedFields): ImMessage {
  const chatType = f.chatType ?? ChatTypes.single;
  const to = f.to ?? 'me';
  const time = f.serverTime ?? Date.now();
  // A single chat is filed under the sender, other chats under the recipient: from 1002 to 1001
  // gives conversation 1002, while a group message to g5001 gives g5001.
  const m: ImMessage = {
    msgId: f.msgId ?? fakeServerId(),
    conversationId: chatType === ChatTypes.single ? f.from : to,
    from: f.from,
    to,
    chatType,
    direction: 'rec',
    status: MessageStatus.success,
    serverTime: time,
    localTime: time,
    hasRead: false,
    hasReadAck: false,
    hasDeliverAck: false,
    needGroupAck: false,
    isThread: false,
    deliverOnlineOnly: false,
    body: f.body,
  };
  // Copied, so the message does not share the caller's object, and left off altogether when none
  // were given.
  if (f.attributes) m.attributes = { ...f.attributes };
  return m;
}

/**
 * The conditional type distributes over a union, so the undefined of an optional handler becomes
 * never and drops out, leaving the function's argument tuple.
 */
type Args<F> = F extends (...args: infer A) => unknown ? A : never;

/**
 * Plays both the client and its service. The managers built in the constructor are closures over
 * this object, so they share its session, planned failures, call list and history, and see changes
 * a test makes to its fields later.
 */
export class FakeImSdk implements ImSdk {
  readonly connection = new KeyedHandlers<ConnectionHandler>();
  readonly sendResults = new KeyedHandlers<SendResultHandler>();
  readonly chat: ImChatManager;
  readonly contact = { handlers: new KeyedHandlers<ContactEventHandler>() };
  readonly presence = { handlers: new KeyedHandlers<PresenceEventHandler>() };
  readonly group: ImGroupManager;
  readonly push: ImPushManager;

  /** Every call, in the order made. */
  readonly calls: FakeImCall[] = [];
  /** Messages handed to sendMessage, as handed. */
  readonly sent: ImMessage[] = [];
  /** Each conversation's history on the "service", oldest first. */
  readonly history = new Map<string, ImMessage[]>();
  /**
   * Filled by incoming messages and by getConversation; sending a message adds nothing here.
   */
  readonly conversations = new Map<string, ImConversation>();
  /**
   * Null until init has succeeded; a login checks this.
   */
  options: ImOptionsMap | null = null;
  started = false;
  connected = false;
  /**
   * Emptied when the session ends, unlike the author, which stays for messages created afterwards.
   */
  username = '';
  sendMode: FakeSendMode = 'succeed';
  /**
   * Clock for outgoing messages and for server times not given by the test. It is read at each
   * use, so it can be replaced at any moment; receivedMessage uses the system clock instead.
   */
  now: () => number = Date.now;

  /**
   * The same registry is exposed as chat.handlers, so whatever the app adds there is reached by
   * the receive and emit methods.
   */
  private readonly chatHandlers = new KeyedHandlers<ChatEventHandler>();
  private readonly groupHandlers = new KeyedHandlers<GroupEventHandler>();
  /**
   * Planned errors for each operation, used up from the front, one per call.
   */
  private readonly failures = new Map<FakeImOp, ImError[]>();
  /**
   * Sends waiting in hold mode, keyed by local message id.
   */
  private readonly held = new Map<string, HeldSend>();
  /**
   * One promise for each outcome on its way to the handlers; settled takes them out.
   */
  private readonly outcomes: Promise<void>[] = [];
  /** Sender of new messages: the last user who logged in. */
  private author = '';

  constructor() {
    // Field initialisers have run by now, so the handler registries these methods hand out already
    // exist.
    this.chat = this.chatManager();
    this.group = this.groupManager();
    this.push = {
      updateHuaweiPushToken: (token) => this.online('updateHuaweiPushToken', [token]),
      updateApnsDeviceToken: (token) => this.online('updateApnsDeviceToken', [token]),
    };
  }

  // ---- what the test drives

  /** The next call of `op` fails with `error` (a send reports it through its callbacks). */
  failNext(op: FakeImOp, error: ImError): void {
    // Errors queue up: planning two for the same operation makes its next two calls fail, in the
    // order planned.
    const list = this.failures.get(op) ?? [];
    list.push(error);
    this.failures.set(op, list);
  }

  /** The recorded calls of one operation, their arguments in order. */
  callsOf(op: FakeImOp): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** Resolves once every send outcome reported so far has reached its handlers. */
  async settled(): Promise<void> {
    // The list is emptied as the wait begins, so outcomes queued meanwhile belong to the next
    // call. Held sends are not in it and do not block it.
    await Promise.all(this.outcomes.splice(0));
  }

  /** Ends a held send: success with the service's id and time, or the error. */
  completeSend(localId: string, outcome: SendOutcome | ImError): void {
    // Throws for an id that is not held, which includes one completed before. Handlers run before
    // this method returns.
    const held = this.held.get(localId);
    if (!held) throw new Error(`no held send ${localId}`);
    this.held.delete(localId);
    this.report(localId, held.message, held.callback, outcome);
  }

  get heldSends(): string[] {
    return [...this.held.keys()];
  }

  receive(messages: ImMessage[]): void {
    // Conversations are noted first, so a handler that looks one up already finds it. The messages
    // are not added to the history; a test fills that itself.
    for (const m of messages) this.note(m.conversationId, m.chatType);
    this.chatHandlers.emit((h) => h.onMessagesReceived?.(messages));
  }

  receiveCmd(messages: ImMessage[]): void {
    // Command messages create no conversation, unlike ordinary ones.
    this.chatHandlers.emit((h) => h.onCmdMessagesReceived?.(messages));
  }

  emitChat<K extends keyof ChatEventHandler>(name: K, ...args: Args<ChatEventHandler[K]>): void {
    // With a generic key the compiler cannot match the handler to its arguments, so the cast
    // loosens the call; the method's signature still checks what the test passes.
    this.chatHandlers.emit((h) => (h[name] as ((...a: unknown[]) => void) | undefined)?.(...args));
  }

  /** A connection event; the sign-out events also end the session, as the service does. */
  emitConnection(name: keyof ConnectionHandler): void {
    // Every event except these two ends the session. The state changes before the handlers run, so
    // a handler asking for the connection sees the new state.
    if (name !== 'onConnected' && name !== 'onTokenWillExpire') {
      this.connected = false;
      this.username = '';
    }
    // Only the flag is set: after a sign-out event the user name stays empty until the next login.
    if (name === 'onConnected') this.connected = true;
    this.connection.emit((h) => h[name]?.());
  }

  emitGroup<K extends keyof GroupEventHandler>(name: K, ...args: Args<GroupEventHandler[K]>): void {
    this.groupHandlers.emit((h) => (h[name] as ((...a: unknown[]) => void) | undefined)?.(...args));
  }

  emitContact<K extends keyof ContactEventHandler>(name: K, ...args: Args<ContactEventHandler[K]>): void {
    this.contact.handlers.emit((h) => (h[name] as ((...a: unknown[]) => void) | undefined)?.(...args));
  }

  // ---- the SDK

  async init(options: ImOptionsMap): Promise<void> {
    this.record('init', [options]);
    // Reached only when no failure was planned, so a failed init leaves the options as they were.
    // The copy keeps later changes to the caller's object out.
    this.options = { ...options };
  }

  async start(): Promise<void> {
    this.record('start', []);
    this.started = true;
  }

  async loginWithToken(username: string, token: string): Promise<void> {
    this.record('loginWithToken', [username, token]);
    if (!this.options) throw new ImError(ImErrorCode.general, 'init the IM SDK before logging in');
    // A second login is refused even for the same user; the session has to end first.
    if (this.connected)
      throw new ImError(ImErrorCode.userAlreadyLogin, `already logged in as ${this.username}`);
    this.username = username;
    this.author = username;
    this.connected = true;
    // Sent last, so handlers already see the session open and the user name set.
    this.connection.emit((h) => h.onConnected?.());
  }

  async logout(unbindDeviceToken: boolean): Promise<void> {
    this.record('logout', [unbindDeviceToken]);
    // The second of two logouts fails here. A successful logout sends no connection event.
    if (!this.connected) throw new ImError(ImErrorCode.userNotLogin, 'not logged in');
    this.connected = false;
    this.username = '';
  }

  async isConnected(): Promise<boolean> {
    // Added to the list directly and not through record, so a planned failure is not consulted
    // here.
    this.calls.push({ op: 'isConnected', args: [] });
    return this.connected;
  }

  currentUsername(): string {
    return this.connected ? this.username : '';
  }

  private record(op: FakeImOp, args: unknown[]): void {
    // Recorded before the failure is thrown, so callsOf also shows calls that failed. The failure
    // is removed as it is taken, and the call after it goes through.
    this.calls.push({ op, args });
    const failure = this.failures.get(op)?.shift();
    if (failure) throw failure;
  }

  /** A call that needs the signed-in session. */
  private async online(op: FakeImOp, args: unknown[]): Promise<void> {
    // A planned failure comes before the session check and so wins over it. Being async, this
    // turns both throws into rejections.
    this.record(op, args);
    if (!this.connected) throw new ImError(ImErrorCode.userNotLogin, 'not logged in');
  }

  private note(id: string, type: ConversationType): ImConversation {
    const known = this.conversations.get(id);
    // The first type noted for an id stays, whatever type later calls pass.
    if (known) return known;
    const made = { id, type };
    this.conversations.set(id, made);
    return made;
  }

  private report(
    localId: string,
    message: ImMessage,
    callback: SendResultHandler | undefined,
    outcome: SendOutcome | ImError,
  ): void {
    if (outcome instanceof ImError) {
      // The failed copy keeps its local id, and nothing goes into the history.
      const failed: ImMessage = { ...message, status: MessageStatus.fail };
      callback?.onError?.(localId, failed, outcome);
      this.sendResults.emit((h) => h.onError?.(localId, failed, outcome));
      return;
    }
    // The message takes the service's id here, so the local id is passed beside it; otherwise the
    // app could not tell which send has ended.
    const sent: ImMessage = {
      ...message,
      msgId: outcome.serverId ?? fakeServerId(),
      serverTime: outcome.serverTime ?? this.now(),
      status: MessageStatus.success,
    };
    // Commands are delivered but not kept in the history. The rest are appended, which keeps the
    // list oldest first, and before the handlers run, so they can already fetch the message.
    if (sent.body.type !== BodyType.cmd) {
      const list = this.history.get(sent.conversationId) ?? [];
      list.push(sent);
      this.history.set(sent.conversationId, list);
    }
    // The send's own callback hears of it before the shared handlers do.
    callback?.onSuccess?.(localId, sent);
    this.sendResults.emit((h) => h.onSuccess?.(localId, sent));
  }

  private send(message: ImMessage, callback?: SendResultHandler): ImMessage {
    // A shallow copy: the caller's message keeps its status, while the body object is shared.
    const sending: ImMessage = { ...message, status: MessageStatus.progress };
    this.sent.push(sending);
    // Taken from the queue by hand because record would throw it; a failed send is reported
    // through the callbacks, and the call itself still resolves.
    const failure = this.failures.get('sendMessage')?.shift();
    this.calls.push({ op: 'sendMessage', args: [message] });
    const localId = message.msgId;
    // Going through a promise delays the report until this method has returned, so the caller can
    // have its message before the outcome comes.
    const later = (outcome: SendOutcome | ImError) =>
      this.outcomes.push(Promise.resolve().then(() => this.report(localId, sending, callback, outcome)));
    // The order decides: a planned failure comes first, then a missing session, then holding. In
    // hold mode a send that fails for either reason is therefore reported and not held.
    if (failure) later(failure);
    else if (!this.connected) later(new ImError(ImErrorCode.userNotLogin, 'not logged in'));
    else if (this.sendMode === 'hold') this.held.set(localId, { message: sending, callback });
    else later({});
    return sending;
  }

  private chatManager(): ImChatManager {
    // Author and clock are read when a message is created, not when the manager is built, so a
    // login made later is picked up.
    const outgoing = (to: string, chatType: ChatType, body: MessageBody) =>
      buildOutgoingMessage(this.author, to, chatType, body, this.now());
    return {
      handlers: this.chatHandlers,
      createTextMessage: (to, content, chatType = ChatTypes.single) =>
        outgoing(to, chatType, { type: BodyType.text, content }),
      // The params are copied, so changing the caller's object later does not alter the message.
      createCustomMessage: (to, event, params, chatType = ChatTypes.single) =>
        outgoing(to, chatType, { type: BodyType.custom, event, params: { ...params } }),
      createCmdMessage: (to, action, chatType = ChatTypes.single) =>
        outgoing(to, chatType, { type: BodyType.cmd, action }),
      createLocationMessage: (to, place, chatType = ChatTypes.single) =>
        outgoing(to, chatType, { type: BodyType.location, ...place }),
      sendMessage: async (message, callback) => this.send(message, callback),
      ackMessageRead: (to, msgId) => this.online('ackMessageRead', [to, msgId]),
      ackConversationRead: (conversationId) => this.online('ackConversationRead', [conversationId]),
      fetchHistoryMessages: async (query: HistoryQuery): Promise<HistoryPage> => {
        await this.online('fetchHistoryMessages', [query]);
        const all = this.history.get(query.conversationId) ?? [];
        // With a, b, c held, up from c with size 2 gives b, a and the cursor a. Asking again from
        // a gives an empty page and an empty cursor.
        const page = pageHistory(all, query.startMsgId, query.pageSize, query.direction);
        // Only an unknown start id gives undefined; an empty page is still an array and passes.
        if (!page)
          throw new ImError(
            ImErrorCode.messageInvalid,
            `message ${query.startMsgId} is not in this conversation`,
          );
        return { messages: page, cursor: pageCursor(page, query.pageSize) };
      },
      getConversation: async (conversationId, type, createIfNeed = true) => {
        // Needs no session, unlike the calls that go through online.
        this.record('getConversation', [conversationId, type, createIfNeed]);
        return (
          this.conversations.get(conversationId) ?? (createIfNeed ? this.note(conversationId, type) : null)
        );
      },
      deleteConversation: async (conversationId, deleteMessages) => {
        this.record('deleteConversation', [conversationId, deleteMessages]);
        // True when the conversation was known. The service history stays, whatever deleteMessages
        // says; that flag is only recorded.
        return this.conversations.delete(conversationId);
      },
      deleteRemoteConversation: async (conversationId, type, deleteRemoteMessages) => {
        await this.online('deleteRemoteConversation', [conversationId, type, deleteRemoteMessages]);
        // Removes only the service's messages; the entry among the local conversations stays.
        if (deleteRemoteMessages) this.history.delete(conversationId);
      },
      removeMessagesFromServer: async (conversationId, type, msgIds) => {
        // The ids are copied, so the recorded arguments stay as they were at the time of the call.
        await this.online('removeMessagesFromServer', [conversationId, type, [...msgIds]]);
        const ids = new Set(msgIds);
        const list = this.history.get(conversationId);
        // A filtered list replaces the old one, so an array the test took from the history earlier
        // is not changed. An unknown conversation is left without an entry.
        if (list)
          this.history.set(
            conversationId,
            list.filter((m) => !ids.has(m.msgId)),
          );
      },
    };
  }

  private groupManager(): ImGroupManager {
    // No membership or mute state is kept: these calls are checked against the session and
    // recorded, with the member lists copied.
    return {
      handlers: this.groupHandlers,
      muteAllMembers: (groupId) => this.online('muteAllMembers', [groupId]),
      unMuteAllMembers: (groupId) => this.online('unMuteAllMembers', [groupId]),
      muteMembers: (groupId, members, duration) =>
        this.online('muteMembers', [groupId, [...members], duration]),
      unMuteMembers: (groupId, members) => this.online('unMuteMembers', [groupId, [...members]]),
      blockMembers: (groupId, members) => this.online('blockMembers', [groupId, [...members]]),
      unblockMembers: (groupId, members) => this.online('unblockMembers', [groupId, [...members]]),
    };
  }
}
