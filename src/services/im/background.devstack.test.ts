// 李四 (user 1002) in the background while 张三 (1001, a raw IM client) sends 2,500 texts: more
// than the IM service queues for an offline user, so it drops the oldest and says so at the next
// login. On his return every message is stored or reachable through a recorded hole, and paging
// the chat up shows them all, whether the conversation had stored messages or none.
import { describe, expect, it } from 'vitest';
import { setupDevstack } from '../../../devstack/testing';
import { currentDatabase } from '../storage/databaseHelper';
import { findSyncTask } from '../storage/msgSyncTaskTable';
import { pageUpWholeChat, peerOnDevstack, roadIdle, setUpAppOnDevstack, until } from './devstackApp.node';
import { resumeMessaging, suspendMessaging } from './session';

const stack = setupDevstack();
const app = setUpAppOnDevstack(stack, 1002, 100002);
const PEER = '1001';
const BURST = 2500;
const peer = peerOnDevstack(stack, PEER);
/** Every text the peer sent in this file, oldest first: the service's history of the chat. */
const history: string[] = [];

async function storedCount(): Promise<number> {
  const rows = await currentDatabase().rawQuery(
    'SELECT count(DISTINCT msgId) AS n, count(*) AS rows FROM message WHERE conversationId = ?',
    [PEER],
  );
  expect(rows[0]?.n).toBe(rows[0]?.rows);
  return Number(rows[0]?.n);
}

async function posted(texts: readonly string[]): Promise<void> {
  history.push(...texts);
  await peer().postAll('1002', texts, 60_000);
}

const numbered = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('2,500 messages while the app is in the background', () => {
  it.each([
    ['with stored messages before', ['在吗']],
    ['with nothing stored before', []],
  ])(
    '%s: every one is stored or in a recorded hole, and paging up shows them all',
    async (_l, earlier) => {
      if (earlier.length > 0) {
        await posted(earlier);
        await until(async () => (await storedCount()) === earlier.length && roadIdle());
      }
      await suspendMessaging();
      const texts = numbered(`后台${earlier.length} `, BURST);
      await posted(texts);
      const overflowNotices = app.lines.filter((l) => l.includes('offline deliveries overflowed')).length;
      await resumeMessaging();
      // The queue kept the newest 2,000; the rest is history.
      await until(
        async () => (await storedCount()) >= earlier.length + 2000 && roadIdle(),
        () => 'rows missing',
        60_000,
      );
      expect(app.lines.filter((l) => l.includes('offline deliveries overflowed'))).toHaveLength(
        overflowNotices + 1,
      );
      expect(await findSyncTask(PEER)).not.toBeNull();
      // Below a stored message nothing is missing; with none stored the hole reaches the beginning.
      const reachable = earlier.length > 0 ? [...earlier, ...texts] : history;
      const { texts: shown } = await pageUpWholeChat(PEER);
      expect(shown).toEqual([...reachable].reverse());
      expect(await storedCount()).toBe(reachable.length);
      expect(await findSyncTask(PEER)).toBeNull();
    },
    120_000,
  );
});
