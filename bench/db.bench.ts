// npm run bench:db: the database workload through the Node adapter, through the browser adapter in
// Chromium, and straight on better-sqlite3-multiple-ciphers (the floor), printed side by side;
// then a chat page (20 messages of one conversation) out of 100,000 rows of the app's own message
// table, through DatabaseHelper's page query and as the same query straight on the file.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { freePort } from '../devstack/ports';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import type { BenchPageApi } from '../e2e-pages/db-bench.page';
import { config } from '../src/config';
import { setDbFactory } from '../src/platform/db';
// tsx takes a bare "db.node" for a native addon; the .js name resolves to the .ts file.
import { createNodeDbFactory, openKeyed } from '../src/platform/db/db.node.js';
import { ChatType, type ImMessage, MessageStatus } from '../src/platform/imSdk/message';
import { DatabaseHelper } from '../src/services/storage/databaseHelper';
import { queryMessagePage, saveMessages } from '../src/services/storage/messageTable';
import { setLogSink } from '../src/toolkit/log';
import { nowMillis } from '../src/toolkit/time';
import { runRaw } from './raw';
import { runThroughSeam, type Throughput, WORKLOAD } from './workload';

const HOST = '127.0.0.1';

async function inBrowser(key: string): Promise<Throughput> {
  const port = await freePort(HOST);
  const vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    clearScreen: false,
    server: { host: HOST, port, strictPort: true },
  });
  await vite.listen();
  // A persistent profile, as users have: in a throwaway (incognito) context OPFS lives in memory
  // behind a round trip per file operation, many times slower than on disk.
  const profile = mkdtempSync(join(tmpdir(), 'zavok-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://${HOST}:${port}/e2e-pages/db-bench.html`);
    await page.locator('#state').getByText('ready').waitFor({ timeout: 60_000 });
    return await page.evaluate(
      (k) => (window as unknown as { zavokBench: BenchPageApi }).zavokBench.run(k),
      key,
    );
  } finally {
    await browser.close();
    await vite.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// A chat page out of the app's own table: how long one page of 20 takes.
const PAGES = { totalRows: 100_000, batchRows: 10_000, conversations: 50, reads: 500, pageRows: 20 } as const;
const PAGE_BASE_TIME = 1_700_000_000_000;

function chatMessage(i: number): ImMessage {
  const conv = String(1000 + (i % PAGES.conversations));
  return {
    msgId: `m${i}`,
    conversationId: conv,
    from: conv,
    to: '999',
    chatType: ChatType.single,
    direction: 'rec',
    status: MessageStatus.success,
    serverTime: PAGE_BASE_TIME + i * 1000,
    localTime: PAGE_BASE_TIME + i * 1000 + 17,
    hasRead: true,
    hasReadAck: false,
    hasDeliverAck: true,
    needGroupAck: false,
    isThread: false,
    deliverOnlineOnly: false,
    body: { type: 'txt', content: `第 ${i} 条消息 `.repeat(8) },
    // Every fifth message burns after reading and is still ahead of its time.
    ...(i % 5 === 0 ? { attributes: { read_time: 30, expire_time: 4_000_000_000_000 } } : {}),
  };
}

/** Read number r: a conversation and an anchor somewhere in its history. */
function chatPageArgs(r: number): [string, number] {
  const conv = String(1000 + (r % PAGES.conversations));
  const anchor = PAGE_BASE_TIME + (PAGES.totalRows - ((r * 997) % (PAGES.totalRows / 2))) * 1000;
  return [conv, anchor];
}

interface PageTimes {
  /** Microseconds per page, median of the reads. */
  helper: number;
  raw: number;
}

function medianMicros(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return (s[Math.floor(s.length / 2)] ?? 0) * 1000;
}

async function chatPages(dir: string, key: string): Promise<PageTimes> {
  setDbFactory(createNodeDbFactory(dir));
  await DatabaseHelper.instance.open(999);
  for (let start = 0; start < PAGES.totalRows; start += PAGES.batchRows) {
    await saveMessages(Array.from({ length: PAGES.batchRows }, (_, i) => chatMessage(start + i)));
  }
  const helper: number[] = [];
  for (let r = 0; r < PAGES.reads; r++) {
    const [conv, anchor] = chatPageArgs(r);
    const t0 = performance.now();
    const page = await queryMessagePage(conv, 0, PAGES.pageRows, anchor);
    helper.push(performance.now() - t0);
    if (page.length !== PAGES.pageRows) throw new Error(`page ${r} has ${page.length} messages`);
  }
  // The same statement the page query builds, on a second connection to the same file.
  const db = openKeyed(join(dir, 'prod_v1_999.db'), key);
  try {
    const stmt = db.prepare(
      'SELECT * FROM "message" WHERE conversationId = ? AND (expire_time IS NULL OR expire_time > ?) ' +
        'AND serverTime < ? ORDER BY "serverTime" DESC LIMIT ?',
    );
    const raw: number[] = [];
    for (let r = 0; r < PAGES.reads; r++) {
      const [conv, anchor] = chatPageArgs(r);
      const t0 = performance.now();
      stmt.all(conv, nowMillis(), anchor, PAGES.pageRows);
      raw.push(performance.now() - t0);
    }
    return { helper: medianMicros(helper), raw: medianMicros(raw) };
  } finally {
    db.close();
  }
}

function fmt(n: number): string {
  return Math.round(n).toLocaleString('en-US').padStart(14);
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const key = config.dbKey;
  const dir = mkdtempSync(join(tmpdir(), 'zavok-bench-'));
  const results: [string, Throughput][] = [];
  try {
    console.log(
      `${WORKLOAD.totalRows.toLocaleString('en-US')} message rows in batches of ${WORKLOAD.batchRows.toLocaleString('en-US')}, ` +
        `then ${WORKLOAD.reads} pages of ${WORKLOAD.pageRows} newest first from one conversation\n`,
    );
    process.stdout.write('node adapter ... ');
    results.push(['node adapter', await runThroughSeam(createNodeDbFactory(dir), key, 'bench-node.db')]);
    process.stdout.write('browser adapter (Chromium) ... ');
    results.push(['browser adapter (Chromium)', await inBrowser(key)]);
    process.stdout.write('raw better-sqlite3 ...\n\n');
    results.push(['raw better-sqlite3 (floor)', runRaw(join(dir, 'bench-raw.db'), key)]);
    console.log(`${'path'.padEnd(28)}${'insert rows/s'.padStart(14)}${'read rows/s'.padStart(14)}`);
    for (const [name, r] of results) console.log(`${name.padEnd(28)}${fmt(r.insert)}${fmt(r.read)}`);

    process.stdout.write(
      `\nmessage table of schema 66, ${PAGES.totalRows.toLocaleString('en-US')} rows in ${PAGES.conversations} conversations: ` +
        `a page of ${PAGES.pageRows} of one conversation, median of ${PAGES.reads} ...\n\n`,
    );
    const pages = await chatPages(join(dir, 'pages'), key);
    console.log(`${'path'.padEnd(44)}${'µs/page'.padStart(12)}`);
    console.log(`${'DatabaseHelper queryMessagePage'.padEnd(44)}${fmt(pages.helper).slice(2)}`);
    console.log(`${'raw better-sqlite3, same query (floor)'.padEnd(44)}${fmt(pages.raw).slice(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
