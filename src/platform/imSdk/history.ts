import type { HistoryDirection } from './index';

/**
 * One page of a conversation's history held oldest first: up gives the messages older than the
 * start id, newest first; down the newer ones, oldest first. An empty start id pages from the
 * newest (up) or the oldest (down) end. Undefined when the start id is not in the list.
 */
export function pageHistory<T extends { msgId: string }>(
  oldestFirst: readonly T[],
  startMsgId: string,
  pageSize: number,
  direction: HistoryDirection,
): T[] | undefined {
  const at = startMsgId === '' ? -1 : oldestFirst.findIndex((m) => m.msgId === startMsgId);
  if (startMsgId !== '' && at < 0) return undefined;
  if (direction === 'up') {
    const end = at < 0 ? oldestFirst.length : at;
    return oldestFirst.slice(Math.max(0, end - pageSize), end).reverse();
  }
  return oldestFirst.slice(at + 1, at + 1 + pageSize);
}

/** The cursor after a page: the id of its last message, or empty when nothing lies beyond it. */
export function pageCursor<T extends { msgId: string }>(page: readonly T[], pageSize: number): string {
  return page.length < pageSize ? '' : (page[page.length - 1]?.msgId ?? '');
}
