// Keys of the virtualised message list: a row keeps its key, and so its measured height and its
// place on screen, while pages come in above or below it.
import type { ChatMsg } from '../../../models/chatMsg';

/**
 * Each item's key as last made, with the id it was made from. The keys are taken afresh at every
 * build of the chat page: a key made once, not a new text each time, is quickly compared and found.
 */
const made = new WeakMap<ChatMsg, { id: string; key: string }>();

function keyOf(item: ChatMsg): string {
  const id = item.message.msgId;
  const kept = made.get(item);
  if (kept?.id === id) return kept.key;
  const key = `scroll-${id}`;
  made.set(item, { id, key });
  return key;
}

/** One key per item, "scroll-" + the message id; a repeated id gets its position added. */
export function itemKeys(items: readonly ChatMsg[]): string[] {
  const seen = new Set<string>();
  return items.map((item, i) => {
    let key = keyOf(item);
    if (seen.has(key)) key = `${key}#${i}`;
    seen.add(key);
    return key;
  });
}
