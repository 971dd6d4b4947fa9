// npm run bench:road: a burst of 1,000 received texts through the app's whole incoming road
// (receive queue, check for rows stored already, decipher, gap check, rows written with the
// conversation's unread count, badge) up to the point where they may be acknowledged, beside
// a raw batched insert of the same rows, both on the Node database adapter in DatabaseHelper's
// account files. Prints the figures side by side with their ratio and target; never fails on it.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { config } from '../src/config';
import { FriendInfo } from '../src/models/friend';
import { friendMap } from '../src/models/testing';
import { setDbFactory } from '../src/platform/db';
// tsx takes a bare "db.node" for a native addon; the .js name resolves to the .ts file.
import { createNodeDbFactory } from '../src/platform/db/db.node.js';
import { setImSdk } from '../src/platform/imSdk';
import { FakeImSdk, receivedMessage } from '../src/platform/imSdk/imSdk.fake';
import type { ImMessage } from '../src/platform/imSdk/message';
import { setNotifications } from '../src/platform/notifications';
import { FakeNotifications } from '../src/platform/notifications/notifications.fake';
import { decryptIncomingMessage, encryptMessageText } from '../src/services/crypto/textCipher';
import { messageReceiver } from '../src/services/im/receiveQueue';
import { currentDatabase, DatabaseHelper } from '../src/services/storage/databaseHelper';
import { saveFriend } from '../src/services/storage/friendTable';
import { messageToRow } from '../src/services/storage/messageRow';
import { TABLE } from '../src/services/storage/schema';
import { resetHistoryGapChecks } from '../src/services/sync/historyGap';
import { appState, UserSession } from '../src/state/appState';
import { chatStore } from '../src/state/chatStore';
import { sampleUser } from '../src/state/testing';
import { setLogSink } from '../src/toolkit/log';
import { median, pairedRatio, type Rounds, rate, spread } from './workload';

const BURST = 1000;
const WARMUPS = 1;
const ROUNDS = 7;
const TARGET = 0.3;
const ME = 1001;
const PEER = 1002;
const BASE_TIME = 1_700_000_000_000;
/** Each round writes into a new account file. */
const ROUND_USER_BASE = 980_000;

const TEXTS = ['你好', '明天见', 'meeting at 10', '好的，收到', 'photo later', '谢谢你的帮助'];

/** Round r's burst as the IM adapter hands it over: texts enciphered by the peer, newest last. */
function burst(round: number): ImMessage[] {
  const ends = { from: String(PEER), to: String(ME) };
  return Array.from({ length: BURST }, (_, i) => {
    const plain = `${TEXTS[i % TEXTS.length]} ${round}-${i}`;
    return receivedMessage({
      ...ends,
      msgId: `${round}${String(i).padStart(6, '0')}`,
      serverTime: BASE_TIME + round * 10_000_000 + i,
      body: { type: 'txt', content: encryptMessageText(ends, plain) ?? plain },
    });
  });
}

const friend = FriendInfo.fromMap(friendMap({ id: PEER, nickname: '李四' }));

