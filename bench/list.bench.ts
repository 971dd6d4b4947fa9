// npm run bench:list: the conversations tab of a user with 1,000 conversations (800 friends' and
// 200 groups') in the built app in Chromium at 4x CPU throttling: the friends' list scrolled from
// top to bottom, paging in as it goes, then the groups' list the same way. Prints the longest
// main-thread task, the tasks over 50 ms and the share of frames over 16.7 ms, beside the goals.
// --runs=n opens the tab again and repeats the scroll n times, with the median and range of each
// figure; --trace=<file> and --profile=<file> record the last run.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { imGroupIdOf } from '../devstack/seed';
import { E2E_MODULES_URL } from '../e2e/servers';
import type * as E2eModules from '../e2e-pages/modules';
import { control, startBrowserBench, submitLogin } from './browserBench';
import {
  printScrollFigures,
  printScrollRanges,
  SCROLL,
  type ScrollFigures,
  type ScrollRun,
  scrollFigures,
  stillCentre,
  throttledScroll,
} from './scrollBench';

const SEED = { friends: 800, groups: 200 } as const;
const ME = { uid: 1971, account: 100971, nickname: '列表甲' };
const LISTS = [
  { name: 'ChatList', tab: '好友', rows: SEED.friends },
  { name: 'GroupChatList', tab: '群聊', rows: SEED.groups },
] as const;

const NAMES = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨磊', '赵敏', '黄强', '周杰', '吴霞'];

/** Row i of the friends' or the groups' side, as the table stores it. */
function conversationRow(i: number, id: string, group: boolean, now: number, origin: string) {
  return {
    id,
    conv_type: group ? 2 : 1,
    name: `${group ? '群' : ''}${NAMES[i % NAMES.length]}${i}`,
    // Two rows in three have a picture of their own, each at its own address.
    avatar: i % 3 === 0 ? '' : `${origin}/assets/images/icon/avatar-default.png?u=${id}`,
    remark: !group && i % 4 === 0 ? `备注${i}` : '',
    account: 500_000 + i,
    account_level: i % 17 === 0 ? 1 : 0,
    vip: 0,
    vip_expire: '',
    // Newest first down the list, a few days of them, so the time texts vary.
    last_time: now - i * 7 * 60_000,
    last_msg: group ? `群消息 ${i} ${'大家好 '.repeat(1 + (i % 4))}` : '',
    unread_count: i % 5 === 0 ? (i * 7) % 130 : 0,
    is_top: i < 3 ? 1 : 0,
    is_hide: 0,
    not_remind: i % 9 === 0 ? 1 : 0,
    mark_unread: i % 11 === 0 ? 1 : 0,
    sys_notify: 0,
    shield_msg: 0,
    in_contact: group ? 1 : 0,
    active: 1,
    cant_say: 0,
    encrypted: 0,
    at_msg_id: group && i % 13 === 0 ? `at${i}` : '',
  };
}

/** A friend's newest message, which the friends' side shows as the preview. */
function friendMessage(i: number, peer: string, now: number) {
  return {
    msgId: `l${peer}`,
    conversationId: peer,
    from: peer,
    to: String(ME.uid),
    chatType: 0 as const,
    direction: 'rec' as const,
    status: 2 as const,
    serverTime: now - i * 7 * 60_000,
    localTime: now - i * 7 * 60_000,
    hasRead: i % 5 !== 0,
    hasReadAck: false,
    hasDeliverAck: true,
    needGroupAck: false,
    isThread: false,
    deliverOnlineOnly: false,
    body: { type: 'txt' as const, content: `第${i}条 ${'看看这个 😁 '.repeat(1 + (i % 3))}` },
  };
}

/** Stores the conversations and each friend's newest message in the signed-in account's file. */
async function seedConversations(page: Page, origin: string): Promise<void> {
  const now = Date.now();
  const friendIds = Array.from({ length: SEED.friends }, (_, i) => String(50_000 + i));
  const groupIds = Array.from({ length: SEED.groups }, (_, i) => imGroupIdOf(60_000 + i));
  const rows = [
    ...friendIds.map((id, i) => conversationRow(i, id, false, now, origin)),
    ...groupIds.map((id, i) => conversationRow(i, id, true, now, origin)),
  ];
  const messages = friendIds.map((id, i) => friendMessage(i, id, now));
  await page.evaluate(
    async ({ url, rows, messages }) => {
      const { conversationModel, conversationTable, messageTable } = (await import(url)) as typeof E2eModules;
      const read = rows.map((r) => conversationModel.Conversation.fromMap(r));
      const stored = read.filter((r) => r !== null);
      if (stored.length !== rows.length) throw new Error('a seeded conversation did not read');
      await conversationTable.saveConversations(stored);
      await messageTable.saveMessages(messages);
    },
    { url: E2E_MODULES_URL, rows, messages },
  );
}

/** The end footer of the list stands inside the viewport. */
const footerShown = (list: string) =>
  `(() => {
    const f = document.querySelector('[data-testid="${list}-list"] .zv-list-end-footer');
    return f !== null && f.getBoundingClientRect().bottom <= window.innerHeight;
  })()`;

/** Opens the app again on the signed-in profile and scrolls each list from top to bottom. */
async function scrollOnce(context: BrowserContext, page: Page): Promise<ScrollRun[]> {
  await page.reload();
  const tab = page.getByTestId('conversations-tab');
  const runs: ScrollRun[] = [];
  for (const list of LISTS) {
    await tab.locator('.adm-tabs-tab').filter({ hasText: list.tab }).click();
    const view = page.getByTestId(`${list.name}-list`);
    await view.locator('[data-testid="conversation-tile"]').first().waitFor({ timeout: 60_000 });
    // Whatever the start and the tab's turn still had to do is over before the scroll.
    await page.waitForTimeout(1500);
    const at = await stillCentre(view, `the list ${list.name}`);
    runs.push(
      await throttledScroll(context, page, {
        at,
        deltaY: 400,
        reached: footerShown(list.name),
      }),
    );
    const rows = await page.evaluate(
      `document.querySelectorAll('[data-testid="${list.name}-list"] [data-testid="conversation-tile"]').length`,
    );
    if (!rows) throw new Error(`the list ${list.name} shows no rows at its end`);
  }
  return runs;
}

async function main(): Promise<void> {
  const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice('--runs='.length) ?? 1);
  const dir = mkdtempSync(join(tmpdir(), 'zavok-list-bench-'));
  const figures: ScrollFigures[] = [];
  try {
    const { devstack, context, origin, close } = await startBrowserBench(dir);
    try {
      await control(devstack, '/users', { users: [{ ...ME, password: 'Zavok123' }] });
      const page = await context.newPage();
      await submitLogin(page, origin, ME.account);
      await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
      // The sign-in's pull is over before the rows go in.
      await page.waitForTimeout(3000);
      await seedConversations(page, origin);
      for (let r = 0; r < runs; r++) figures.push(scrollFigures(await scrollOnce(context, page)));
      await page.close();
    } finally {
      await close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `Chromium, ${SCROLL.throttle}x CPU throttling: the conversations tab of ${SEED.friends + SEED.groups} ` +
      `conversations, the friends' list (${SEED.friends}) then the groups' list (${SEED.groups}) scrolled ` +
      'from top to bottom, paging in as they go',
  );
  figures.forEach((f, r) => {
    console.log(`\nrun ${r + 1} (${f.steps} wheel steps)`);
    printScrollFigures(f);
  });
  if (figures.length < 2) return;
  console.log(`\nover ${figures.length} runs`);
  printScrollRanges(figures);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
