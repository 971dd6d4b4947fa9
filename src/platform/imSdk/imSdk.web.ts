// The IM client over one WebSocket to the IM service, speaking the JSON protocol of wire.ts.
// It runs in the browser and in Node (hand it the `ws` package's WebSocket). It never reconnects
// by itself: after a drop the app logs in again, as it does on resume.
import { logger } from '../../toolkit/log';
import { pageCursor } from './history';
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
  isImError,
  type PresenceEventHandler,
  type SendResultHandler,
  SignOutReason,
} from './index';
import { BodyType, type ChatType, ChatType as ChatTypes, type ImMessage, MessageStatus } from './message';
import { buildOutgoingMessage } from './outgoing';
import { KeyedHandlers } from './registry';
import {
  describeValue,
  GroupEventKind,
  IM_PROTOCOL,
  ImEvent,
  ImOp,
  isRecord,
  type PushTokenKind,
  type ResponseFrame,
  readImMessages,
} from './wire';

const log = logger('imSdk');

/** What the adapter needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'message' | 'close' | 'error', listener: (ev: object) => void): void;
}
export type SocketCtor = new (url: string) => SocketLike;

/**
 * The `readyState` of an open socket in the WebSocket standard. `SocketLike` asks for no
 * constants, so the value is kept here.
 */
const OPEN = 1;
const DEFAULT_TIMEOUT_MS = 10_000;

export interface WebImSdkOptions {
  /** ws:// or wss:// address of the IM service. */
  url: string;
  WebSocket: SocketCtor;
  /** How long an operation waits for its answer. */
  requestTimeoutMs?: number;
  /**
   * Clock for the time put on new outgoing messages; `Date.now` when left out.
   */
  now?: () => number;
}

/** Takes an event frame of a link; seq is set when the service wants the event acknowledged. */
type EventSink = (link: Link, event: string, data: Record<string, unknown>, seq: number | undefined) => void;

/**
 * A request waiting for its answer. It leaves the map in one of three ways, by an answer, the
 * timeout or the end of the link, and the ways that come before the timeout must also clear the
 * timer.
 */
interface Pending {
  resolve(data: Record<string, unknown>): void;
  reject(err: ImError): void;
  timer: ReturnType<typeof setTimeout>;
}

