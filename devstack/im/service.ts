// The IM service stand-in: JSON over WebSocket (src/platform/imSdk/wire.ts). It accepts the REST
// service's session tokens as login credentials, routes single and group messages by the REST
// data's users and group members, keeps history for paging, relays acknowledgements, and refuses
// what the hosted service refuses, with its error codes. An event that must not be lost stays on
// its socket until the client acks it, and goes to the offline queue when the socket ends first.
import { randomBytes } from 'node:crypto';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { config } from '../../src/config';
import { SERVICE_GROUP_EVENTS } from '../../src/models/group';
import { pageCursor, pageHistory } from '../../src/platform/imSdk/history';
import {
  type ConversationType,
  ImErrorCode,
  MAX_HISTORY_PAGE,
  MAX_REMOVE_IDS,
  SignOutReason,
} from '../../src/platform/imSdk/index';
import {
  BodyType,
  type ChatType,
  ChatType as ChatTypes,
  type ImMessage,
} from '../../src/platform/imSdk/message';
import {
  describeValue,
  GroupEventKind,
  IM_PROTOCOL,
  ImEvent,
  ImOp,
  isRecord,
  readImMessage,
} from '../../src/platform/imSdk/wire';
import { NOTE_EVENT } from '../../src/services/send/wireCopy';
import { allMuteRefusal, isGroupManager, listAdditionRefusal, listRemovalRefusal } from '../groupRules';
import { serviceTime } from '../seed';
import type { DevState, GroupRecord } from '../state';
import {
  type CmdInput,
  detachedIm,
  type GroupControl,
  ImFault,
  type ImOutlet,
  type SentInfo,
  SYSTEM_SENDERS,
  type SystemMessageInput,
} from './outlet';
import { conversationKey, ImStore, type QueuedEvent, type StoredMessage, viewFor, visibleTo } from './store';

export interface ImService {
  port: number;
  close(): Promise<void>;
}

/** Largest message, as JSON text, that the service takes. */
const MESSAGE_LIMIT = 64 * 1024;
/** Queued deliveries go out in batches of this many messages. */
const BATCH = 50;
/** A session hears "token will expire" this long before its token does. */
const WARN_BEFORE_MS = 60_000;
const SWEEP_MS = 1000;

/** An event sent on a socket that the client has not acknowledged yet, with the user it is for. */
interface Unacked {
  uid: string;
  event: QueuedEvent;
}

interface Conn {
  socket: WebSocket;
  /** The socket's name, told in the hello; a later login names it to report what it took. */
  link: string;
  /** The signed-in user id; empty before login and after logout. */
  uid: string;
  /** The REST session token the user logged in with; the IM session lives as long as it does. */
  token: string;
  warned: boolean;
  /** The last seq handed out on this socket. */
  seq: number;
  /** Events that must not be lost, by seq, until the client acknowledges them. */
  unacked: Map<number, Unacked>;
}

type Args = Record<string, unknown>;

function text(args: Args, key: string): string {
  const v = args[key];
  if (typeof v !== 'string' || v === '')
    throw new ImFault(ImErrorCode.invalidParam, `${key} must be a non-empty text`);
  return v;
}

function bool(args: Args, key: string): boolean {
  const v = args[key];
  if (typeof v !== 'boolean') throw new ImFault(ImErrorCode.invalidParam, `${key} must be true or false`);
  return v;
}

function textList(args: Args, key: string, max: number): string[] {
  const v = args[key];
  if (
    !Array.isArray(v) ||
    v.length === 0 ||
    v.length > max ||
    !v.every((x) => typeof x === 'string' && x !== '')
  ) {
    throw new ImFault(ImErrorCode.invalidParam, `${key} must be a list of 1 to ${max} non-empty texts`);
  }
  return [...new Set(v as string[])];
}

function conversationType(args: Args): ConversationType {
  const v = args.type;
  if (v === ChatTypes.single || v === ChatTypes.group) return v;
  if (v === ChatTypes.chatRoom) throw new ImFault(ImErrorCode.invalidParam, 'chat rooms are not supported');
  throw new ImFault(ImErrorCode.invalidParam, 'type must be 0 (single) or 1 (group)');
}

function isSystemSender(id: string): boolean {
  return (SYSTEM_SENDERS as readonly string[]).includes(id);
}

/**
 * A group event the REST service posts on each change; from a client it would be a forged
 * notice. An invitation bubble in a single chat is a member's own to send.
 */
function isServiceEvent(msg: ImMessage): boolean {
  if (msg.body.type !== BodyType.custom || !SERVICE_GROUP_EVENTS.has(msg.body.event)) return false;
  return msg.chatType === ChatTypes.group || msg.body.event !== 'groupInviteJoin';
}

