// The IM service's own records: every stored message once, per-conversation history for paging,
// deliveries waiting for users who are offline, group mute and block lists, push bindings.
import {
  type AttributeValue,
  type ChatType,
  ChatType as ChatTypes,
  type ImMessage,
  type MessageBody,
  MessageStatus,
} from '../../src/platform/imSdk/message';

export interface StoredMessage {
  serverId: string;
  from: string;
  to: string;
  chatType: ChatType;
  body: MessageBody;
  attributes?: Record<string, AttributeValue>;
  receiverList?: string[];
  serverTime: number;
  localTime: number;
  needGroupAck: boolean;
  isThread: boolean;
  deliverOnlineOnly: boolean;
  readAck: boolean;
  deliverAck: boolean;
  /** Users who removed the message from the service for themselves. */
  hiddenFor: Set<string>;
}

/** A frame waiting for its user's next login. */
export interface QueuedEvent {
  event: string;
  data: Record<string, unknown>;
}

export interface GroupImState {
  muted: Set<string>;
  blocked: Set<string>;
  allMuted: boolean;
  disabled: boolean;
}

export interface PushBinding {
  token: string;
  bound: boolean;
}

/** Deliveries kept per offline user; the oldest go first beyond this. */
const QUEUE_LIMIT = 2000;

/** Where a message lives: the pair of users of a single chat, or the group. */
export function conversationKey(chatType: ChatType, a: string, b: string): string {
  if (chatType === ChatTypes.group) return `g:${b}`;
  return a < b ? `s:${a}|${b}` : `s:${b}|${a}`;
}

export function storedKey(m: StoredMessage): string {
  return conversationKey(m.chatType, m.from, m.to);
}

/** Whether `uid` may see the message at all (targeted group messages go to their receivers only). */
export function visibleTo(m: StoredMessage, uid: string): boolean {
  if (m.hiddenFor.has(uid)) return false;
  if (m.chatType === ChatTypes.single) return m.from === uid || m.to === uid;
  return m.receiverList === undefined || m.from === uid || m.receiverList.includes(uid);
}

/** The message as the user's client holds it. */
export function viewFor(m: StoredMessage, uid: string): ImMessage {
  const own = m.from === uid;
  const view: ImMessage = {
    msgId: m.serverId,
    conversationId: m.chatType === ChatTypes.group ? m.to : own ? m.to : m.from,
    from: m.from,
    to: m.to,
    chatType: m.chatType,
    direction: own ? 'send' : 'rec',
    status: MessageStatus.success,
    serverTime: m.serverTime,
    localTime: m.localTime,
    hasRead: own,
    hasReadAck: m.readAck,
    hasDeliverAck: m.deliverAck,
    needGroupAck: m.needGroupAck,
    isThread: m.isThread,
    deliverOnlineOnly: m.deliverOnlineOnly,
    body: m.body,
  };
  if (m.attributes !== undefined) view.attributes = { ...m.attributes };
  if (m.receiverList !== undefined) view.receiverList = [...m.receiverList];
  return view;
}

export class ImStore {
  private seq = 0;
  private lastTime = 0;
  readonly byId = new Map<string, StoredMessage>();
  /** Conversation key -> messages, oldest first. */
  readonly history = new Map<string, StoredMessage[]>();
  readonly queued = new Map<string, QueuedEvent[]>();
  readonly groups = new Map<string, GroupImState>();
  readonly push = new Map<string, PushBinding>();

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.byId.clear();
    this.history.clear();
    this.queued.clear();
    this.groups.clear();
    this.push.clear();
  }

  /** A new server id, never handed out before in this run, in a range apart from clients' local ids. */
  nextServerId(): string {
    this.seq += 1;
    return (1_100_000_000_000_000_000n + BigInt(this.seq)).toString();
  }

  /** Server times rise strictly, so the order of a history never depends on a clock's resolution. */
  nextServerTime(): number {
    this.lastTime = Math.max(this.now(), this.lastTime + 1);
    return this.lastTime;
  }

  keep(m: StoredMessage): void {
    this.byId.set(m.serverId, m);
    const key = storedKey(m);
    let list = this.history.get(key);
    if (!list) {
      list = [];
      this.history.set(key, list);
    }
    list.push(m);
  }

  /** The conversation's messages that `uid` may see, oldest first. */
  visibleHistory(key: string, uid: string): StoredMessage[] {
    return (this.history.get(key) ?? []).filter((m) => visibleTo(m, uid));
  }

  enqueue(uid: string, event: QueuedEvent): void {
    let q = this.queued.get(uid);
    if (!q) {
      q = [];
      this.queued.set(uid, q);
    }
    q.push(event);
    if (q.length > QUEUE_LIMIT) q.splice(0, q.length - QUEUE_LIMIT);
  }

  takeQueued(uid: string): QueuedEvent[] {
    const q = this.queued.get(uid) ?? [];
    this.queued.delete(uid);
    return q;
  }

  group(groupId: string): GroupImState {
    let g = this.groups.get(groupId);
    if (!g) {
      g = { muted: new Set(), blocked: new Set(), allMuted: false, disabled: false };
      this.groups.set(groupId, g);
    }
    return g;
  }
}
