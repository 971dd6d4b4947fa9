// npm run bench:chat: opening a chat of 100,000 stored messages (one conversation among others) to
// its newest page and to a page deep in its history through the chat page's data path, beside the
// best raw statements SQLite runs for the same rows on the (conversationId, serverTime) index, in
// Node and in Chromium; then a chat of 1,000 messages scrolled from newest to oldest in the built
// app at 4x CPU throttling, with its longest main-thread task and its share of slow frames.
// Before them, the chat page's whole first open at 1,000, 10,000 and 100,000 stored messages in
// Node, with its growth (--only=open runs that alone; --only=opens runs the newest and deep opens
// alone, in both engines; --only=scroll the scroll alone; --only=node and --only=browser one engine
// each, the browser's with the scroll). After the scroll, in the same page, a chat of 100,000 stored
// messages is opened and the page's JS heap read after a forced GC (--only=heap: the scroll and that).
// --only=replay takes the rows the app drew in that chat and scrolls them again in a page without
// the app, the floor of those rows (bench/rowReplay.ts); it runs only when asked for.
// Prints the figures side by side with their targets; it never fails on a target.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { Devstack } from '../devstack/index';
import { E2E_MODULES_URL } from '../e2e/servers';
import type { ChatBenchPageApi, ChatPathName } from '../e2e-pages/chat-bench.page';
import type * as E2eModules from '../e2e-pages/modules';
import { config } from '../src/config';
import { setDbFactory } from '../src/platform/db';
// tsx takes a bare "db.node" for a native addon; the .js name resolves to the .ts file.
import { createNodeDbFactory } from '../src/platform/db/db.node.js';
import { setLogSink } from '../src/toolkit/log';
import { control, startBrowserBench, submitLogin } from './browserBench';
import { heapAfterBigChat, printHeap } from './chatHeap';
import { AppOpenPath } from './chatOpenApp';
import { RawOpenPath } from './chatOpenRaw';
import { growthOf, WHOLE_OPEN, type WholeOpenFigure, wholeOpens } from './chatWholeOpen';
import { CHAT, compareOpens, type OpenPath, type OpenResults } from './chatWorkload';
import { replayRows } from './rowReplay';
import {
  line,
  printScrollFigures,
  SCROLL,
  type ScrollFigures,
  scrollFigures,
  stillCentre,
  throttledScroll,
} from './scrollBench';
import { median, pairedRatio, spread } from './workload';

const TIME_TARGET = 1.5;
/** The whole first open at the largest size, against the smallest. */
const GROWTH_TARGET = 1.1;
const WHOLE_OPEN_USER = 888_900;
const SCROLL_MESSAGES = 1_000;

async function inNode(dir: string): Promise<OpenResults> {
  setDbFactory(createNodeDbFactory(join(dir, 'adapter')));
  const app = new AppOpenPath();
  const raw = new RawOpenPath(dir, config.dbKey);
  try {
    return await compareOpens(app, raw);
  } finally {
    await app.close();
    raw.close();
  }
}