function idList(csv: string): string[] {
  return csv
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

class ImHub implements ImOutlet {
  readonly store: ImStore;
  private readonly online = new Map<string, Conn>();
  /** Every open socket by its name. */
  private readonly links = new Map<string, Conn>();

  constructor(
    private readonly state: DevState,
    private readonly log: (text: string) => void,
    private readonly appKey: string,
  ) {
    this.store = new ImStore(() => state.now());
  }

  // ---- connections

  attach(socket: WebSocket): void {
    const conn: Conn = {
      socket,
      link: randomBytes(12).toString('base64url'),
      uid: '',
      token: '',
      warned: false,
      seq: 0,
      unacked: new Map(),
    };
    this.links.set(conn.link, conn);
    // A frame that breaks the protocol (too large, unmasked, bad UTF-8, unknown opcode, RSV bits)
    // arrives here; the socket has already been closed with the matching code. Without this
    // listener the error would take the whole process down.
    socket.on('error', (err) => this.log(`[im] socket closed on a bad frame: ${err.message}`));
    socket.on('message', (data, isBinary) => this.onFrame(conn, data, isBinary));
    socket.on('close', () => this.detach(conn));
    this.frame(conn, { type: 'hello', service: 'zavok-im', protocol: IM_PROTOCOL, link: conn.link });
  }

  /** The socket is gone: what its client never acknowledged goes out again, to the next login. */
  private detach(conn: Conn): void {
    this.links.delete(conn.link);
    this.goOffline(conn);
    conn.uid = '';
    const back = new Map<string, QueuedEvent[]>();
    for (const [seq, { uid, event }] of conn.unacked) {
      const list = back.get(uid) ?? [];
      // Kept with where it was sent: the client may have taken it after all, its ack lost.
      list.push({ ...event, sentOn: { link: conn.link, seq } });
      back.set(uid, list);
    }
    conn.unacked.clear();
    for (const [uid, events] of back) {
      const live = this.liveConn(uid);
      if (live) for (const e of events) this.sendEvent(live, uid, e.event, e.data, true);
      else this.store.requeue(uid, events);
    }
  }

  closeAll(): void {
    for (const conn of [...this.online.values()]) {
      this.goOffline(conn);
      conn.socket.terminate();
    }
  }

  /**
   * The user's presence as the service keeps it: online while a signed-in socket is open, and the
   * last time online (the "last_login_time" friends read) moved at every change.
   */
  private goOnline(conn: Conn): void {
    this.online.set(conn.uid, conn);
    this.markPresence(conn.uid, 'online');
  }

  private goOffline(conn: Conn): void {
    if (conn.uid === '' || this.online.get(conn.uid) !== conn) return;
    this.online.delete(conn.uid);
    this.markPresence(conn.uid, 'offline');
  }

  private markPresence(uid: string, status: 'online' | 'offline'): void {
    const user = this.state.users.get(Number(uid));
    if (!user) return;
    user.onlineStatus = status;
    user.lastLoginTime = serviceTime(this.state.now());
  }

  private frame(conn: Conn, frame: Record<string, unknown>): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame));
  }

  /** The user's socket while it is open; one on its way out takes nothing more. */
  private liveConn(uid: string): Conn | undefined {
    const conn = this.online.get(uid);
    if (!conn) return undefined;
    if (conn.socket.readyState === conn.socket.OPEN) return conn;
    this.goOffline(conn);
    return undefined;
  }

  /** Sends an event; a kept one carries a seq and waits on the socket for the client's ack. */
  private sendEvent(conn: Conn, uid: string, event: string, data: Record<string, unknown>, keep: boolean) {
    if (!keep) {
      this.frame(conn, { type: 'event', event, data });
      return;
    }
    conn.seq += 1;
    conn.unacked.set(conn.seq, { uid, event: { event, data } });
    this.frame(conn, { type: 'event', event, data, seq: conn.seq });
  }

  private onFrame(conn: Conn, data: RawData, isBinary: boolean): void {
    // Whatever a frame holds, it ends at most its own socket.
    try {
      this.readFrame(conn, data, isBinary);
    } catch (err) {
      this.log(`[im] a frame broke its socket: ${err instanceof Error ? err.message : 'unknown error'}`);
      conn.socket.close(1011, 'internal error');
    }
  }

  private readFrame(conn: Conn, data: RawData, isBinary: boolean): void {
    let frame: unknown;
    try {
      frame = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      frame = undefined;
    }
    if (!isRecord(frame)) {
      this.frame(conn, { type: 'error', message: 'frame is not a JSON object' });
      return;
    }
    if (frame.type === 'ack') {
      this.onAck(conn, frame.seq);
      return;
    }
    if (frame.type !== 'req') {
      this.frame(conn, {
        type: 'error',
        message: `unsupported frame type: ${describeValue(frame.type ?? '')}`,
      });
      return;
    }
    const { id, op } = frame;
    const args = frame.args ?? {};
    if (!Number.isSafeInteger(id) || typeof op !== 'string' || !isRecord(args)) {
      this.frame(conn, {
        type: 'error',
        message: 'a request needs an integer id, an op text and an args object',
      });
      return;
    }
    // A request on a session whose account or token has ended ends that session instead.
    if (conn.uid !== '' && this.checkSession(conn)) return;
    let after: (() => void) | undefined;
    try {
      const answer = op === ImOp.login ? this.login(conn, args) : this.run(conn, op, args);
      after = op === ImOp.login ? () => this.flushQueued(conn) : undefined;
      this.frame(conn, { type: 'res', id, ok: true, data: answer });
    } catch (err) {
      const fault = err instanceof ImFault ? err : new ImFault(ImErrorCode.general, 'internal error');
      if (!(err instanceof ImFault))
        this.log(`[im] ${op} failed: ${err instanceof Error ? err.message : 'unknown error'}`);
      this.frame(conn, {
        type: 'res',
        id,
        ok: false,
        error: { code: fault.code, description: fault.description },
      });
    }
    after?.();
  }

  private onAck(conn: Conn, seq: unknown): void {
    if (!Number.isSafeInteger(seq)) {
      this.frame(conn, { type: 'error', message: 'an ack needs an integer seq' });
      return;
    }
    this.ackUpTo(conn, seq as number);
  }

  /** Forgets what the socket's client took up to seq; only `uid`'s events when given. */
  private ackUpTo(conn: Conn, seq: number, uid?: string): void {
    // Seqs rise in the order of the map, so the walk stops at the first one above seq.
    for (const [s, pending] of conn.unacked) {
      if (s > seq) break;
      if (uid === undefined || pending.uid === uid) conn.unacked.delete(s);
    }
  }

  /**
   * A login reports the last event it took on its previous socket: acks lost when that socket
   * broke off must not bring those events again.
   */
  private resume(uid: string, v: unknown): void {
    if (v === undefined) return;
    if (!isRecord(v) || typeof v.link !== 'string' || !Number.isSafeInteger(v.seq)) {
      throw new ImFault(ImErrorCode.invalidParam, 'resume must be {link, seq}');
    }
    const seq = v.seq as number;
    const old = this.links.get(v.link);
    if (old) this.ackUpTo(old, seq, uid);
    this.store.forgetTaken(uid, v.link, seq);
  }

  /** Sends live, or queues for the next login what must not be lost (`queueIfOffline`). */
  private emitTo(uid: string, event: string, data: Record<string, unknown>, queueIfOffline: boolean): void {
    const conn = this.liveConn(uid);
    if (conn) this.sendEvent(conn, uid, event, data, queueIfOffline);
    else if (queueIfOffline && !isSystemSender(uid)) this.store.enqueue(uid, { event, data });
  }

  /**
   * Sends what waited for this user, joining runs of message events into batches; first, when
   * the queue lost deliveries since the last login, the overflow notice, so that the client
   * looks for what is missing in the history.
   */
  private flushQueued(conn: Conn): void {
    if (this.store.takeOverflow(conn.uid)) this.sendEvent(conn, conn.uid, ImEvent.offlineOverflow, {}, true);
    const queued = this.store.takeQueued(conn.uid);
    let run: { event: string; messages: unknown[] } | undefined;
    const flushRun = () => {
      if (run) this.sendEvent(conn, conn.uid, run.event, { messages: run.messages }, true);
      run = undefined;
    };
    for (const q of queued) {
      const list = Array.isArray(q.data.messages) ? q.data.messages : undefined;
      if (!list) {
        flushRun();
        this.sendEvent(conn, conn.uid, q.event, q.data, true);
        continue;
      }
      if (run && (run.event !== q.event || run.messages.length + list.length > BATCH)) flushRun();
      if (!run) run = { event: q.event, messages: [] };
      run.messages.push(...list);
    }
    flushRun();
  }

  private signOutConn(conn: Conn, reason: SignOutReason): void {
    this.frame(conn, { type: 'event', event: ImEvent.signedOut, data: { reason } });
    this.goOffline(conn);
    conn.uid = '';
    conn.socket.close(4000, reason);
  }

  /**
   * Ends the session (true) when its account was destroyed, or its token ended (logout, renewal)
   * or expired; warns once shortly before the token runs out.
   */
  private checkSession(conn: Conn): boolean {
    // A missing user and a destroyed one are both gone.
    if (this.state.users.get(Number(conn.uid))?.deletedAt !== '') {
      this.signOutConn(conn, SignOutReason.removedFromServer);
      return true;
    }
    const session = this.state.sessions.get(conn.token);
    const left = session ? session.expiresAt - this.state.now() : 0;
    if (left <= 0) {
      this.signOutConn(conn, SignOutReason.tokenExpired);
      return true;
    }
    if (left <= WARN_BEFORE_MS && !conn.warned) {
      conn.warned = true;
      this.frame(conn, { type: 'event', event: ImEvent.tokenWillExpire, data: {} });
    }
    return false;
  }

  sweep(): void {
    for (const conn of [...this.online.values()]) this.checkSession(conn);
  }

  // ---- operations

  private login(conn: Conn, args: Args): Record<string, unknown> {
    if (conn.uid !== '') throw new ImFault(ImErrorCode.userAlreadyLogin, `already logged in as ${conn.uid}`);
    if (args.appKey !== this.appKey) throw new ImFault(ImErrorCode.invalidAppKey, 'unknown app key');
    const username = text(args, 'username');
    const token = text(args, 'token');
    const session = this.state.sessions.get(token);
    if (!session) throw new ImFault(ImErrorCode.authenticationFailed, 'token not accepted');
    if (session.expiresAt <= this.state.now()) throw new ImFault(ImErrorCode.tokenExpired, 'token expired');
    if (String(session.uid) !== username)
      throw new ImFault(ImErrorCode.authenticationFailed, 'token belongs to another user');
    const user = this.state.users.get(session.uid);
    if (!user) throw new ImFault(ImErrorCode.userNotFound, `no user ${username}`);
    if (user.deletedAt !== '') throw new ImFault(ImErrorCode.userRemoved, `user ${username} was removed`);
    this.resume(username, args.resume);
    const earlier = this.online.get(username);
    if (earlier && earlier !== conn) this.signOutConn(earlier, SignOutReason.loggedInElsewhere);
    conn.uid = username;
    conn.token = token;
    conn.warned = false;
    this.goOnline(conn);
    const binding = this.store.push.get(username);
    if (binding && binding.token !== '') binding.bound = true;
    return { username };
  }

  private run(conn: Conn, op: string, args: Args): Record<string, unknown> {
    if (conn.uid === '') throw new ImFault(ImErrorCode.userNotLogin, 'log in first');
    const uid = conn.uid;
    switch (op) {
      case ImOp.logout:
        return this.logout(conn, args);
      case ImOp.send:
        return this.send(uid, args);
      case ImOp.ackRead:
        return this.ackRead(uid, args);
      case ImOp.ackDelivery:
        return this.ackDelivery(uid, args);
      case ImOp.ackConversation:
        return this.ackConversation(uid, args);
      case ImOp.history:
        return this.history(uid, args);
      case ImOp.deleteRemoteConversation:
        return this.deleteRemoteConversation(uid, args);
      case ImOp.removeMessages:
        return this.removeMessages(uid, args);
      case ImOp.groupMuteAll:
      case ImOp.groupUnmuteAll:
      case ImOp.groupMute:
      case ImOp.groupUnmute:
      case ImOp.groupBlock:
      case ImOp.groupUnblock:
        return this.groupOp(uid, op, args);
      case ImOp.pushToken:
        return this.pushToken(uid, args);
      default:
        throw new ImFault(ImErrorCode.invalidParam, `unknown operation ${op}`);
    }
  }

  private logout(conn: Conn, args: Args): Record<string, unknown> {
    if (bool(args, 'unbindDeviceToken')) this.store.push.set(conn.uid, { token: '', bound: false });
    this.goOffline(conn);
    conn.uid = '';
    return {};
  }

  private findGroup(groupId: string): GroupRecord | undefined {
    for (const g of this.state.groups.values()) if (g.group_id === groupId) return g;
    return undefined;
  }

  private memberIds(g: GroupRecord): string[] {
    return [...(this.state.members.get(g.id)?.keys() ?? [])].map(String);
  }

  /** The group a user may act in; `sending` adds the mute checks of a send. */
  private groupOf(uid: string, groupId: string, sending: boolean): GroupRecord {
    const g = this.findGroup(groupId);
    if (!g) throw new ImFault(ImErrorCode.groupInvalidId, `no group ${groupId}`);
    if (g.deleted_at !== null)
      throw new ImFault(ImErrorCode.groupDissolved, `group ${groupId} was dissolved`);
    const im = this.store.group(groupId);
    if (sending && im.disabled) throw new ImFault(ImErrorCode.groupDisabled, `group ${groupId} is disabled`);
    if (!this.memberIds(g).includes(uid) || im.blocked.has(uid)) {
      throw new ImFault(ImErrorCode.groupNotJoined, `${uid} is not a member of group ${groupId}`);
    }
    if (sending && im.muted.has(uid))
      throw new ImFault(ImErrorCode.userMuted, `${uid} is muted in group ${groupId}`);
    if (sending && im.allMuted && !isGroupManager(g, Number(uid))) {
      throw new ImFault(ImErrorCode.messageNotAllowed, `all members of group ${groupId} are muted`);
    }
    return g;
  }

  private checkSingleReceiver(from: string, to: string): void {
    const user = /^\d+$/.test(to) ? this.state.users.get(Number(to)) : undefined;
    // A missing user and a deleted one are both gone.
    if (user?.deletedAt !== '') throw new ImFault(ImErrorCode.userNotFound, `no user ${to}`);
    if (idList(user.blacklist).includes(from)) {
      throw new ImFault(ImErrorCode.userPermissionDenied, `${to} does not take messages from ${from}`);
    }
  }

  private send(uid: string, args: Args): Record<string, unknown> {
    const msg = readImMessage(args.message);
    if (typeof msg === 'string') throw new ImFault(ImErrorCode.messageInvalid, `message: ${msg}`);
    if (msg.from !== uid) throw new ImFault(ImErrorCode.invalidParam, 'from must be the signed-in user');
    if (msg.chatType === ChatTypes.chatRoom)
      throw new ImFault(ImErrorCode.invalidParam, 'chat rooms are not supported');
    if (JSON.stringify(msg).length > MESSAGE_LIMIT)
      throw new ImFault(ImErrorCode.messageInvalid, 'message too large');
    if (isServiceEvent(msg)) {
      // The owner's send check of a hosted service: these are the REST service's to post.
      throw new ImFault(
        ImErrorCode.messageNotAllowed,
        `${msg.body.type === BodyType.custom ? msg.body.event : ''} is the service's to send`,
      );
    }
    if (msg.chatType === ChatTypes.single) this.checkSingleReceiver(uid, msg.to);
    else this.groupOf(uid, msg.to, true);
    const stored = this.deliver(msg);
    if (msg.body.type === BodyType.custom && msg.body.event === NOTE_EVENT) this.noteSent(stored);
    return { msgId: stored.serverId, serverTime: stored.serverTime };
  }

  /** Whoever receives a note message may read its sender's note media (a locked note hides its id). */
  private noteSent(m: StoredMessage): void {
    const owner = Number(m.from);
    const readers = this.state.noteReaders.get(owner) ?? new Set<number>();
    for (const r of this.recipients(m)) readers.add(Number(r));
    this.state.noteReaders.set(owner, readers);
  }

  /** Stores (unless a cmd) and routes a message that passed its checks. */
  private deliver(msg: ImMessage, echo = false): StoredMessage {
    const stored: StoredMessage = {
      serverId: this.store.nextServerId(),
      from: msg.from,
      to: msg.to,
      chatType: msg.chatType,
      body: msg.body,
      serverTime: this.store.nextServerTime(),
      localTime: msg.localTime,
      needGroupAck: msg.needGroupAck,
      isThread: msg.isThread,
      deliverOnlineOnly: msg.deliverOnlineOnly,
      readAck: false,
      deliverAck: false,
      hiddenFor: new Set(),
    };
    if (msg.attributes !== undefined) stored.attributes = { ...msg.attributes };
    if (msg.chatType === ChatTypes.group && msg.receiverList !== undefined)
      stored.receiverList = [...msg.receiverList];
    const isCmd = msg.body.type === BodyType.cmd;
    if (!isCmd) this.store.keep(stored);
    const event = isCmd ? ImEvent.cmd : ImEvent.messages;
    const recipients = this.recipients(stored);
    if (echo && !recipients.includes(stored.from)) recipients.push(stored.from);
    for (const r of recipients) {
      this.emitTo(r, event, { messages: [viewFor(stored, r)] }, !stored.deliverOnlineOnly);
    }
    return stored;
  }

  private recipients(m: StoredMessage): string[] {
    if (m.chatType === ChatTypes.single) return m.to === m.from ? [] : [m.to];
    const g = this.findGroup(m.to);
    if (!g) return [];
    const blocked = this.store.group(m.to).blocked;
    return this.memberIds(g).filter((u) => u !== m.from && !blocked.has(u) && visibleTo(m, u));
  }

  private ackRead(uid: string, args: Args): Record<string, unknown> {
    const to = text(args, 'to');
    const m = this.store.byId.get(text(args, 'msgId'));
    if (!m || !visibleTo(m, uid))
      throw new ImFault(ImErrorCode.messageInvalid, `no message ${String(args.msgId)}`);
    // Group messages carry no per-member read receipts here.
    if (m.chatType === ChatTypes.group) return {};
    if (m.to !== uid || m.from !== to) {
      throw new ImFault(ImErrorCode.invalidParam, 'only the receiver acknowledges a message, to its sender');
    }
    m.readAck = true;
    this.emitTo(m.from, ImEvent.read, { messages: [viewFor(m, m.from)] }, true);
    return {};
  }

  private ackDelivery(uid: string, args: Args): Record<string, unknown> {
    const m = this.store.byId.get(text(args, 'msgId'));
    if (!m || m.chatType !== ChatTypes.single || m.to !== uid) {
      throw new ImFault(ImErrorCode.messageInvalid, `no message ${String(args.msgId)} delivered to ${uid}`);
    }
    if (!m.deliverAck) {
      m.deliverAck = true;
      this.emitTo(m.from, ImEvent.delivered, { messages: [viewFor(m, m.from)] }, true);
    }
    return {};
  }

  private ackConversation(uid: string, args: Args): Record<string, unknown> {
    const peer = text(args, 'conversationId');
    if (isSystemSender(peer)) return {};
    this.checkSingleReceiver(uid, peer);
    for (const m of this.store.history.get(conversationKey(ChatTypes.single, uid, peer)) ?? []) {
      if (m.from === peer) m.readAck = true;
    }
    this.emitTo(peer, ImEvent.conversationRead, { from: uid, to: peer }, true);
    return {};
  }

  /** The conversation's key as `uid` names it; a group's history is for its members. */
  private keyOf(uid: string, conversationId: string, type: ConversationType): string {
    if (type === ChatTypes.group) {
      const g = this.findGroup(conversationId);
      if (!g) throw new ImFault(ImErrorCode.groupInvalidId, `no group ${conversationId}`);
      if (!this.memberIds(g).includes(uid)) {
        throw new ImFault(ImErrorCode.groupNotJoined, `${uid} is not a member of group ${conversationId}`);
      }
    }
    return conversationKey(type, uid, conversationId);
  }

  private history(uid: string, args: Args): Record<string, unknown> {
    const conversationId = text(args, 'conversationId');
    const type = conversationType(args);
    const { pageSize, startMsgId, direction } = args;
    if (!Number.isInteger(pageSize) || (pageSize as number) < 1 || (pageSize as number) > MAX_HISTORY_PAGE) {
      throw new ImFault(ImErrorCode.invalidParam, `pageSize must be 1 to ${MAX_HISTORY_PAGE}`);
    }
    if (typeof startMsgId !== 'string')
      throw new ImFault(ImErrorCode.invalidParam, 'startMsgId must be a text');
    if (direction !== 'up' && direction !== 'down')
      throw new ImFault(ImErrorCode.invalidParam, 'direction must be up or down');
    const views = this.store
      .visibleHistory(this.keyOf(uid, conversationId, type), uid)
      .map((m) => viewFor(m, uid));
    const page = pageHistory(views, startMsgId, pageSize as number, direction);
    if (!page)
      throw new ImFault(ImErrorCode.messageInvalid, `message ${startMsgId} is not in this conversation`);
    return { messages: page, cursor: pageCursor(page, pageSize as number) };
  }

  private deleteRemoteConversation(uid: string, args: Args): Record<string, unknown> {
    const conversationId = text(args, 'conversationId');
    const type = conversationType(args);
    const deleteMessages = bool(args, 'deleteMessages');
    // The service keeps no conversation list of its own; only the messages go.
    if (deleteMessages) {
      for (const m of this.store.visibleHistory(conversationKey(type, uid, conversationId), uid))
        m.hiddenFor.add(uid);
    }
    return {};
  }

  private removeMessages(uid: string, args: Args): Record<string, unknown> {
    const conversationId = text(args, 'conversationId');
    const type = conversationType(args);
    const ids = textList(args, 'msgIds', MAX_REMOVE_IDS);
    const mine = new Map(
      this.store.visibleHistory(conversationKey(type, uid, conversationId), uid).map((m) => [m.serverId, m]),
    );
    const missing = ids.filter((id) => !mine.has(id));
    if (missing.length > 0) {
      throw new ImFault(ImErrorCode.messageInvalid, `not in this conversation: ${missing.join(',')}`);
    }
    for (const id of ids) mine.get(id)?.hiddenFor.add(uid);
    return {};
  }

  private broadcastGroup(g: GroupRecord, data: Record<string, unknown>, except?: string): void {
    for (const u of this.memberIds(g)) {
      if (u !== except) this.emitTo(u, ImEvent.group, { groupId: g.group_id, ...data }, false);
    }
  }

  private checkMembers(g: GroupRecord, members: string[]): void {
    const all = this.memberIds(g);
    const strangers = members.filter((m) => !all.includes(m));
    if (strangers.length > 0) {
      throw new ImFault(ImErrorCode.groupNotJoined, `not members of ${g.group_id}: ${strangers.join(',')}`);
    }
  }

  private groupOp(uid: string, op: string, args: Args): Record<string, unknown> {
    const groupId = text(args, 'groupId');
    const g = this.findGroup(groupId);
    if (!g) throw new ImFault(ImErrorCode.groupInvalidId, `no group ${groupId}`);
    if (g.deleted_at !== null)
      throw new ImFault(ImErrorCode.groupDissolved, `group ${groupId} was dissolved`);
    const actor = Number(uid);
    const refuse = (reason: string | null) => {
      if (reason !== null) throw new ImFault(ImErrorCode.groupPermissionDenied, reason);
    };
    const im = this.store.group(groupId);
    if (op === ImOp.groupMuteAll || op === ImOp.groupUnmuteAll) {
      refuse(allMuteRefusal(g, actor));
      im.allMuted = op === ImOp.groupMuteAll;
      this.broadcastGroup(g, { kind: GroupEventKind.allMuteChanged, allMuted: im.allMuted });
      return {};
    }
    refuse(listRemovalRefusal(g, actor));
    const members = textList(args, 'members', 500);
    // A blocked user is usually out of the group already: lifting its block needs no membership.
    if (op !== ImOp.groupUnblock) this.checkMembers(g, members);
    if (members.includes(String(g.owner)))
      throw new ImFault(ImErrorCode.groupPermissionDenied, 'the owner cannot be muted or blocked');
    if (op === ImOp.groupMute || op === ImOp.groupBlock) {
      const list = op === ImOp.groupMute ? 'mutelist' : 'blacklist';
      refuse(listAdditionRefusal(g, actor, list, members.map(Number)));
    }
    switch (op) {
      case ImOp.groupMute: {
        const duration = args.duration;
        if (!Number.isSafeInteger(duration) || (duration !== -1 && (duration as number) <= 0)) {
          throw new ImFault(
            ImErrorCode.invalidParam,
            'duration must be -1 or a positive number of milliseconds',
          );
        }
        for (const m of members) im.muted.add(m);
        const muteExpire = duration === -1 ? -1 : this.state.now() + (duration as number);
        this.broadcastGroup(g, { kind: GroupEventKind.muteListAdded, members, muteExpire });
        return {};
      }
      case ImOp.groupUnmute:
        for (const m of members) im.muted.delete(m);
        this.broadcastGroup(g, { kind: GroupEventKind.muteListRemoved, members });
        return {};
      case ImOp.groupBlock:
        for (const m of members) im.blocked.add(m);
        return {};
      default:
        for (const m of members) im.blocked.delete(m);
        return {};
    }
  }

  private pushToken(uid: string, args: Args): Record<string, unknown> {
    const kind = args.kind;
    if (kind !== 'hms' && kind !== 'apns')
      throw new ImFault(ImErrorCode.invalidParam, 'kind must be hms or apns');
    this.store.push.set(uid, { token: text(args, 'token'), bound: true });
    return {};
  }

  // ---- what the rest of the devstack asks (ImOutlet)

  /** A message the service sends as `from`, checked as the client's reader checks it. */
  private serviceMessage(
    from: string,
    to: string,
    chatType: ChatType,
    body: unknown,
    attributes: unknown,
  ): ImMessage {
    if (!isSystemSender(from) && !(/^\d+$/.test(from) && this.state.users.has(Number(from)))) {
      throw new ImFault(ImErrorCode.userNotFound, `no sender ${from}`);
    }
    if (chatType === ChatTypes.group) {
      const g = this.findGroup(to);
      if (!g) throw new ImFault(ImErrorCode.groupInvalidId, `no group ${to}`);
      if (g.deleted_at !== null) throw new ImFault(ImErrorCode.groupDissolved, `group ${to} was dissolved`);
    } else if (chatType === ChatTypes.single) {
      if (!/^\d+$/.test(to) || !this.state.users.has(Number(to)))
        throw new ImFault(ImErrorCode.userNotFound, `no user ${to}`);
    } else {
      throw new ImFault(ImErrorCode.invalidParam, 'chatType must be 0 (single) or 1 (group)');
    }
    const now = this.state.now();
    const candidate = {
      msgId: 'service',
      conversationId: to,
      from,
      to,
      chatType,
      direction: 'send',
      status: 0,
      serverTime: now,
      localTime: now,
      hasRead: false,
      hasReadAck: false,
      hasDeliverAck: false,
      needGroupAck: false,
      isThread: false,
      deliverOnlineOnly: false,
      body,
      attributes,
    };
    const msg = readImMessage(candidate);
    if (typeof msg === 'string') throw new ImFault(ImErrorCode.invalidParam, msg);
    return msg;
  }

  sendSystem(input: SystemMessageInput): SentInfo {
    if (isRecord(input.body) && input.body.type === BodyType.cmd) {
      throw new ImFault(ImErrorCode.invalidParam, 'cmd messages go through sendCmd');
    }
    const msg = this.serviceMessage(
      input.from,
      input.to,
      input.chatType ?? ChatTypes.single,
      input.body,
      input.attributes,
    );
    const stored = this.deliver(msg, input.echo === true);
    return { msgId: stored.serverId, serverTime: stored.serverTime };
  }

  sendCmd(input: CmdInput): SentInfo {
    const body = { type: BodyType.cmd, action: input.action };
    const msg = this.serviceMessage(
      input.from,
      input.to,
      input.chatType ?? ChatTypes.single,
      body,
      undefined,
    );
    const stored = this.deliver(msg);
    return { msgId: stored.serverId, serverTime: stored.serverTime };
  }

  signOut(uid: string, reason: SignOutReason): boolean {
    const conn = this.online.get(uid);
    if (!conn) return false;
    this.signOutConn(conn, reason);
    return true;
  }

  expire(uid: string): boolean {
    const conn = this.online.get(uid);
    if (!conn) return false;
    const now = this.state.now();
    const session = this.state.sessions.get(conn.token);
    if (session) session.expiresAt = now;
    return this.checkSession(conn);
  }

  sessionEnded(token: string): void {
    for (const conn of [...this.online.values()]) {
      if (conn.token === token) this.signOutConn(conn, SignOutReason.tokenExpired);
    }
  }

  userRemoved(uid: string): void {
    const conn = this.online.get(uid);
    if (conn) this.signOutConn(conn, SignOutReason.removedFromServer);
  }

  dropQueued(uid: string, count?: number): number {
    return this.store.dropQueuedMessages(uid, count);
  }

  setQueueLimit(limit: number | undefined): void {
    this.store.setQueueLimit(limit);
  }

  controlGroup(change: GroupControl): void {
    const g = this.findGroup(change.groupId);
    if (!g) throw new ImFault(ImErrorCode.groupInvalidId, `no group ${change.groupId}`);
    const im = this.store.group(g.group_id);
    for (const list of [change.mute, change.unmute, change.removeMembers])
      if (list) this.checkMembers(g, list);
    if (change.disabled !== undefined) {
      im.disabled = change.disabled;
      this.broadcastGroup(g, { kind: GroupEventKind.disableChanged, disabled: im.disabled });
    }
    if (change.allMuted !== undefined) {
      im.allMuted = change.allMuted;
      this.broadcastGroup(g, { kind: GroupEventKind.allMuteChanged, allMuted: im.allMuted });
    }
    if (change.mute && change.mute.length > 0) {
      for (const m of change.mute) im.muted.add(m);
      this.broadcastGroup(g, { kind: GroupEventKind.muteListAdded, members: change.mute, muteExpire: -1 });
    }
    if (change.unmute && change.unmute.length > 0) {
      for (const m of change.unmute) im.muted.delete(m);
      this.broadcastGroup(g, { kind: GroupEventKind.muteListRemoved, members: change.unmute });
    }
    if (change.dissolve === true && g.deleted_at === null) {
      this.groupDestroyed(g.group_id, g.name);
      g.deleted_at = serviceTime(this.state.now());
    }
    for (const m of change.removeMembers ?? []) this.state.members.get(g.id)?.delete(Number(m));
  }

  groupDestroyed(groupId: string, groupName: string, except?: string): void {
    const g = this.findGroup(groupId);
    if (!g) throw new ImFault(ImErrorCode.groupInvalidId, `no group ${groupId}`);
    this.broadcastGroup(g, { kind: GroupEventKind.destroyed, groupName }, except);
  }

  contactChanged(toUid: string, kind: 'added' | 'deleted', userId: string): void {
    this.emitTo(toUid, ImEvent.contact, { kind, userId }, true);
  }

  users() {
    return [...this.state.users.keys()].map((id) => {
      const uid = String(id);
      const push = this.store.push.get(uid);
      return {
        uid,
        online: this.online.has(uid),
        queued: this.store.queuedMessages(uid),
        pushToken: push?.token ?? '',
        pushBound: push?.bound ?? false,
      };
    });
  }

  reset(): void {
    this.store.reset();
    // Sockets of before the reset may close after it: what they still wait on belongs to the old
    // state, and must not land in the new one's offline queues.
    for (const conn of this.links.values()) conn.unacked.clear();
  }
}

export function startImService(
  host: string,
  port: number,
  state: DevState,
  log: (text: string) => void = () => {},
  /** The app key a client must init with; the app build's VITE_IM_APP_KEY. */
  appKey: string = config.imAppKey,
): Promise<ImService> {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host, port, maxPayload: 4 * MESSAGE_LIMIT });
    const hub = new ImHub(state, log, appKey);
    wss.once('error', reject);
    wss.on('connection', (socket) => hub.attach(socket));
    wss.once('listening', () => {
      wss.off('error', reject);
      wss.on('error', (err) => log(`[im] server error: ${err.message}`));
      state.im = hub;
      const sweep = setInterval(() => hub.sweep(), SWEEP_MS);
      sweep.unref();
      const addr = wss.address();
      resolve({
        port: addr !== null && typeof addr === 'object' ? addr.port : port,
        close: () =>
          new Promise<void>((done) => {
            clearInterval(sweep);
            if (state.im === hub) state.im = detachedIm;
            hub.closeAll();
            for (const c of wss.clients) c.terminate();
            wss.close(() => done());
          }),
      });
    });
  });
}
