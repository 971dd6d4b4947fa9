// The receiving road of the app signed in as 100001 (user 1001) under load, against the devstack,
// with 100002 as a raw IM client: a burst of 1,000 messages, 100 reconnects while messages flow,
// and a hole left by an offline queue that overflowed, filled from history as the chat pages up.
import { describe, expect, it } from 'vitest';
import { control, setupDevstack } from '../../../devstack/testing';
import { appState } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import { getConversation } from '../storage/conversationTable';
import { currentDatabase } from '../storage/databaseHelper';
import { findSyncTask } from '../storage/msgSyncTaskTable';
import { resetHistoryGapChecks } from '../sync/historyGap';
import {
  pageUpWholeChat,
  peerOnDevstack,
  roadIdle,
  setUpAppOnDevstack,
  signInApp,
  signOutApp,
  until,
} from './devstackApp.node';
import { messageReceiver } from './receiveQueue';
import { resumeMessaging, suspendMessaging } from './session';

const stack = setupDevstack();
const app = setUpAppOnDevstack(stack, 1001, 100001);
const PEER = '1002';
const peer = peerOnDevstack(stack, PEER);

/** The texts of the conversation's rows in the order they were written. */
async function storedTexts(): Promise<string[]> {
  const rows = await currentDatabase().rawQuery(
    'SELECT body FROM message WHERE conversationId = ? ORDER BY rowid',
    [PEER],
  );
  return rows.map((r) => String(r.body));
}

async function storedCount(): Promise<number> {
  return (await storedTexts()).length;
}

/** Posts the texts without waiting and gives them once the service took every one. */
async function posted(texts: readonly string[]): Promise<string[]> {
  await peer().postAll('1001', texts);
  return [...texts];
}

/** Waits until n rows are stored and no receive queue holds anything. */
async function storedAll(n: number): Promise<void> {
  await until(
    async () => (await storedCount()) >= n && roadIdle(),
    () => 'rows missing',
    30_000,
  );
}

const numbered = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('a burst of 1,000 messages while signed in', () => {
  it('stores every one once and in order, counts 1,000 unread, and leaves no queue busy', async () => {
    const texts = await posted(numbered('burst ', 1000));
    await storedAll(1000);
    expect(await storedTexts()).toEqual(texts);
    const ids = await currentDatabase().rawQuery(
      'SELECT count(DISTINCT msgId) AS n FROM message WHERE conversationId = ?',
      [PEER],
    );
    expect(ids[0]?.n).toBe(1000);
    expect((await getConversation(PEER))?.unread_count).toBe(1000);
    expect(chatStore.totalUnread).toBe(1000);
    await until(
      () => app.badge() === 1000,
      () => `badge ${app.badge()}`,
    );
    expect(messageReceiver().queues.get(PEER)).toEqual({ busy: false, pending: [] });
  }, 60_000);
});

describe('100 reconnects of the receiver while messages flow', () => {
  it('loses none and doubles none, in the table and in the count', async () => {
    const texts: string[] = [];
    const base = peer().sent.size;
    let flowing = true;
    const flow = (async () => {
      for (let i = 0; flowing; i++) {
        const text = `flow ${i}`;
        texts.push(text);
        peer().post('1001', text);
        await new Promise((r) => setTimeout(r, 2));
      }
    })();
    for (let i = 0; i < 100; i++) {
      if (i % 2 === 0) {
        // The app goes to the background and comes back.
        await suspendMessaging();
      } else {
        // The link drops under the app; it logs in again as it does on resume.
        app.sockets.at(-1)?.terminate();
        await until(
          () => !appState.imConnected,
          () => 'still connected',
        );
      }
      await new Promise((r) => setTimeout(r, i % 5));
      await resumeMessaging();
    }
    flowing = false;
    await flow;
    expect(texts.length).toBeGreaterThan(100);
    await until(
      () => peer().sent.size - base >= texts.length,
      () => 'sends unanswered',
      30_000,
    );
    expect(peer().failed).toEqual([]);
    await storedAll(texts.length);
    // Late redeliveries would show in this time too.
    await new Promise((r) => setTimeout(r, 300));
    const stored = await storedTexts();
    expect(stored.length).toBe(texts.length);
    expect(new Set(stored)).toEqual(new Set(texts));
    expect((await getConversation(PEER))?.unread_count).toBe(texts.length);
    expect(roadIdle()).toBe(true);
  }, 60_000);
});

describe('a hole left while the receiver was signed out', () => {
  it('is recorded by the first message at the next start and filled from history as the chat pages up', async () => {
    const [before] = await posted(['before the hole']);
    const beforeSent = [...peer().sent.values()].at(-1);
    await storedAll(1);
    await signOutApp();
    await control(stack(), 'PUT', '/im/offline/limit', { limit: 5 });
    let offline: string[];
    try {
      offline = await posted(numbered('offline ', 30));
      // The next start of the app: a new run checks every conversation again.
      resetHistoryGapChecks();
      await signInApp(app);
      await storedAll(6);
    } finally {
      await control(stack(), 'PUT', '/im/offline/limit', { limit: null });
    }
    expect(await storedTexts()).toEqual([before, ...offline.slice(25)]);
    const oldestQueued = [...peer().sent.values()].at(-5);
    const task = await findSyncTask(PEER);
    expect(task).toMatchObject({
      convId: PEER,
      last: beforeSent?.serverTime,
      first: oldestQueued?.serverTime,
      cursor: oldestQueued?.msgId,
    });

    // The chat opens as its first load does, then pages up to the end.
    const { firstPage, texts } = await pageUpWholeChat(PEER);
    expect(firstPage).toBe(20);
    expect(texts).toEqual([before, ...offline].reverse());
    expect(await storedCount()).toBe(31);
    expect(await findSyncTask(PEER)).toBeNull();
  });
});