function call<K extends keyof ChatBenchPageApi>(
  page: Page,
  method: K,
  ...args: Parameters<ChatBenchPageApi[K]>
): Promise<Awaited<ReturnType<ChatBenchPageApi[K]>>> {
  return page.evaluate(
    ([m, a]) => {
      const api = (window as unknown as { zavokChatBench: ChatBenchPageApi }).zavokChatBench;
      return (api[m] as (...x: unknown[]) => unknown)(...a);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<ChatBenchPageApi[K]>>>;
}

async function opensInBrowser(context: BrowserContext, origin: string): Promise<OpenResults> {
  const page = await context.newPage();
  await page.goto(`${origin}/e2e-pages/chat-bench.html`);
  await page.locator('#state').getByText('ready').waitFor({ timeout: 60_000 });
  const inPage = (name: ChatPathName): OpenPath => ({
    fill: () => call(page, 'fill', name),
    first: (r) => call(page, 'first', name, r),
    deep: (r) => call(page, 'deep', name, r),
  });
  const results = await compareOpens(inPage('adapter'), inPage('floor'));
  await call(page, 'close');
  await page.close();
  return results;
}

const ME = { uid: 1961, account: 100961, nickname: '滚动甲' };
const PEER = { uid: 1962, account: 100962, nickname: '滚动乙' };

const OLDEST_SHOWN = 'document.querySelector(\'[data-msg-id="s0000"]\') !== null';
/** The list and its chat's paging state, for a scroll that gave up. */
const LIST_STATE = `(async () => {
  const list = document.querySelector('.zv-message-list');
  const rows = [...document.querySelectorAll('.zv-message-list [data-msg-id]')];
  const { openChats } = (await import('${E2E_MODULES_URL}')).openChats;
  const m = openChats.get('${PEER.uid}')?.page.model;
  return {
    scrollTop: list?.scrollTop, scrollHeight: list?.scrollHeight, clientHeight: list?.clientHeight,
    rows: rows.length, first: rows[0]?.dataset.msgId, last: rows.at(-1)?.dataset.msgId,
    spaces: [...document.querySelectorAll('.zv-list-space')].map((e) => e.style.height),
    model: m && { loaded: m.loaded, loadingMore: m.loadingMore, noMoreOlder: m.noMoreOlder, noMoreNewer: m.noMoreNewer,
      cached: m.messages.length, locate: m.locateMessageId, firstLoading: m.firstLoading },
  };
})()`;

/** Signs in, stores 1,000 messages and opens the chat at its newest; answers the page and where to scroll. */
async function openScrollChat(
  context: BrowserContext,
  origin: string,
  devstack: Devstack,
): Promise<{ page: Page; at: { x: number; y: number } }> {
  await control(devstack, '/users', { users: [ME, PEER].map((u) => ({ ...u, password: 'Zavok123' })) });
  await control(devstack, '/friends', { uid: ME.uid, friends: [PEER.uid] });
  const page = await context.newPage();
  await submitLogin(page, origin, ME.account);
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  await page.evaluate(
    async ({ url, me, peer, count }) => {
      const { messageTable } = (await import(url)) as typeof E2eModules;
      const start = Date.now() - (count + 10) * 60_000;
      await messageTable.saveMessages(
        Array.from({ length: count }, (_, i) => ({
          msgId: `s${String(i).padStart(4, '0')}`,
          conversationId: peer,
          from: i % 3 === 0 ? me : peer,
          to: i % 3 === 0 ? peer : me,
          chatType: 0 as const,
          direction: i % 3 === 0 ? ('send' as const) : ('rec' as const),
          status: 2 as const,
          serverTime: start + i * 60_000,
          localTime: start + i * 60_000,
          hasRead: true,
          hasReadAck: false,
          hasDeliverAck: true,
          needGroupAck: false,
          isThread: false,
          deliverOnlineOnly: false,
          body: {
            type: 'txt' as const,
            content: `第${i}条消息 ${'看看 https://example.com/x 😁 '.repeat(1 + (i % 3))}`,
          },
        })),
      );
    },
    { url: E2E_MODULES_URL, me: String(ME.uid), peer: String(PEER.uid), count: SCROLL_MESSAGES },
  );
  await new Promise((resolve) => setTimeout(resolve, 1500));
  await control(devstack, '/im/system', {
    from: String(PEER.uid),
    to: String(ME.uid),
    body: { type: 'txt', content: '最新' },
  });
  const tile = page.locator(`[data-testid="conversation-tile"][data-id="${PEER.uid}"]`);
  await tile.getByText('最新').waitFor({ timeout: 30_000 });
  await tile.click();
  const chat = page.locator(`[data-testid="chat-page"][data-conversation="${PEER.uid}"]`);
  const list = chat.locator('.zv-message-list');
  await list.waitFor({ timeout: 30_000 });
  await chat.getByTestId('message-row').filter({ hasText: '最新' }).waitFor();

  return { page, at: await stillCentre(list, 'the message list') };
}

/** The chat of 1,000 messages scrolled to its oldest message throttled. */
async function scrollInBrowser(
  context: BrowserContext,
  origin: string,
  devstack: Devstack,
  afterScroll?: (page: Page) => Promise<void>,
): Promise<ScrollFigures> {
  const { page, at } = await openScrollChat(context, origin, devstack);
  const run = await throttledScroll(context, page, {
    at,
    deltaY: -400,
    reached: OLDEST_SHOWN,
    describe: LIST_STATE,
  });
  await afterScroll?.(page);
  await page.close();
  return scrollFigures([run]);
}

/** The same chat's rows, as the app drew them, replayed without the app and scrolled the same way. */
async function replayInBrowser(
  context: BrowserContext,
  origin: string,
  devstack: Devstack,
): Promise<ScrollFigures & { rows: number }> {
  const { page, at } = await openScrollChat(context, origin, devstack);
  try {
    const run = await replayRows(context, origin, page, {
      list: '.zv-message-list',
      row: '.zv-list-item',
      // The seeded ids sort oldest first; the one live message is the newest.
      orderOf: `(el) => { const id = el.querySelector('[data-msg-id]')?.getAttribute('data-msg-id') ?? ''; return /^s[0-9]+$/.test(id) ? id : '~' + id; }`,
      reached: OLDEST_SHOWN,
      at,
    });
    return { ...scrollFigures([run]), rows: run.rows };
  } finally {
    await page.close();
  }
}

function table(title: string, app: string, floor: string, results: OpenResults): void {
  console.log(`\n${title}`);
  console.log(line(['', 'ms/open', 'spread', 'x raw'], `target <= ${TIME_TARGET.toFixed(1)}x raw`));
  for (const [what, key] of [
    ['newest page (first load of the chat page)', 'first'],
    ['page deep in history (open at a message)', 'deep'],
  ] as const) {
    const c = results[key];
    const ms = (rates: number[]) => (1000 / median(rates)).toFixed(3);
    // Time ratio: how many times longer the app's open takes than the floor's, paired by round.
    const ratio = pairedRatio(c.floor, c.adapter);
    console.log(what);
    console.log(
      line(
        [`  ${app}`, ms(c.adapter.rates), `${(spread(c.adapter.rates) * 100).toFixed(1)}%`, ratio.toFixed(2)],
        ratio <= TIME_TARGET ? 'met' : 'MISSED',
      ),
    );
    console.log(
      line([`  ${floor}`, ms(c.floor.rates), `${(spread(c.floor.rates) * 100).toFixed(1)}%`, '1.00']),
    );
  }
}

function printWholeOpens(figures: readonly WholeOpenFigure[]): void {
  console.log(
    `\nNode: the chat page's whole first open in the session (friend row, two-way recall offer, newest ` +
      `page, unread read), each on a freshly opened file, the sizes in turn; ${WHOLE_OPEN.opens} opens per size`,
  );
  console.log(line(['', 'ms/open', 'min', 'max']));
  for (const f of figures)
    console.log(
      line([
        `  ${f.messages.toLocaleString('en-US')} stored in the chat`,
        median(f.millis).toFixed(3),
        Math.min(...f.millis).toFixed(3),
        Math.max(...f.millis).toFixed(3),
      ]),
    );
  const growth = growthOf(figures);
  console.log(
    line(
      ['  growth, largest over smallest', `${growth.toFixed(2)}x`],
      `target <= ${GROWTH_TARGET.toFixed(1)}x: ${growth <= GROWTH_TARGET ? 'met' : 'MISSED'}`,
    ),
  );
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  console.log(
    `opens: a file of ${CHAT.messages.toLocaleString('en-US')} messages in the opened conversation and ` +
      `${(CHAT.others * CHAT.othersEach).toLocaleString('en-US')} in ${CHAT.others} others; ` +
      `${CHAT.opens} opens per round, ${CHAT.warmups} warm-up, ${CHAT.rounds} rounds, alternating paths`,
  );
  console.log(
    "app: the newest history hole and loadMessages into an empty cache (the chat page's first load),\n" +
      'and loadInitialMessages at a message in the oldest tenth (openConversation at a message), both\n' +
      'building the display items; raw: the same rows by the best statements on the (conversationId,\n' +
      'serverTime) index, read back with messageFromRow. x raw = median over rounds of app / raw time.',
  );
  const dir = mkdtempSync(join(tmpdir(), 'zavok-chat-bench-'));
  let node: OpenResults | undefined;
  let whole: WholeOpenFigure[] | undefined;
  let browserOpens: OpenResults | undefined;
  let scroll: ScrollFigures | undefined;
  let replay: (ScrollFigures & { rows: number }) | undefined;
  let heap: number | undefined;
  try {
    if (only === undefined || only === 'node' || only === 'opens') node = await inNode(dir);
    if (only === undefined || only === 'open') {
      setDbFactory(createNodeDbFactory(join(dir, 'whole')));
      whole = await wholeOpens(WHOLE_OPEN_USER);
    }
    if (only === 'replay') {
      const { devstack, context, origin, close } = await startBrowserBench(dir);
      try {
        replay = await replayInBrowser(context, origin, devstack);
      } finally {
        await close();
      }
    } else if (only !== 'node' && only !== 'open') {
      const { devstack, context, origin, close } = await startBrowserBench(dir);
      try {
        if (only !== 'scroll' && only !== 'heap') browserOpens = await opensInBrowser(context, origin);
        // The heap is read in the page that scrolled, once it has opened a 100k chat too.
        const heapAfter =
          only === 'scroll'
            ? undefined
            : async (page: Page) => {
                heap = await heapAfterBigChat(context, page, devstack, ME.uid);
              };
        if (only !== 'opens') scroll = await scrollInBrowser(context, origin, devstack, heapAfter);
      } finally {
        await close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (whole) printWholeOpens(whole);
  if (node)
    table('Node', 'app: DatabaseHelper on the Node adapter', 'raw: better-sqlite3-multiple-ciphers', node);
  if (browserOpens)
    table(
      'Chromium',
      'app: DatabaseHelper on the database worker',
      'raw: same engine and cipher in a worker',
      browserOpens,
    );
  if (scroll) {
    console.log(
      `\nChromium, ${SCROLL.throttle}x CPU throttling: a chat of ${SCROLL_MESSAGES.toLocaleString('en-US')} ` +
        `stored messages scrolled from newest to oldest (${scroll.steps} wheel steps, paging in as it goes)`,
    );
    printScrollFigures(scroll);
  }
  if (replay) {
    console.log(
      `\nChromium, ${SCROLL.throttle}x CPU throttling: the same chat's ${replay.rows.toLocaleString('en-US')} rows as ` +
        'the app drew them, in its page and stylesheets, drawn again 3 a frame ahead of the view by a plain ' +
        `script without the app, and scrolled the same way (${replay.steps} wheel steps): the floor of these rows`,
    );
    printScrollFigures(replay);
  }
  if (heap !== undefined) printHeap(heap);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