/** A new account file with the peer stored as a friend, as the pull after sign-in leaves it. */
async function freshAccount(round: number, side: number): Promise<void> {
  await DatabaseHelper.instance.open(ROUND_USER_BASE + round * 2 + side);
  if (!friend) throw new Error('friend fixture does not read');
  await saveFriend(friend);
  chatStore.reset();
  resetHistoryGapChecks();
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

function idle(): boolean {
  return [...messageReceiver().queues.values()].every((q) => !q.busy && q.pending.length === 0);
}

async function stored(): Promise<number> {
  const rows = await currentDatabase().rawQuery('SELECT count(*) AS n FROM message');
  return Number(rows[0]?.n ?? 0);
}

interface Path {
  run(round: number): Promise<number>;
}

/**
 * The IM handler's call with the whole burst, until its promise settles (when the IM SDK
 * acknowledges the messages to the service, every one of them stored) and every queue is idle.
 */
const road: Path = {
  async run(round) {
    await freshAccount(round, 0);
    const messages = burst(round);
    const t0 = performance.now();
    await messageReceiver().enqueue(messages);
    while (!idle()) await turn();
    const millis = performance.now() - t0;
    const unread = (await currentDatabase().rawQuery('SELECT unread_count AS n FROM zv_conversation'))[0]?.n;
    if ((await stored()) !== BURST || unread !== BURST)
      throw new Error(`road: ${await stored()} rows, ${unread} unread`);
    return millis;
  },
};

/** The same messages deciphered beforehand, their rows written in one batch. */
const raw: Path = {
  async run(round) {
    await freshAccount(round, 1);
    const messages = burst(round).map(decryptIncomingMessage);
    const t0 = performance.now();
    const batch = currentDatabase().batch();
    for (const m of messages) batch.insert(TABLE.message, messageToRow(m), { conflict: 'replace' });
    await batch.commit({ noResult: true });
    const millis = performance.now() - t0;
    if ((await stored()) !== BURST) throw new Error('raw: rows missing');
    return millis;
  },
};

async function compare(): Promise<{ road: Rounds; raw: Rounds }> {
  const out = { road: { rates: [] as number[] }, raw: { rates: [] as number[] } };
  const paths = [
    ['road', road],
    ['raw', raw],
  ] as const;
  for (let round = 0; round < WARMUPS + ROUNDS; round++) {
    // Alternating order, so a slow stretch of a shared machine falls on both alike.
    for (const [name, path] of round % 2 === 0 ? paths : [...paths].reverse()) {
      const millis = await path.run(round);
      if (round >= WARMUPS) out[name].rates.push(rate(BURST, millis));
    }
  }
  return out;
}

function line(cells: readonly string[], note = ''): string {
  const widths = [58, 12, 9, 8];
  const padded = cells.map((c, i) => (i === 0 ? c.padEnd(widths[0] ?? 0) : c.padStart(widths[i] ?? 8)));
  return `${padded.join('')}${note ? `   ${note}` : ''}`;
}

function figure(r: Rounds): [string, string] {
  return [Math.round(median(r.rates)).toLocaleString('en-US'), `${(spread(r.rates) * 100).toFixed(1)}%`];
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const dir = mkdtempSync(join(tmpdir(), 'zavok-road-bench-'));
  setDbFactory(createNodeDbFactory(dir));
  const im = new FakeImSdk();
  setImSdk(im);
  await im.init({ appKey: config.imAppKey });
  await im.loginWithToken(String(ME), 'bench');
  setNotifications(new FakeNotifications());
  appState.session = new UserSession(sampleUser({ id: ME, allowVibrator: 1, allowRing: 1 }), false);
  appState.manufacturer = 'HUAWEI';
  console.log(
    `${BURST.toLocaleString('en-US')} received texts of one friend per round, each round on a new account file;` +
      ` ${WARMUPS} warm-up, ${ROUNDS} rounds`,
  );
  console.log(
    'road: the IM handler hands the whole burst to the receive queues; timed until it may be\n' +
      '      acknowledged to the IM service (every message stored) and every queue is idle\n' +
      'raw:  the same messages deciphered beforehand, messageToRow and one batch insert (timed)\n' +
      'figures are messages per second, the median of the rounds; spread = (max - min) / median;\n' +
      'rounds alternate between the two paths, and ratio = the median over rounds of road / raw.',
  );
  try {
    const results = await compare();
    const ratio = pairedRatio(results.road, results.raw);
    console.log('\nNode, DatabaseHelper on the Node adapter');
    console.log(line(['', 'messages/s', 'spread', 'ratio'], 'target'));
    console.log(
      line(
        ['  road: decipher, route, store, upsert', ...figure(results.road), ratio.toFixed(2)],
        `>= ${TARGET.toFixed(2)}: ${ratio >= TARGET ? 'met' : 'MISSED'}`,
      ),
    );
    console.log(line(['  raw: batched insert of the same rows', ...figure(results.raw), '1.00']));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
