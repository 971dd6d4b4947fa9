// Every outgoing chat message: stored and shown at once, refused when it follows the last accepted
// message of its conversation too closely, then sent by that conversation's own queue one at a
// time, attachments first. A failure of any kind ends with the message marked failed; one bad
// message never holds up the messages queued behind it.
import { FriendChatContext, GroupChatContext } from '../../models/chatContext';
import type { ChatMsg } from '../../models/chatMsg';
import type { FriendInfo } from '../../models/friend';
import type { GroupInfo } from '../../models/group';
import { ImError, ImErrorCode, type ImMessage, isImError } from '../../platform/imSdk';
import { type AttributeValue, ChatType, MessageStatus } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { currentChatModel } from '../../state/openChats';
import { friendStore } from '../../state/stores';
import { type DrainableQueue, drainQueue } from '../../toolkit/drainQueue';
import { logger, started } from '../../toolkit/log';
import { parseDecimal } from '../../toolkit/text';
import { nowMillis } from '../../toolkit/time';
import { showToast } from '../../toolkit/toast';
import { toChatMsg } from '../chat/chatContext';
import { getFriend } from '../lookup/friends';
import { getGroupByGroupId } from '../lookup/groups';
import { SEND_FAILED_TEXT, type UploadDeps, uploadMessageAttachments } from '../media';
import { messageTypeName } from '../storage/messageRow';
import { saveMessage } from '../storage/messageTable';
import { onSendError } from './sendResult';
import { encryptAndSend } from './wireCopy';

const log = logger('send');

/** Least time between two accepted messages of one conversation (typed input, repeated taps). */
export const SEND_GAP_MS = 200;
export const TOO_FREQUENT_TEXT = '消息发送太频繁了，请稍后再试！';
/** The "error" of a message to a friend whose account is deleted. */
export const PEER_GONE_TEXT = '对方无法接收消息';

/** One conversation's messages to send; busy while the head is being uploaded or sent. */
export interface SendQueue extends DrainableQueue<ImMessage> {
  /** Epoch milliseconds when the conversation's last accepted message was sent off; 0 before the first. */
  lastAccepted: number;
}

export interface SenderDeps {
  /** What the attachment upload takes besides showing a changed body: credentials, new UUIDs. */
  upload?: Omit<Partial<UploadDeps>, 'showBody'>;
  /** Waits ms milliseconds; batch sends space their messages with it. */
  sleep?: (ms: number) => Promise<void>;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A message for the log: ids and kind, never its text. */
export function messageLabel(m: ImMessage): string {
  return `ImMessage(${m.msgId}, ${m.conversationId}, ${messageTypeName(m)}, status ${m.status})`;
}

function attributesOf(message: ImMessage): Record<string, AttributeValue> {
  message.attributes ??= {};
  return message.attributes;
}

function markFailed(message: ImMessage, text: string): void {
  message.status = MessageStatus.fail;
  attributesOf(message).error = text;
}

/** The cached message took a new body during its upload; the open page redraws it. */
function showChangedBody(message: ImMessage): void {
  chatStore.updateCachedMessage(message.conversationId, message.msgId, { body: message.body });
  currentChatModel(message.conversationId)?.notifyIfAlive();
}

export class MessageSender {
  /** The queues by conversation id; a queue lives for the run once its first message came. */
  readonly queues = new Map<string, SendQueue>();
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: SenderDeps = {}) {
    this.sleep = deps.sleep ?? sleepFor;
  }

  /**
   * Shows the message (sending), stores it, then queues it. True when it was accepted into its queue;
   * false when it failed at once (a deleted friend, too soon after the last one) or could not be
   * taken at all (no friend or group to send to, a chat room), in which case nothing is shown.
   */
  async send(
    message: ImMessage,
    group: GroupInfo | null = null,
    friend: FriendInfo | null = null,
  ): Promise<boolean> {
    // The gap counts from the tap: storing takes a while, and a slow store must not refuse the next tap.
    const tappedAt = nowMillis();
    if (message.conversationId === '') message.conversationId = message.to;
    attributesOf(message).msgId = message.msgId;
    let item: ChatMsg | null;
    try {
      item = await this.displayItem(message, group, friend);
    } catch (err) {
      log.error(`send ${message.msgId}: no display item`, err);
      return false;
    }
    if (item === null) return false;
    const conversationId = message.conversationId;
    // The write goes to the worker before the page draws the bubble: both run at once, and the
    // message leaves as soon as its row is in, not after the draw.
    const storing = this.stored(message);
    if (!item.hidden) {
      chatStore.messagesOf(conversationId).unshift(item);
      const page = currentChatModel(conversationId);
      if (page) {
        page.newMessageCount = 0;
        // Drawn in its sending state now: the tap does not wait for the store's worker round trip.
        page.notifyIfAlive();
      }
      log(`缓存添加新消息==> ${item}`);
    }
    if (!(await storing)) {
      // Without its row a send result would find nothing to mark: the message goes no further.
      markFailed(message, SEND_FAILED_TEXT);
      currentChatModel(conversationId)?.notifyIfAlive();
      return false;
    }
    log(`发送消息之前保存==> ${messageLabel(message)}`);
    if (message.status !== MessageStatus.create) return false;
    const queue = this.queueOf(conversationId);
    if (tappedAt - queue.lastAccepted >= SEND_GAP_MS) {
      queue.lastAccepted = Math.max(queue.lastAccepted, tappedAt);
      queue.pending.push(message);
      started(log, `send queue ${conversationId}`, () => this.drainSendQueue(conversationId));
      return true;
    }
    markFailed(message, SEND_FAILED_TEXT);
    await this.stored(message);
    showToast(TOO_FREQUENT_TEXT);
    return false;
  }

