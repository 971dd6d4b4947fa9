// The drain of a first-in-first-out work queue that one worker empties at a time: the items at the
// head go to the work, leave the queue however it ended, and the next ones follow. A failure is
// handed to the caller's report and never stops the queue.

export interface DrainableQueue<T> {
  /** Set while items of this queue are being worked on. */
  busy: boolean;
  /** Oldest first; the head is the item being worked on while busy. */
  pending: T[];
}

/**
 * Works the queue until it is empty; does nothing while it is already being drained. `take` says
 * how many head items go into one piece of work (at least one).
 */
export async function drainQueue<T>(
  queue: DrainableQueue<T>,
  work: (items: T[]) => Promise<void>,
  failed: (items: T[], err: unknown) => void,
  take: (pending: readonly T[]) => T[] = (pending) => pending.slice(0, 1),
): Promise<void> {
  if (queue.busy) return;
  while (queue.pending.length > 0) {
    const items = take(queue.pending);
    queue.busy = true;
    try {
      await work(items);
    } catch (err) {
      failed(items, err);
    } finally {
      queue.pending.splice(0, items.length);
      queue.busy = false;
    }
  }
}
