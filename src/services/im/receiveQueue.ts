// Received messages pass through one queue per conversation, so the messages of a conversation
// are stored, counted and alerted one after the other in the order the IM SDK reported them.
import type { ImMessage } from '../../platform/imSdk';
import { logger } from '../../toolkit/log';
import { processIncomingMessage } from './road';

const log = logger('receive');

export interface ReceiveQueue {
  busy: boolean;
  /** Oldest first; the head is the message being processed while busy. */
  readonly pending: ImMessage[];
}

export type ProcessMessage = (message: ImMessage) => Promise<void>;

/** The queues by conversation id; a queue lives for the run once its first message came. */
export class MessageReceiver {
  readonly queues = new Map<string, ReceiveQueue>();

  constructor(private readonly process: ProcessMessage = processIncomingMessage) {}

  enqueue(messages: readonly ImMessage[]): void {
    for (const message of messages) {
      const id = message.conversationId;
      if (!id) {
        log(`message ${message.msgId} has no conversation id, dropped`);
        continue;
      }
      let queue = this.queues.get(id);
      if (!queue) {
        queue = { busy: false, pending: [] };
        this.queues.set(id, queue);
      }
      queue.pending.push(message);
      void this.drain(id);
    }
  }

  /**
   * Processes the queue's messages one at a time. A message that fails is logged and leaves the
   * queue like any other, so the conversation's later messages still go on.
   */
  async drain(conversationId: string): Promise<void> {
    const queue = this.queues.get(conversationId);
    if (!queue || queue.busy) return;
    while (queue.pending.length > 0) {
      const message = queue.pending[0] as ImMessage;
      queue.busy = true;
      try {
        await this.process(message);
      } catch (err) {
        log.error(`message ${message.msgId} of ${conversationId} failed`, err);
      } finally {
        queue.pending.shift();
        queue.busy = false;
      }
    }
  }
}

let receiver: MessageReceiver | null = null;

/** The run's receiver, created on first use. */
export function messageReceiver(): MessageReceiver {
  receiver ??= new MessageReceiver();
  return receiver;
}

/** The received-messages handler. */
export function enqueueIncomingMessages(messages: readonly ImMessage[]): void {
  messageReceiver().enqueue(messages);
}

export function drainReceiveQueue(conversationId: string): Promise<void> {
  return messageReceiver().drain(conversationId);
}