  /**
   * Sends messages one after another (gallery items, cards, forwards), each waiting out what its
   * conversation's gap still asks, so the gap refuses none of them. The results in order; one
   * that throws counts as not accepted and the rest still go.
   */
  async sendAll(
    messages: readonly ImMessage[],
    group: GroupInfo | null = null,
    friend: FriendInfo | null = null,
  ): Promise<boolean[]> {
    const results: boolean[] = [];
    for (const message of messages) {
      const last = this.queues.get(message.conversationId || message.to)?.lastAccepted ?? 0;
      const wait = last + SEND_GAP_MS - nowMillis();
      if (last > 0 && wait > 0) await this.sleep(wait);
      try {
        results.push(await this.send(message, group, friend));
      } catch (err) {
        log.error(`send ${message.msgId}`, err);
        results.push(false);
      }
    }
    return results;
  }

  /** Sends the queue's messages one at a time; each leaves the queue however its send ended. */
  async drainSendQueue(conversationId: string): Promise<void> {
    const queue = this.queues.get(conversationId);
    if (!queue) return;
    await drainQueue(
      queue,
      ([message]) => this.uploadAndSend(message as ImMessage),
      ([message], err) => log.error(`send ${message?.msgId} of ${conversationId} failed`, err),
    );
  }

  /** One queued message: its attachment, then the wire copy; any failure marks it failed. */
  async uploadAndSend(message: ImMessage): Promise<void> {
    try {
      const uploaded = await uploadMessageAttachments(message, {
        ...this.deps.upload,
        showBody: showChangedBody,
      });
      if (!uploaded.ok) {
        await onSendError(message.msgId, message, uploaded.error);
        return;
      }
      await encryptAndSend(message);
    } catch (err) {
      if (!isImError(err)) log.error(`send ${message.msgId}`, err);
      const error = isImError(err) ? err : new ImError(ImErrorCode.appSide, SEND_FAILED_TEXT);
      await onSendError(message.msgId, message, error);
    }
  }

  private queueOf(conversationId: string): SendQueue {
    let queue = this.queues.get(conversationId);
    if (!queue) {
      queue = { busy: false, pending: [], lastAccepted: 0 };
      this.queues.set(conversationId, queue);
    }
    return queue;
  }

  private async stored(message: ImMessage): Promise<boolean> {
    try {
      await saveMessage(message);
      return true;
    } catch (err) {
      log.error(`saveMessage ${message.msgId}`, err);
      return false;
    }
  }

  /** The friend's or group's display item, with the friend's settings applied; null when there is no one to send to. */
  private async displayItem(
    message: ImMessage,
    group: GroupInfo | null,
    friend: FriendInfo | null,
  ): Promise<ChatMsg | null> {
    if (message.chatType === ChatType.single) {
      const peer = friend ?? (await this.friendOf(message.to));
      if (!peer) {
        log(`send ${message.msgId}: user ${message.to} can be neither read nor fetched`);
        return null;
      }
      if (peer.read_and_delete === 1) attributesOf(message).read_time = peer.read_and_delete_time;
      if (peer.deleted_at !== '') markFailed(message, PEER_GONE_TEXT);
      return toChatMsg(new FriendChatContext(peer), message);
    }
    if (message.chatType === ChatType.group) {
      const found = group ?? (await getGroupByGroupId(message.to, { fetch: true }));
      if (!found) {
        log(`send ${message.msgId}: group ${message.to} can be neither read nor fetched`);
        return null;
      }
      return toChatMsg(new GroupChatContext(found), message);
    }
    log(`send ${message.msgId}: chat rooms are not supported`);
    return null;
  }

  private async friendOf(to: string): Promise<FriendInfo | null> {
    const id = parseDecimal(to);
    return id === null ? null : getFriend(friendStore, id, { fetch: true });
  }
}

let sender: MessageSender | null = null;

/** The run's sender, created on first use; its queues are never cleared, not even at sign-out. */
export function messageSender(): MessageSender {
  sender ??= new MessageSender();
  return sender;
}
