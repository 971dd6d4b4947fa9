// Received messages pass through one queue per conversation, so the messages of a conversation
// are stored, counted and alerted one after the other in the order the IM SDK reported them.
// A backlog of plain messages (a burst, the offline queue at login) goes in runs. Each batch the
// IM SDK hands over is answered with a promise that settles once its messages went their road,
// which is when the SDK may acknowledge them to the service.
import type { ImMessage } from '../../platform/imSdk';
import { type DrainableQueue, drainQueue } from '../../toolkit/drainQueue';
import { FewAtOnce } from '../../toolkit/fewAtOnce';
import { logger } from '../../toolkit/log';
import { isStorageOutage } from '../storage/outage';
import { noteArrivalRound } from '../sync/historyGap';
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

/** The messages of one handed-over batch still on their road, and whether one could not be kept. */
interface Batch {
  left: number;
  unkept: unknown;
  settle(): void;
}

/**
 * Conversations on their road at once. A backlog of a thousand conversations all started together
 * would take each step for all of them before any one's next (the database runs one statement at
 * a time), so none would be stored, and shown, until nearly all were. The waiting ones start
 * newest first: the first page of the list is what the user waits for.
 */
export const ROADS_AT_ONCE = 16;

/** The queues by conversation id; a queue lives for the run once its first message came. */
export class MessageReceiver {
  readonly queues = new Map<string, ReceiveQueue>();
  private readonly roads = new FewAtOnce(ROADS_AT_ONCE);
  private readonly batches = new WeakMap<ImMessage, Batch>();

  /** Without a run processor every message goes on its own. */
  constructor(
    private readonly process: ProcessMessage = processIncomingMessage,
    private readonly runs: RunProcessor | null = null,
  ) {}

  /**
   * Queues the messages; resolves once every one of them was stored or skipped on purpose, and
   * rejects when the database could not take one (the IM service then keeps them all).
   */
  enqueue(messages: readonly ImMessage[]): Promise<void> {
    // Each conversation's newest message of the batch: the newest conversations, on top of the list, go first.
    const touched = new Map<string, number>();
    let settle = () => {};
    const done = new Promise<void>((resolve, reject) => {
      settle = () => (batch.unkept === undefined ? resolve() : reject(batch.unkept));
    });
    const batch: Batch = { left: 0, unkept: undefined, settle: () => settle() };
    for (const message of messages) {
      const id = message.conversationId;
      if (!id) {
        log(`message ${message.msgId} has no conversation id, dropped`);
        continue;
      }
      batch.left += 1;
      this.batches.set(message, batch);
      let queue = this.queues.get(id);
      if (!queue) {
        queue = { busy: false, pending: [] };
        this.queues.set(id, queue);
      }
      queue.pending.push(message);
      touched.set(id, Math.max(touched.get(id) ?? 0, message.serverTime));
    }
    if (batch.left === 0) settle();
    noteArrivalRound(messages);
    // Drained once everything is queued, so a batch from the SDK can go in runs from its first message.
    for (const [id, newest] of touched) void this.roads.run(() => this.drainReceiveQueue(id), newest);
    return done;
  }

  /** The messages went their road; `unkept` is the failure that kept them out of the database. */
  private finished(run: readonly ImMessage[], unkept?: unknown): void {
    for (const message of run) {
      const batch = this.batches.get(message);
      if (!batch) continue;
      this.batches.delete(message);
      if (unkept !== undefined && batch.unkept === undefined) batch.unkept = unkept;
      batch.left -= 1;
      if (batch.left === 0) batch.settle();
    }
  }

  /**
   * Processes the queue's messages in order, one at a time or a run at a time. A message or run
   * that fails is logged and leaves the queue like any other, so the conversation's later
   * messages still go on; it counts as skipped unless the database could not take it.
   */
  async drainReceiveQueue(conversationId: string): Promise<void> {
    const queue = this.queues.get(conversationId);
    if (!queue) return;
    await drainQueue(
      queue,
      async (run) => {
        if (run.length > 1 && this.runs) await this.runs.process(run);
        else await this.process(run[0] as ImMessage);
        this.finished(run);
      },
      (run, err) => {
        const head = run[0] as ImMessage;
        const what = run.length > 1 ? `run of ${run.length} from ${head.msgId}` : `message ${head.msgId}`;
        log.error(`${what} of ${conversationId} failed`, err);
        this.finished(run, isStorageOutage(err) ? err : undefined);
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

/** The received-messages handler; settles as `MessageReceiver.enqueue` does. */
export function enqueueIncomingMessages(messages: readonly ImMessage[]): Promise<void> {
  return messageReceiver().enqueue(messages);
}
