// Keys of the virtualised message list: a row keeps its key, and so its measured height and its
// place on screen, while pages come in above or below it.
import type { ChatMsg } from '../../../models/chatMsg';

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
