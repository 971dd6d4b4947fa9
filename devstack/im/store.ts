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
import { ImEvent } from '../../src/platform/imSdk/wire';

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
  /** Where it was sent before without an ack: the client may still report it taken when it logs in again. */
  sentOn?: { link: string; seq: number };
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

/**
 * Deliveries kept per offline user unless a test sets another cap; the oldest go first beyond
 * it, and the app fills what went from history. Room for a burst of 1,000 messages and their
 * receipts.
 */
export const DEFAULT_QUEUE_LIMIT = 2000;

function messageCount(e: QueuedEvent): number {
  return e.event === ImEvent.messages && Array.isArray(e.data.messages) ? e.data.messages.length : 0;
}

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
  private queueLimit = DEFAULT_QUEUE_LIMIT;
  readonly byId = new Map<string, StoredMessage>();
  /** Conversation key -> messages, oldest first. */
  readonly history = new Map<string, StoredMessage[]>();
  readonly queued = new Map<string, QueuedEvent[]>();
  readonly groups = new Map<string, GroupImState>();
  readonly push = new Map<string, PushBinding>();
  /** Users whose offline queue lost deliveries since they were last told at a login. */
  private readonly overflowed = new Set<string>();

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.byId.clear();
    this.history.clear();
    this.queued.clear();
    this.overflowed.clear();
    this.queueLimit = DEFAULT_QUEUE_LIMIT;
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

  private queueOf(uid: string): QueuedEvent[] {
    let q = this.queued.get(uid);
    if (!q) {
      q = [];
      this.queued.set(uid, q);
    }
    return q;
  }

  private trim(uid: string, q: QueuedEvent[]): void {
    if (q.length <= this.queueLimit) return;
    q.splice(0, q.length - this.queueLimit);
    this.overflowed.add(uid);
  }

  enqueue(uid: string, event: QueuedEvent): void {
    const q = this.queueOf(uid);
    q.push(event);
    this.trim(uid, q);
  }

  /** Puts events back at the head of the queue: they are older than anything queued since. */
  requeue(uid: string, events: QueuedEvent[]): void {
    const q = this.queueOf(uid);
    q.unshift(...events);
    this.trim(uid, q);
  }

  /** The cap of every offline queue from now on; undefined restores the default. */
  setQueueLimit(limit: number | undefined): void {
    this.queueLimit = limit ?? DEFAULT_QUEUE_LIMIT;
    for (const [uid, q] of this.queued) this.trim(uid, q);
  }

  /** Whether the user's queue lost deliveries since the last call for that user; clears the mark. */
  takeOverflow(uid: string): boolean {
    return this.overflowed.delete(uid);
  }

  /** How many chat messages wait for the user. */
  queuedMessages(uid: string): number {
    return (this.queued.get(uid) ?? []).reduce((n, e) => n + messageCount(e), 0);
  }

  /** Drops the user's oldest `count` queued chat messages (all of them by default); gives how many went. */
  dropQueuedMessages(uid: string, count = Number.POSITIVE_INFINITY): number {
    const q = this.queued.get(uid);
    if (!q) return 0;
    let dropped = 0;
    const kept: QueuedEvent[] = [];
    for (const e of q) {
      const n = messageCount(e);
      const take = Math.min(n, count - dropped);
      dropped += take;
      if (n === 0) kept.push(e);
      else if (take < n) {
        const messages = (e.data.messages as unknown[]).slice(take);
        kept.push({ ...e, data: { ...e.data, messages } });
      }
    }
    this.queued.set(uid, kept);
    if (dropped > 0) this.overflowed.add(uid);
    return dropped;
  }

  /** Forgets the events sent before on that socket up to seq, which the client says it took. */
  forgetTaken(uid: string, link: string, seq: number): void {
    const q = this.queued.get(uid);
    if (!q) return;
    this.queued.set(
      uid,
      q.filter((e) => !(e.sentOn && e.sentOn.link === link && e.sentOn.seq <= seq)),
    );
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
