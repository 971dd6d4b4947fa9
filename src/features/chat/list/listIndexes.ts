// Indexes of the virtualised message list. The list shows the cache oldest first; older pages
// come in at the top, which the list takes as a lower first index, so the items already shown
// keep their index and their place on screen.
import type { ChatMsg } from '../../../models/chatMsg';

/** Room below which older pages can be put in front. */
export const FIRST_INDEX_BASE = 1_000_000_000;

/**
 * The first index for the new display order, given the previous one: lowered by the number of
 * items that came in front of the old oldest item; restarted when the old oldest is gone.
 */
export function nextFirstIndex(
  previous: { firstIndex: number; oldestId: string | null },
  items: readonly ChatMsg[],
): number {
  if (previous.oldestId === null || items.length === 0) return FIRST_INDEX_BASE - items.length;
  const at = items.findIndex((i) => i.message.msgId === previous.oldestId);
  if (at < 0) return FIRST_INDEX_BASE - items.length;
  return previous.firstIndex - at;
}

/** One key per item, "scroll-" + the message id; a repeated id gets its position added. */
export function itemKeys(items: readonly ChatMsg[]): string[] {
  const seen = new Set<string>();
  return items.map((item, i) => {
    let key = `scroll-${item.message.msgId}`;
    if (seen.has(key)) key = `${key}#${i}`;
    seen.add(key);
    return key;
  });
}
