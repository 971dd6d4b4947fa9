// Received messages pass through one queue per conversation, so the messages of a conversation
// are stored, counted and alerted one after the other in the order the IM SDK reported them.
// A backlog of plain messages (a burst, the offline queue at login) goes in runs.
import type { ImMessage } from '../../platform/imSdk';
import { type DrainableQueue, drainQueue } from '../../toolkit/drainQueue';
import { logger } from '../../toolkit/log';
import { isPlainMessage, MAX_RUN, processIncomingMessage, processIncomingRun } from './road';

const log = logger('receive');

/** One conversation's received messages, worked on one (or one run) at a time. */
export type ReceiveQueue = DrainableQueue<ImMessage>;

export type ProcessMessage = (message: ImMessage) => Promise<void>;

/** Takes consecutive messages it accepts in one step. */
export interface RunProcessor {
  accepts(message: ImMessage): boolean;
  process(run: readonly ImMessage[]): Promise<void>;
  /** The most messages of one run. */
  readonly max: number;
}

export const roadRuns: RunProcessor = { accepts: isPlainMessage, process: processIncomingRun, max: MAX_RUN };

/** The queues by conversation id; a queue lives for the run once its first message came. */
export class MessageReceiver {
  readonly queues = new Map<string, ReceiveQueue>();

  /** Without a run processor every message goes on its own. */
  constructor(
    private readonly process: ProcessMessage = processIncomingMessage,
    private readonly runs: RunProcessor | null = null,
  ) {}

  enqueue(messages: readonly ImMessage[]): void {
    const touched = new Set<string>();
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
      touched.add(id);
    }
    // Drained once everything is queued, so a batch from the SDK can go in runs from its first message.
    for (const id of touched) void this.drain(id);
  }

  /**
   * Processes the queue's messages in order, one at a time or a run at a time. A message or run
   * that fails is logged and leaves the queue like any other, so the conversation's later
   * messages still go on.
   */
  async drain(conversationId: string): Promise<void> {
    const queue = this.queues.get(conversationId);
    if (!queue) return;
    await drainQueue(
      queue,
      async (run) => {
        if (run.length > 1 && this.runs) await this.runs.process(run);
        else await this.process(run[0] as ImMessage);
      },
      (run, err) => {
        const head = run[0] as ImMessage;
        const what = run.length > 1 ? `run of ${run.length} from ${head.msgId}` : `message ${head.msgId}`;
        log.error(`${what} of ${conversationId} failed`, err);
      },
      (pending) => this.nextRun(pending),
    );
  }

  /** The head of the queue, with the messages after it that go in the same run. */
  private nextRun(pending: readonly ImMessage[]): ImMessage[] {
    const runs = this.runs;
    let n = 1;
    if (runs?.accepts(pending[0] as ImMessage)) {
      while (n < pending.length && n < runs.max && runs.accepts(pending[n] as ImMessage)) n += 1;
    }
    return pending.slice(0, n);
  }
}

let receiver: MessageReceiver | null = null;

/** The run's receiver, created on first use. */
export function messageReceiver(): MessageReceiver {
  receiver ??= new MessageReceiver(processIncomingMessage, roadRuns);
  return receiver;
}

/** The received-messages handler. */
export function enqueueIncomingMessages(messages: readonly ImMessage[]): void {
  messageReceiver().enqueue(messages);
}
