// npm run bench:pull: the sign-in of a user with 500 friends, 100 groups saved to contacts and
// 1,000 conversations (a text from each friend, from 400 strangers and in each group, waiting
// offline), seeded through the devstack's control calls, in the built app in Chromium. Prints the
// time from the login tap to the home page, to the first conversation tile, to every tile on the
// first screen with its preview, and to the end of the pull (every friend, group and
// conversation row stored), beside the goals. --runs=n repeats the sign-in on fresh users.
// --cold-start: after each sign-in, the app opened again on the signed-in profile at 4x CPU
// throttling, timed from the navigation to the home page, beside its goal. --trace=<file> and
// --profile=<file> then record a timeline trace and a CPU profile of the last cold start.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Devstack } from '../devstack/index';
import { imGroupIdOf } from '../devstack/seed';
import { E2E_MODULES_URL } from '../e2e/servers';
import { type BrowserBench, control, startBrowserBench, submitLogin } from './browserBench';
import { startTrace } from './scrollBench';
import { median } from './workload';

const SEED = { friends: 500, groups: 100, strangers: 400 } as const;
const CONVERSATIONS = SEED.friends + SEED.groups + SEED.strangers;
const GOALS = { firstTileAfterHome: 1000, firstPageAfterHome: 2000, coldStart: 1500 } as const;
const COLD = { throttle: 4, starts: 3 } as const;
const WAIT_MS = 90_000;

interface PullFigures {
  home: number;
  firstTile: number;
  firstPage: number;
  pull: number;
  tilesOnFirstScreen: number;
}

/** The users, friendships, groups and offline texts of run r; gives the account to sign in with. */
async function seed(devstack: Devstack, r: number): Promise<number> {
  const base = 40_000 + r * 2_000;
  const me = { uid: base, account: 400_000 + base, nickname: `拉取${r}` };
  const others = Array.from({ length: SEED.friends + SEED.strangers }, (_, i) => ({
    uid: base + 1 + i,
    account: 400_000 + base + 1 + i,
    nickname: `${i < SEED.friends ? '好友' : '路人'}${i}`,
  }));
  const friends = others.slice(0, SEED.friends);
  const strangers = others.slice(SEED.friends);
  await control(devstack, '/users', { users: [me, ...others].map((u) => ({ ...u, password: 'Zavok123' })) });
  await control(devstack, '/friends', { uid: me.uid, friends: friends.map((f) => f.uid) });
  const groups = Array.from({ length: SEED.groups }, (_, i) => {
    const owner = friends[i] as (typeof friends)[number];
    return {
      gid: base + i,
      name: `拉取群${r}-${i}`,
      owner: owner.uid,
      members: [owner.uid, me.uid],
      inContact: 1,
    };
  });
  await control(devstack, '/groups', { groups });
  const text = (content: string) => ({ type: 'txt', content });
  for (const u of [...friends, ...strangers])
    await control(devstack, '/im/system', {
      from: String(u.uid),
      to: String(me.uid),
      body: text(`来自${u.nickname}`),
    });
  for (const g of groups)
    await control(devstack, '/im/system', {
      from: String(g.owner),
      to: imGroupIdOf(g.gid),
      chatType: 1,
      body: text(`${g.name}的消息`),
    });
  return me.account;
}

/** Rows of the account's tables, read in the page through the app's own database. */
function storedCounts(page: Page): Promise<{ friends: number; groups: number; conversations: number }> {
  // A text, not a function: the script runner renames functions with a helper the page lacks.
  return page.evaluate(`(async () => {
    const { databaseHelper } = await import(${JSON.stringify(E2E_MODULES_URL)});
    const db = databaseHelper.currentDatabase();
    const [f, g, c] = await Promise.all(
      ['friend', '"groups"', 'zv_conversation'].map((t) => db.rawQuery('SELECT count(*) AS n FROM ' + t)),
    );
    return { friends: Number(f[0].n), groups: Number(g[0].n), conversations: Number(c[0].n) };
  })()`);
}

async function signInOnce(bench: BrowserBench, r: number): Promise<PullFigures> {
  const account = await seed(bench.devstack, r);
  const page = await bench.context.newPage();
  // Every 20 ms the page notes how many conversation tiles show a preview, and when home showed.
  await page.addInitScript(`(() => {
    window.pullMarks = [];
    setInterval(() => {
      const tiles = document.querySelectorAll('[data-testid="home-page"] [data-testid="conversation-tile"]');
      let shown = 0;
      for (const t of tiles) if (t.querySelector('[data-testid="conversation-preview"]')?.textContent) shown += 1;
      window.pullMarks.push([performance.now(), shown, document.querySelector('[data-testid="home-page"]') !== null]);
    }, 20);
  })()`);
  await submitLogin(page, bench.origin, account);
  const tapped = await page.evaluate(() => performance.now());
  await page.getByTestId('home-page').waitFor({ timeout: WAIT_MS });
  const started = Date.now();
  let pulledAt: number | null = null;
  let last: Awaited<ReturnType<typeof storedCounts>> | null = null;
  while (Date.now() - started < WAIT_MS) {
    const c = await storedCounts(page).catch((err: unknown) => {
      // Before the account's database is open the read fails; anything else is worth seeing.
      if (!String(err).includes('no account database')) console.error(String(err));
      return null;
    });
    if (c) last = c;
    if (c && c.friends >= SEED.friends && c.groups >= SEED.groups && c.conversations >= CONVERSATIONS) {
      pulledAt = await page.evaluate(() => performance.now());
      break;
    }
    await page.waitForTimeout(100);
  }
  if (pulledAt === null)
    throw new Error(`the pull did not store every friend, group and conversation: ${JSON.stringify(last)}`);
  // The first screen as it stands once everything is in: its tiles are the first page's rows shown.
  await page.waitForTimeout(1000);
  const marks = await page.evaluate(
    () => (window as unknown as { pullMarks: [number, number, boolean][] }).pullMarks,
  );
  await page.close();
  const screen = marks.at(-1)?.[1] ?? 0;
  const when = (test: (m: [number, number, boolean]) => boolean) => {
    const m = marks.find((x) => x[0] >= tapped && test(x));
    return m ? m[0] - tapped : Number.NaN;
  };
  return {
    home: when((m) => m[2]),
    firstTile: when((m) => m[1] >= 1),
    firstPage: when((m) => screen > 0 && m[1] >= screen),
    pull: pulledAt - tapped,
    tilesOnFirstScreen: screen,
  };
}