/** One open socket with its outstanding requests. */
class Link {
  /**
   * Counts the ids of our own requests, the first being 1. It has nothing to do with the event
   * seqs below, which the service hands out.
   */
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  /**
   * Set as soon as either side ends the link, so `isOpen` turns false without waiting for the
   * socket to finish closing.
   */
  private closed = false;
  /** The socket's name as the service's hello gives it; empty until then. */
  name = '';
  /** The seq up to which every event taken on this link has been handled. */
  taken = 0;
  /** Seqs of the events taken and not yet handled, oldest first. */
  private readonly open: number[] = [];
  /**
   * Seqs that were handled out of turn and wait here for an older event in `open`.
   */
  private readonly handled = new Set<number>();
  /** The last seq told to the service. */
  private told = 0;
  /**
   * Not null while an ack is scheduled, which keeps several handled events from scheduling one
   * each.
   */
  private ackTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    private readonly socket: SocketLike,
    private readonly timeoutMs: number,
  ) {}

  /**
   * Resolves when the socket opens, without waiting for the service's hello. `onClose` is also
   * called for a socket that never opened, so the caller has to check whether the link is one it
   * uses.
   */
  static open(opts: WebImSdkOptions, onEvent: EventSink, onClose: (link: Link) => void): Promise<Link> {
    return new Promise((resolve, reject) => {
      let socket: SocketLike;
      // The WebSocket constructor throws on an address it cannot parse; the caller gets that as a
      // rejection like any other failure to connect.
      try {
        socket = new opts.WebSocket(opts.url);
      } catch (err) {
        reject(new ImError(ImErrorCode.serverNotReachable, `cannot open ${opts.url}: ${String(err)}`));
        return;
      }
      const link = new Link(socket, opts.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS);
      let opened = false;
      socket.addEventListener('open', () => {
        opened = true;
        resolve(link);
      });
      // Attached before the socket opens, so a hello sent right at the start is not missed.
      socket.addEventListener('message', (ev) => link.onMessage(ev, onEvent));
      // After opening, an error is left to the close event that follows it. Before opening, both
      // events may reject, and the second one has no effect on a settled promise.
      socket.addEventListener('error', () => {
        if (!opened) reject(new ImError(ImErrorCode.serverNotReachable, `cannot reach ${opts.url}`));
      });
      socket.addEventListener('close', () => {
        if (!opened) reject(new ImError(ImErrorCode.serverNotReachable, `cannot reach ${opts.url}`));
        // The outstanding requests are rejected before the session hears of the end. After our own
        // `close` this runs a second time and finds nothing left to do.
        link.onClosed();
        onClose(link);
      });
    });
  }

  get isOpen(): boolean {
    // `closed` covers a link we hung up, and `readyState` a socket that is already closing but
    // whose close event has not come yet.
    return !this.closed && this.socket.readyState === OPEN;
  }

  request(op: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
    // A rejection and not a throw, so callers that chain `then` or `catch` see it as well.
    if (!this.isOpen) {
      return Promise.reject(new ImError(ImErrorCode.serverNotReachable, 'not connected to the IM service'));
    }
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      // An answer that comes after this finds no entry in `pending` and is dropped by
      // `onResponse`.
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new ImError(ImErrorCode.serverTimeout, `${op} got no answer in ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      // Entered before the frame is sent, so the answer finds its request.
      this.pending.set(id, { resolve, reject, timer });
      this.socket.send(JSON.stringify({ type: 'req', id, op, args }));
    });
  }

  /** An event with this seq came; it is acknowledged once `handledEvent` was called for it. */
  tookEvent(seq: number): void {
    // Has to be called in the order in which events arrive and before `handledEvent` for the same
    // seq, since `handledEvent` relies on `open[0]` being the oldest.
    this.open.push(seq);
  }

  /**
   * The event was handled. The service is told, in one frame for all that ended meanwhile, that
   * every event up to the oldest one still being handled was taken: acks go in order, and one
   * never handled keeps those after it unacknowledged, to come again after the next login.
   */
  handledEvent(seq: number): void {
    // Example: 5, 6 and 7 were taken. When 6 ends first, the head is still 5 and nothing moves.
    // When 5 ends, 5 and 6 both leave the queue and `taken` becomes 6, with 7 still open.
    this.handled.add(seq);
    let head = this.open[0];
    while (head !== undefined && this.handled.has(head)) {
      this.open.shift();
      this.handled.delete(head);
      this.taken = head;
      head = this.open[0];
    }
    // `taken` moves on even after the link has ended, and the next login reports it; just the ack
    // frame needs an open socket. The timer of 0 ms lets events that end in the same turn share
    // one frame.
    if (this.taken > this.told && this.ackTimer === null && this.isOpen) {
      this.ackTimer = setTimeout(() => this.sendAck(), 0);
    }
  }

  /**
   * Called by the timer and directly by `close`; clearing the timer first keeps a scheduled ack
   * from firing after the direct one.
   */
  private sendAck(): void {
    if (this.ackTimer !== null) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    // `told` only grows, so the same seq is not acknowledged twice.
    if (this.taken <= this.told || !this.isOpen) return;
    this.told = this.taken;
    this.socket.send(JSON.stringify({ type: 'ack', seq: this.taken }));
  }

  close(): void {
    if (this.closed) return;
    // What was handled is told before we hang up, or the service would send it again.
    this.sendAck();
    // Must come after the ack, which needs `isOpen`, and before the socket closes, so waiting
    // requests fail now and not after the closing handshake.
    this.onClosed();
    this.socket.close(1000, 'bye');
  }

  /**
   * May run more than once. It leaves `taken` and the event queue alone, because events still
   * being handled go on counting for the next login.
   */
  private onClosed(): void {
    this.closed = true;
    if (this.ackTimer !== null) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new ImError(ImErrorCode.serverNotReachable, 'connection to the IM service closed'));
      this.pending.delete(id);
    }
  }

  private onMessage(ev: object, onEvent: EventSink): void {
    // One frame, however malformed, never throws out of the socket's listener.
    try {
      this.readFrame(ev, onEvent);
    } catch (err) {
      // Logs the error's name and not its message, so no piece of the frame ends up in the log.
      log(`skipped a frame that could not be read (${err instanceof Error ? err.name : 'error'})`);
    }
  }

  private readFrame(ev: object, onEvent: EventSink): void {
    // Text frames arrive as a string in `data`; a binary frame is no string and is skipped below
    // like broken JSON.
    const raw = 'data' in ev ? ev.data : undefined;
    let frame: unknown;
    try {
      frame = typeof raw === 'string' ? JSON.parse(raw) : undefined;
    } catch {
      frame = undefined;
    }
    if (!isRecord(frame)) {
      log('skipped a frame that is not a JSON object');
      return;
    }
    switch (frame.type) {
      case 'res':
        // The cast checks nothing; `onResponse` tests each field before it relies on it.
        this.onResponse(frame as unknown as ResponseFrame);
        return;
      case 'event': {
        // Once closing, a link takes no more events, as a browser's socket does; the service
        // delivers what was not acknowledged again after the next login.
        if (!this.isOpen) return;
        // A seq that is not a safe integer counts as absent: the event is still handed on, but not
        // acknowledged.
        const seq = Number.isSafeInteger(frame.seq) ? (frame.seq as number) : undefined;
        if (typeof frame.event === 'string' && isRecord(frame.data)) {
          onEvent(this, frame.event, frame.data, seq);
          return;
        }
        log('skipped a malformed event frame');
        // Skipped for good: nothing would read it better the next time.
        if (seq !== undefined) {
          this.tookEvent(seq);
          this.handledEvent(seq);
        }
        return;
      }
      case 'hello':
        // Another protocol is logged and nothing more; the link stays in use.
        if (frame.protocol !== IM_PROTOCOL)
          log(`IM service speaks protocol ${describeValue(frame.protocol)}`);
        // The next login uses this name to say which link it resumes. A link that was never named
        // cannot be resumed.
        if (typeof frame.link === 'string') this.name = frame.link;
        return;
      case 'error':
        log(
          `IM service refused a frame: ${typeof frame.message === 'string' ? frame.message : describeValue(frame.message)}`,
        );
        return;
      default:
        log(`skipped a frame of type ${describeValue(frame.type)}`);
    }
  }

  private onResponse(frame: ResponseFrame): void {
    // No entry means the request has timed out already or the id was never ours; either way nobody
    // is waiting.
    const p = typeof frame.id === 'number' ? this.pending.get(frame.id) : undefined;
    if (!p) return;
    this.pending.delete(frame.id);
    clearTimeout(p.timer);
    // Anything but a literal true is a failure. An answer without usable data resolves to an empty
    // object, so callers have to check the fields they read.
    if (frame.ok === true) {
      p.resolve(isRecord(frame.data) ? frame.data : {});
      return;
    }
    const e: Record<string, unknown> = isRecord(frame.error) ? frame.error : {};
    // A missing or fractional code becomes `general`, so the rejected error has an integer code.
    const code = typeof e.code === 'number' && Number.isInteger(e.code) ? e.code : ImErrorCode.general;
    p.reject(new ImError(code, typeof e.description === 'string' ? e.description : 'IM service error'));
  }
}

/**
 * Keeps the code of an `ImError`; whatever else was thrown becomes `general` with its text.
 */
function asImError(err: unknown): ImError {
  return isImError(err) ? err : new ImError(ImErrorCode.general, String(err));
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * One element that is not a string refuses the whole list. An empty list passes, since `every` is
 * true for it.
 */
function texts(v: unknown): string[] | undefined {
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined;
}

/**
 * Run before the request goes out, so a wrong type fails here even when nobody is logged in.
 */
function checkConversationType(type: number): void {
  if (type !== ChatTypes.single && type !== ChatTypes.group && type !== ChatTypes.chatRoom) {
    throw new ImError(ImErrorCode.invalidParam, `conversation type must be 0, 1 or 2, got ${type}`);
  }
}

/** The handler call of a group event, or undefined when the event is malformed. */
function groupCall(
  groupId: string,
  data: Record<string, unknown>,
): ((h: GroupEventHandler) => void) | undefined {
  // Read for every kind of event but required just by the two mute-list kinds, so its absence does
  // not spoil the others.
  const members = texts(data.members);
  const { disabled, allMuted, muteExpire } = data;
  switch (data.kind) {
    // The result is a function and not a call, so the caller can hold it back until `start` and
    // then give it to each handler.
    case GroupEventKind.disableChanged:
      return typeof disabled === 'boolean' ? (h) => h.onDisableChanged?.(groupId, disabled) : undefined;
    case GroupEventKind.allMuteChanged:
      return typeof allMuted === 'boolean'
        ? (h) => h.onAllMemberMuteStateChanged?.(groupId, allMuted)
        : undefined;
    case GroupEventKind.destroyed: {
      // The one optional field here: a missing group name becomes an empty text and the event
      // still goes out.
      const name = text(data.groupName) ?? '';
      return (h) => h.onDestroyed?.(groupId, name);
    }
    case GroupEventKind.muteListAdded:
      // An empty member list is truthy and passes; just a missing or malformed one drops the
      // event.
      return members && typeof muteExpire === 'number'
        ? (h) => h.onMuteListAdded?.(groupId, members, muteExpire)
        : undefined;
    case GroupEventKind.muteListRemoved:
      return members ? (h) => h.onMuteListRemoved?.(groupId, members) : undefined;
    default:
      return undefined;
  }
}

/**
 * The `Record` over `SignOutReason` makes the type checker demand an entry here for each reason
 * that is added to the enum.
 */
const SIGN_OUT_CALLS: Record<SignOutReason, keyof ConnectionHandler> = {
  [SignOutReason.loggedInElsewhere]: 'onLoggedInElsewhere',
  [SignOutReason.kickedByOtherDevice]: 'onKickedByOtherDevice',
  [SignOutReason.removedFromServer]: 'onRemovedFromServer',
  [SignOutReason.forbiddenByServer]: 'onForbiddenByServer',
  [SignOutReason.passwordChanged]: 'onPasswordChanged',
  [SignOutReason.tooManyDevices]: 'onTooManyDevices',
  [SignOutReason.tokenExpired]: 'onTokenExpired',
};

/**
 * Holds one session at a time. `loggedIn` turns true after the service accepted the login, and
 * `endSession` clears it together with `link` and `username`. Events run from the link through
 * `onEvent` to the registries; operations run through `call` or `send` to the link.
 */
export class WebImSdk implements ImSdk {
  readonly connection = new KeyedHandlers<ConnectionHandler>();
  readonly sendResults = new KeyedHandlers<SendResultHandler>();
  readonly chat: ImChatManager;
  readonly contact = { handlers: new KeyedHandlers<ContactEventHandler>() };
  readonly presence = { handlers: new KeyedHandlers<PresenceEventHandler>() };
  readonly group: ImGroupManager;
  readonly push: ImPushManager;

  /**
   * The same registries that `chat.handlers` and `group.handlers` show to the app, kept here so
   * that events can be emitted to them.
   */
  private readonly chatHandlers = new KeyedHandlers<ChatEventHandler>();
  private readonly groupHandlers = new KeyedHandlers<GroupEventHandler>();
  private readonly now: () => number;
  private options: ImOptionsMap | null = null;
  /**
   * While this is false, event calls collect in `held`. `init` sets it back to false, so each
   * `init` needs its own `start`.
   */
  private started = false;
  private held: (() => void)[] = [];
  private link: Link | null = null;
  private loggedIn = false;
  private username = '';
  /** Sender of new messages: the last user who logged in, kept across drops and suspensions. */
  private author = '';
  /**
   * The user whose conversations are in the map; a login by someone else empties it, one by the
   * same user keeps it.
   */
  private conversationsOf = '';
  private readonly conversations = new Map<string, ImConversation>();
  /**
   * Settles when the latest login or logout has ended, and never rejects.
   */
  private sessionChain: Promise<unknown> = Promise.resolve();
  /**
   * The last link of a session, whose handled events are told to the service at the user's next
   * login (also those handled after the link ended).
   */
  private previous: { user: string; link: Link } | null = null;

  constructor(private readonly opts: WebImSdkOptions) {
    this.now = opts.now ?? Date.now;
    // The field initialisers have run by now, so the managers can take hold of the handler
    // registries.
    this.chat = this.chatManager();
    this.group = this.groupManager();
    this.push = {
      updateHuaweiPushToken: (token) => this.pushToken('hms', token),
      updateApnsDeviceToken: (token) => this.pushToken('apns', token),
    };
  }

  async init(options: ImOptionsMap): Promise<void> {
    if (!isRecord(options)) throw new ImError(ImErrorCode.invalidParam, 'options must be a map');
    const appKey = options.appKey;
    if (typeof appKey !== 'string' || appKey === '') {
      throw new ImError(ImErrorCode.invalidAppKey, 'options.appKey must be a non-empty text');
    }
    // A copy, so later changes to the caller's map do not reach the session.
    this.options = { ...options };
    this.started = false;
  }

  async start(): Promise<void> {
    // Set before the held calls run, so an event raised by one of their handlers is delivered and
    // not queued once more.
    this.started = true;
    for (const run of this.held.splice(0)) run();
  }

  loginWithToken(username: string, token: string): Promise<void> {
    return this.serial(() => this.login(username, token));
  }

  logout(unbindDeviceToken: boolean): Promise<void> {
    return this.serial(() => this.signOff(unbindDeviceToken));
  }

  async isConnected(): Promise<boolean> {
    // `loggedIn` stays true until the close event arrives, so the state of the socket is asked as
    // well.
    return this.loggedIn && this.link?.isOpen === true;
  }

  currentUsername(): string {
    return this.loggedIn ? this.username : '';
  }

  // Login and logout run one after the other, so a quick logout and login never interleave.
  private serial<T>(run: () => Promise<T>): Promise<T> {
    // The next step runs whether the one before it succeeded or not: a login queued behind a
    // logout that timed out still gets its turn. The caller receives `next` with its real error,
    // while the chain keeps a version that cannot reject.
    const next = this.sessionChain.then(run, run);
    this.sessionChain = next.catch(() => undefined);
    return next;
  }

  private async login(username: string, token: string): Promise<void> {
    const options = this.options;
    if (!options) throw new ImError(ImErrorCode.general, 'init the IM SDK before logging in');
    // Refuses white space anywhere, so "a b" fails as well as an empty text.
    if (!/^\S+$/.test(username))
      throw new ImError(ImErrorCode.invalidUsername, 'username must be a non-empty text');
    // Refused before a socket opens and without `onAuthenticationFailed`, which is kept for a
    // refusal by the service.
    if (token === '') throw new ImError(ImErrorCode.authenticationFailed, 'empty token');
    if (this.loggedIn)
      throw new ImError(ImErrorCode.userAlreadyLogin, `already logged in as ${this.username}`);
    this.link?.close();
    const link = await Link.open(
      this.opts,
      (l, event, data, seq) => {
        // Events of a link that is no longer the current one are dropped without being taken, so
        // they stay unacknowledged.
        if (l !== this.link) return;
        if (seq === undefined) {
          void this.onEvent(event, data);
          return;
        }
        // Acknowledged only once handled: what the app did not keep comes again after the next login.
        l.tookEvent(seq);
        // Uses `l` and not `this.link`: handling may end after the session did, and the seq
        // belongs to the link it came on, where the next login reads it.
        void this.onEvent(event, data).then((kept) => {
          if (kept) l.handledEvent(seq);
        });
      },
      (l) => this.onLinkClosed(l),
    );
    // Set before the login request, so events and a drop during the login already count for this
    // link.
    this.link = link;
    try {
      // Seqs of another user's session say nothing about this one, so the resume is sent just for
      // the same name. Example: link "x" had handled up to 12 but acknowledged 10; the login then
      // carries { link: "x", seq: 12 }.
      const before = this.previous?.user === username ? this.previous.link : null;
      const resume = before && before.name !== '' ? { link: before.name, seq: before.taken } : undefined;
      await link.request(ImOp.login, {
        appKey: options.appKey,
        username,
        token,
        deviceName: typeof options.deviceName === 'string' ? options.deviceName : '',
        ...(resume ? { resume } : {}),
      });
      // Forgotten only after a successful login, so a retry after a failure can send the same
      // resume again.
      this.previous = null;
    } catch (err) {
      // Cleared before the link closes, so its close event is ignored. The comparison guards
      // against the link having dropped meanwhile, which has already cleared the field.
      if (this.link === link) this.link = null;
      link.close();
      const e = asImError(err);
      // Other refusals, an expired token among them, reach the app through the rejected promise
      // alone.
      if (e.code === ImErrorCode.authenticationFailed)
        this.deliver(() => this.connection.emit((h) => h.onAuthenticationFailed?.()));
      throw e;
    }
    if (this.conversationsOf !== username) {
      this.conversations.clear();
      this.conversationsOf = username;
    }
    // The whole session state is set before `onConnected` goes out, so a handler that asks for the
    // current user gets the right answer.
    this.username = username;
    this.author = username;
    this.loggedIn = true;
    this.deliver(() => this.connection.emit((h) => h.onConnected?.()));
  }

  private async signOff(unbindDeviceToken: boolean): Promise<void> {
    const link = this.link;
    if (!this.loggedIn || !link) throw new ImError(ImErrorCode.userNotLogin, 'not logged in');
    // The session ends here even when the service refuses or does not answer; the caller still
    // gets that error. No `onDisconnected` follows, as the app asked for the logout itself.
    try {
      await link.request(ImOp.logout, { unbindDeviceToken });
    } finally {
      this.endSession();
    }
  }

  private endSession(): void {
    const link = this.link;
    // Has to come before the fields are cleared, as it needs the user name. The link object is
    // kept because its `taken` may still grow.
    if (this.loggedIn && link && link.name !== '') this.previous = { user: this.username, link };
    this.loggedIn = false;
    this.username = '';
    // Cleared before `close`, so the close event that comes later does not match and
    // `onLinkClosed` leaves it alone.
    this.link = null;
    link?.close();
  }

  private onLinkClosed(link: Link): void {
    // Passes over links we closed ourselves and sockets that never became the session's link.
    if (link !== this.link) return;
    // Read before `endSession` resets it. A drop during a login gives no `onDisconnected`, since
    // the rejected login already tells the app.
    const wasIn = this.loggedIn;
    this.endSession();
    if (wasIn) this.deliver(() => this.connection.emit((h) => h.onDisconnected?.()));
  }

  /** Events wait for the start call; the app registers its handlers before making it. */
  private deliver(run: () => void): void {
    // Shares its queue with `deliverKept`, so calls held back by either run in the order in which
    // the events came.
    if (this.started) run();
    else this.held.push(run);
  }

  /** As `deliver`, for a call whose outcome decides the event's acknowledgement. */
  private deliverKept(run: () => Promise<boolean>): Promise<boolean> {
    if (this.started) return run();
    // The promise stays open until `start` has run the call, so the event is not acknowledged
    // before the app has had it.
    return new Promise((resolve) => this.held.push(() => void run().then(resolve)));
  }

  /**
   * Hands the event to the app's handlers; resolves true once the app kept what it keeps of it
   * (then the event is acknowledged), false when a handler failed to.
   */
  private async onEvent(event: string, data: Record<string, unknown>): Promise<boolean> {
    const skip = (why: string) => log(`skipped a message of event ${event}: ${why}`);
    switch (event) {
      case ImEvent.messages: {
        const list = readImMessages(data.messages, skip);
        // Nothing readable is left and another delivery would not change that, so the event counts
        // as handled.
        if (list.length === 0) return true;
        // Done before the handlers run, so a handler that looks up the conversation finds it.
        for (const m of list) this.noteConversation(m.conversationId, m.chatType);
        const kept = await this.deliverKept(() =>
          this.chatHandlers.emitSettled((h) => h.onMessagesReceived?.(list)),
        );
        // The sender hears of the delivery only once the messages are stored here.
        if (kept) this.ackDeliveries(list);
        return kept;
      }
      case ImEvent.cmd: {
        const list = readImMessages(data.messages, skip);
        if (list.length === 0) return true;
        return this.deliverKept(() => this.chatHandlers.emitSettled((h) => h.onCmdMessagesReceived?.(list)));
      }
      case ImEvent.read: {
        const list = readImMessages(data.messages, skip);
        if (list.length === 0) return true;
        return this.deliverKept(() => this.chatHandlers.emitSettled((h) => h.onMessagesRead?.(list)));
      }
      case ImEvent.offlineOverflow:
        // From here on the kinds do not wait for the outcome of a handler: they count as handled
        // once delivered or queued for `start`.
        this.deliver(() => this.chatHandlers.emit((h) => h.onOfflineOverflow?.()));
        break;
      case ImEvent.delivered: {
        const list = readImMessages(data.messages, skip);
        if (list.length > 0) this.deliver(() => this.chatHandlers.emit((h) => h.onMessagesDelivered?.(list)));
        break;
      }
      case ImEvent.conversationRead: {
        const from = text(data.from);
        const to = text(data.to);
        if (from === undefined || to === undefined) log('skipped a malformed conversation-read event');
        else this.deliver(() => this.chatHandlers.emit((h) => h.onConversationRead?.(from, to)));
        break;
      }
      case ImEvent.signedOut: {
        const reason = data.reason;
        // `Object.hasOwn` keeps inherited names such as "toString" from passing as a reason.
        const call =
          typeof reason === 'string' && Object.hasOwn(SIGN_OUT_CALLS, reason)
            ? SIGN_OUT_CALLS[reason as SignOutReason]
            : undefined;
        // Read first, as `endSession` clears it. The session is over before the handlers run, so
        // one of them may start a new login right away, and the socket's close event does not
        // report `onDisconnected` a second time.
        const wasIn = this.loggedIn;
        this.endSession();
        if (!call) log(`signed out by the IM service for an unknown reason ${describeValue(reason)}`);
        // One delivery for both calls keeps the reason ahead of `onDisconnected`. An unknown
        // reason still ends the session and still reports the disconnection.
        this.deliver(() => {
          if (call) this.connection.emit((h) => h[call]?.());
          if (wasIn) this.connection.emit((h) => h.onDisconnected?.());
        });
        break;
      }
      case ImEvent.tokenWillExpire:
        this.deliver(() => this.connection.emit((h) => h.onTokenWillExpire?.()));
        break;
      case ImEvent.group:
        this.onGroupEvent(data);
        break;
      case ImEvent.contact: {
        const userId = text(data.userId);
        if (userId === undefined) log('skipped a malformed contact event');
        else if (data.kind === 'added')
          this.deliver(() => this.contact.handlers.emit((h) => h.onContactAdded?.(userId)));
        else if (data.kind === 'deleted')
          this.deliver(() => this.contact.handlers.emit((h) => h.onContactDeleted?.(userId)));
        else log(`skipped a contact event of kind ${describeValue(data.kind)}`);
        break;
      }
      default:
        // An unknown event is logged and then acknowledged, so it does not hold up those after it.
        log(`skipped an IM event ${event}`);
    }
    return true;
  }

  private onGroupEvent(data: Record<string, unknown>): void {
    const groupId = text(data.groupId);
    // `groupCall` gives undefined for malformed data and for unknown kinds alike; both end in the
    // log line below.
    const call = groupId === undefined ? undefined : groupCall(groupId, data);
    if (call) this.deliver(() => this.groupHandlers.emit(call));
    else log(`skipped a malformed group event ${describeValue(data.kind)}`);
  }

  private ackDeliveries(list: ImMessage[]): void {
    // Off unless the option is exactly true, unlike `requireAck`, which is on unless it is exactly
    // false.
    if (this.options?.requireDeliveryAck !== true) return;
    const link = this.link;
    // The session may have ended while the handlers were storing the messages; then no delivery is
    // reported.
    if (!link) return;
    for (const m of list) {
      if (m.chatType !== ChatTypes.single) continue;
      // Not awaited: a failed ack is logged and neither stops the acks after it nor changes the
      // outcome of the event.
      link.request(ImOp.ackDelivery, { msgId: m.msgId }).catch((err: unknown) => {
        log.error(`delivery ack of ${m.msgId} failed`, err);
      });
    }
  }

  private noteConversation(id: string, type: ConversationType): ImConversation {
    const known = this.conversations.get(id);
    // A known conversation keeps the type it was first noted with, and no update is announced for
    // it.
    if (known) return known;
    const made = { id, type };
    this.conversations.set(id, made);
    this.deliver(() => this.chatHandlers.emit((h) => h.onConversationsUpdate?.()));
    return made;
  }

  /** An operation that needs the signed-in session. */
  private async call(op: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
    // Without a session this rejects before a frame is sent. Errors of the link and the service
    // pass through unchanged.
    const link = this.link;
    if (!this.loggedIn || !link) throw new ImError(ImErrorCode.userNotLogin, 'not logged in');
    return link.request(op, args);
  }

  private async pushToken(kind: PushTokenKind, token: string): Promise<void> {
    if (token === '') throw new ImError(ImErrorCode.invalidParam, 'empty push token');
    await this.call(ImOp.pushToken, { kind, token });
  }

  private send(message: ImMessage, callback?: SendResultHandler): ImMessage {
    // The outcome is reported under this id, because the message itself takes the server's id once
    // it is sent.
    const localId = message.msgId;
    const sending: ImMessage = { ...message, status: MessageStatus.progress };
    const fail = (err: unknown) => {
      const failed: ImMessage = { ...sending, status: MessageStatus.fail };
      const e = asImError(err);
      // An exception in the caller's callback is caught, so the registry's handlers still hear of
      // the outcome.
      try {
        callback?.onError?.(localId, failed, e);
      } catch (cbErr) {
        log.error('send callback failed', cbErr);
      }
      // Send outcomes go out directly and do not wait for `start`, unlike the events of the
      // service.
      this.sendResults.emit((h) => h.onError?.(localId, failed, e));
    };
    const link = this.link;
    if (!this.loggedIn || !link) {
      // Reported after the call returned, as every outcome is.
      setTimeout(() => fail(new ImError(ImErrorCode.userNotLogin, 'not logged in')), 0);
      return sending;
    }
    // Command messages open no conversation, so sending one does not change the list.
    if (message.body.type !== BodyType.cmd) this.noteConversation(message.conversationId, message.chatType);
    // The failure handler is the second argument and not a later `catch`, so an exception while
    // reporting a success is not reported as a failed send too.
    link.request(ImOp.send, { message: sending }).then(
      (data) => {
        const serverId = text(data.msgId);
        const serverTime = data.serverTime;
        // An empty server id counts as missing, and the send is then reported as failed even
        // though the service answered.
        if (!serverId || typeof serverTime !== 'number') {
          fail(new ImError(ImErrorCode.general, 'send answer without a server id'));
          return;
        }
        const sent: ImMessage = { ...sending, msgId: serverId, serverTime, status: MessageStatus.success };
        try {
          callback?.onSuccess?.(localId, sent);
        } catch (err) {
          log.error('send callback failed', err);
        }
        this.sendResults.emit((h) => h.onSuccess?.(localId, sent));
      },
      (err: unknown) => fail(err),
    );
    return sending;
  }

  /**
   * The sender and the clock are read each time a message is created, so one manager serves every
   * user who logs in. Before the first login the sender is an empty text.
   */
  private chatManager(): ImChatManager {
    const outgoing = (to: string, chatType: ChatType, body: ImMessage['body']) =>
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
      // Resolves at once with the message in progress; a failed send does not reject this promise
      // but goes to `onError`.
      sendMessage: async (message, callback) => this.send(message, callback),
      ackMessageRead: async (to, msgId) => {
        // Resolves quietly, even without a session, when the app has switched read
        // acknowledgements off. `ackConversationRead` does not look at this option.
        if (this.options?.requireAck === false) return;
        await this.call(ImOp.ackRead, { to, msgId });
      },
      ackConversationRead: async (conversationId) => {
        await this.call(ImOp.ackConversation, { conversationId });
      },
      fetchHistoryMessages: async (query: HistoryQuery): Promise<HistoryPage> => {
        const data = await this.call(ImOp.history, { ...query });
        const messages = readImMessages(data.messages, (why) => log(`skipped a history message: ${why}`));
        // The service's cursor wins, even an empty one that marks the end; `pageCursor` steps in
        // when the answer has none.
        return { messages, cursor: text(data.cursor) ?? pageCursor(messages, query.pageSize) };
      },
      getConversation: async (conversationId, type, createIfNeed = true) => {
        if (conversationId === '') throw new ImError(ImErrorCode.invalidParam, 'empty conversation id');
        checkConversationType(type);
        // Looks in the local map alone, so no login is needed. A known conversation is returned
        // even when the type asked for differs from its own.
        const known = this.conversations.get(conversationId);
        if (known) return known;
        return createIfNeed ? this.noteConversation(conversationId, type) : null;
      },
      deleteConversation: async (conversationId) => {
        // Messages are not kept by this client, so deleteMessages has nothing more to remove.
        const existed = this.conversations.delete(conversationId);
        // Announced just when something was removed, so deleting an unknown id stays silent and
        // returns false.
        if (existed) this.deliver(() => this.chatHandlers.emit((h) => h.onConversationsUpdate?.()));
        return existed;
      },
      deleteRemoteConversation: async (conversationId, type, deleteRemoteMessages) => {
        checkConversationType(type);
        // Acts on the service alone: the conversation stays in the local map until
        // `deleteConversation` is called for it.
        await this.call(ImOp.deleteRemoteConversation, {
          conversationId,
          type,
          deleteMessages: deleteRemoteMessages,
        });
      },
      removeMessagesFromServer: async (conversationId, type, msgIds) => {
        checkConversationType(type);
        await this.call(ImOp.removeMessages, { conversationId, type, msgIds: [...msgIds] });
      },
    };
  }

  private groupManager(): ImGroupManager {
    // Every group operation goes through here. The answer's data is dropped, so the promises
    // resolve to nothing, and a missing session rejects as in `call`.
    const op = (name: string, groupId: string, extra: Record<string, unknown> = {}) =>
      this.call(name, { groupId, ...extra }).then(() => undefined);
    return {
      handlers: this.groupHandlers,
      muteAllMembers: (groupId) => op(ImOp.groupMuteAll, groupId),
      unMuteAllMembers: (groupId) => op(ImOp.groupUnmuteAll, groupId),
      // The duration goes out as given, with no check of its range here. The member list is
      // copied.
      muteMembers: (groupId, members, duration) =>
        op(ImOp.groupMute, groupId, { members: [...members], duration }),
      unMuteMembers: (groupId, members) => op(ImOp.groupUnmute, groupId, { members: [...members] }),
      blockMembers: (groupId, members) => op(ImOp.groupBlock, groupId, { members: [...members] }),
      unblockMembers: (groupId, members) => op(ImOp.groupUnblock, groupId, { members: [...members] }),
    };
  }
}
