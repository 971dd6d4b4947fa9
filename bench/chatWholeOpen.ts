// The chat page's whole first open of a chat in the session, in Node on whichever database factory
// is installed: the friend's row, the two-way recall offer lookup, the newest page (history hole
// and `loadMessages`) and the read of the unread messages, each open on a freshly opened file so
// no page cache, burn times or offers are warm. Timed at several sizes of the opened conversation,
// so the growth from the smallest to the largest shows whether an open walks the history.

import type { Database } from '../src/platform/db';
import { deleteDatabase } from '../src/platform/db';
import { DatabaseHelper } from '../src/services/storage/databaseHelper';
import { loadFriendRow, saveFriend } from '../src/services/storage/friendTable';
import {
  findLastBothRecallOpen,
  loadUnreadMessages,
  saveMessages,
} from '../src/services/storage/messageTable';
import { findSyncTask } from '../src/services/storage/msgSyncTaskTable';
import { loadMessages } from '../src/services/sync/messagePages';
import { freshOpenDeps, openFriend, pageModel } from './chatOpenApp';
import { CONVERSATION_ID, historyMessage, PEER } from './chatWorkload';
import { median } from './workload';

export const WHOLE_OPEN = {
  sizes: [1_000, 10_000, 100_000],
  /** Unread received messages at the newest end of the opened conversation. */
  unread: 5,
  batch: 10_000,
  opens: 41,
  warmups: 3,
} as const;

export interface WholeOpenFigure {
  messages: number;
  /** Milliseconds per open, one per open after the warm-ups. */
  millis: number[];
}

async function fill(messages: number): Promise<void> {
  await saveFriend(openFriend);
  for (let from = 0; from < messages; from += WHOLE_OPEN.batch) {
    const batch = [];
    for (let i = from; i < Math.min(messages, from + WHOLE_OPEN.batch); i++) {
      const m = historyMessage(CONVERSATION_ID, i);
      if (i >= messages - WHOLE_OPEN.unread && m.direction === 'rec') m.hasRead = false;
      batch.push(m);
    }
    await saveMessages(batch);
  }
}

/** One open as the chat page makes it, on a file just opened. */
async function openOnce(): Promise<void> {
  const friend = await loadFriendRow(PEER);
  if (!friend) throw new Error('no friend row');
  await findLastBothRecallOpen(CONVERSATION_ID, { direction: 'rec' });
  const { cache, deps } = freshOpenDeps();
  const model = pageModel();
  model.syncTask = await findSyncTask(CONVERSATION_ID);
  await loadMessages(model, deps, { resetCache: true });
  const got = cache.get(CONVERSATION_ID)?.length ?? 0;
  if (got !== 20) throw new Error(`the first page held ${got} messages`);
  await loadUnreadMessages(CONVERSATION_ID);
}

/**
 * Times whole first opens at each size, each size in a file of its own. The sizes take turns, one
 * open each, so a busy spell of a shared machine falls on all of them rather than on one.
 */
export async function wholeOpens(firstUser: number): Promise<WholeOpenFigure[]> {
  const users = WHOLE_OPEN.sizes.map((_, k) => firstUser + k);
  const paths: string[] = [];
  const figures: WholeOpenFigure[] = WHOLE_OPEN.sizes.map((messages) => ({ messages, millis: [] }));
  try {
    for (const [k, messages] of WHOLE_OPEN.sizes.entries()) {
      const db = await DatabaseHelper.instance.open(users[k] as number);
      paths.push(db.path);
      await fill(messages);
      await db.close();
    }
    for (let n = 0; n < WHOLE_OPEN.warmups + WHOLE_OPEN.opens; n++) {
      for (const [k, figure] of figures.entries()) {
        const db: Database = await DatabaseHelper.instance.open(users[k] as number);
        try {
          const t0 = performance.now();
          await openOnce();
          if (n >= WHOLE_OPEN.warmups) figure.millis.push(performance.now() - t0);
        } finally {
          await db.close();
        }
      }
    }
  } finally {
    for (const path of paths) await deleteDatabase(path);
  }
  return figures;
}

/** The open's growth: the median at the largest size over the median at the smallest. */
export function growthOf(figures: readonly WholeOpenFigure[]): number {
  const first = figures[0];
  const last = figures.at(-1);
  if (!first || !last) return Number.NaN;
  return median(last.millis) / median(first.millis);
}