/**
 * The app opened again, signed in, at 4x CPU throttling: from the navigation's start to the home
 * page on screen, then to its first conversation tile.
 */
// The start's script compile, code cache and loading too, beside the timeline.
const START_TRACE_CATEGORIES = ['v8', 'v8.execute', 'loading', 'disabled-by-default-devtools.timeline'];

async function coldStartOnce(
  bench: BrowserBench,
  traced = false,
): Promise<{ home: number; firstTile: number }> {
  const page = await bench.context.newPage();
  await page.addInitScript(`(() => {
    window.coldMarks = {};
    const look = () => {
      const m = window.coldMarks;
      // The marks name the moments in a trace too.
      if (m.home === undefined && document.querySelector('[data-testid="home-page"]')) m.home = performance.mark('home').startTime;
      if (m.tile === undefined && document.querySelector('[data-testid="conversation-tile"]')) m.tile = performance.mark('first tile').startTime;
      if (m.tile === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  const cdp = await bench.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: COLD.throttle });
  const endTrace = traced ? await startTrace(cdp, START_TRACE_CATEGORIES) : null;
  await page.goto(`${bench.origin}/`);
  await page.getByTestId('conversation-tile').first().waitFor({ timeout: WAIT_MS });
  await endTrace?.();
  const marks = (await page.evaluate('window.coldMarks')) as { home: number; tile: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await page.close();
  return { home: marks.home, firstTile: marks.tile };
}

const ms = (x: number) => (Number.isNaN(x) ? 'never' : `${(x / 1000).toFixed(2)} s`);

function row(what: string, xs: readonly number[], note = ''): void {
  const cells = [median(xs), Math.min(...xs), Math.max(...xs)].map((x) => ms(x).padStart(10));
  console.log(`${what.padEnd(44)}${cells.join('')}${note ? `   ${note}` : ''}`);
}

async function main(): Promise<void> {
  const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice('--runs='.length) ?? 1);
  const dir = mkdtempSync(join(tmpdir(), 'zavok-pull-bench-'));
  const figures: PullFigures[] = [];
  const cold = process.argv.includes('--cold-start');
  const colds: { home: number; firstTile: number }[] = [];
  try {
    // Each run on a fresh profile and devstack: a kept profile would start signed in.
    for (let r = 0; r < runs; r++) {
      const bench = await startBrowserBench(join(dir, `run-${r}`));
      try {
        figures.push(await signInOnce(bench, r));
        // The first start after the sign-in is left out: it meets the pull's last writes.
        if (cold) {
          await coldStartOnce(bench);
          for (let i = 0; i < COLD.starts; i++)
            colds.push(await coldStartOnce(bench, r === runs - 1 && i === COLD.starts - 1));
        }
      } finally {
        await bench.close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `sign-in of a user with ${SEED.friends} friends, ${SEED.groups} groups and ${CONVERSATIONS} ` +
      `conversations, production build in Chromium, ${runs} run(s); times from the login tap\n`,
  );
  console.log(`${''.padEnd(44)}${'median'.padStart(10)}${'min'.padStart(10)}${'max'.padStart(10)}`);
  const of = (k: keyof PullFigures) => figures.map((f) => f[k]);
  const after = (k: 'firstTile' | 'firstPage') => figures.map((f) => f[k] - f.home);
  row('home page', of('home'));
  const tile = median(after('firstTile'));
  const page = median(after('firstPage'));
  row('first conversation tile', of('firstTile'));
  row(
    '  after the home page',
    after('firstTile'),
    `target <= 1 s: ${tile <= GOALS.firstTileAfterHome ? 'met' : 'MISSED'}`,
  );
  row(`every tile of the first screen (${figures[0]?.tilesOnFirstScreen ?? 0})`, of('firstPage'));
  row(
    '  after the home page',
    after('firstPage'),
    `target <= 2 s: ${page <= GOALS.firstPageAfterHome ? 'met' : 'MISSED'}`,
  );
  row('the pull (every row stored)', of('pull'));
  if (!cold) return;
  console.log(
    `\nsigned-in cold start, production build, ${COLD.throttle}x CPU throttling, ${colds.length} start(s); ` +
      'times from the navigation\n',
  );
  const home = colds.map((c) => c.home);
  row(
    'home page',
    home,
    `target <= ${GOALS.coldStart / 1000} s: ${median(home) <= GOALS.coldStart ? 'met' : 'MISSED'}`,
  );
  row(
    'first conversation tile',
    colds.map((c) => c.firstTile),
  );
  console.log(`home page of each start, in order: ${home.map(ms).join(', ')}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
