// npm run bench:send: two friends signed in, each in a Chromium profile of their own on the built
// app, the chat between them open on both; 100 texts typed and sent one after another through the
// input's send button, past the 200 ms gap between sends. Each is timed from the tap to its bubble
// in the sender's list and to its bubble in the peer's open chat: both pages stamp with
// performance.timeOrigin + now, so their clocks compare. Prints the median and range of each beside
// the figures to keep. --runs=n sends n rounds of 100 in the same chat and takes the rounds' medians.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_MODULES_URL } from '../e2e/servers';
import { control, openProfile, startBrowserBench, submitLogin } from './browserBench';
import { median } from './workload';

const TEXTS = 100;
/** The figures of main when this bench came, to keep: tap to own bubble, tap to the peer's. */
const KEEP = { own: 17.5, peer: 30 } as const;
/** Past the send gap of 200 ms between taps, with room for the click's own way there. */
const TAP_SPACING_MS = 260;
const BUBBLE_WAIT_MS = 5_000;
const SENDER = { uid: 1971, account: 100971, nickname: '发送甲' };
const PEER = { uid: 1972, account: 100972, nickname: '发送乙' };

const ROW = '[data-testid="message-row"]';
const tokenOf = (round: number, i: number) => `测速${round}-${i}号`;

/**
 * Notes, in the page, the first time a message row shows each bench text, and on the sender's side
 * every tap of the send button (caught on the way down, before the app's handler runs).
 * A text, not a function: the script runner renames functions with a helper the page lacks.
 */
const WATCH = `(() => {
  const stamp = () => performance.timeOrigin + performance.now();
  window.sendBenchSeen = {};
  window.sendBenchTaps = [];
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.zv-send-button')) window.sendBenchTaps.push(stamp());
  }, true);
  const look = (row) => {
    for (const token of row.textContent.match(/测速\\d+-\\d+号/g) ?? [])
      if (window.sendBenchSeen[token] === undefined) window.sendBenchSeen[token] = stamp();
  };
  new MutationObserver((records) => {
    for (const r of records) {
      const at = r.target instanceof Element ? r.target : r.target.parentElement;
      const row = at?.closest(${JSON.stringify(ROW)});
      if (row) look(row);
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        if (n.matches(${JSON.stringify(ROW)})) look(n);
        for (const inner of n.querySelectorAll(${JSON.stringify(ROW)})) look(inner);
      }
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

const chatOf = (page: Page, peer: number) =>
  page.locator(`[data-testid="chat-page"][data-conversation="${peer}"]`);

async function signedInWithChat(page: Page, origin: string, me: number, peer: number): Promise<void> {
  await submitLogin(page, origin, me);
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  // The friend row may still be on its way from the pull: the open is tried until the chat shows.
  const started = Date.now();
  while ((await chatOf(page, peer).count()) === 0) {
    if (Date.now() - started > 30_000) throw new Error(`the chat with ${peer} did not open`);
    await page.evaluate(`(async () => {
      const { chatOpening } = await import(${JSON.stringify(E2E_MODULES_URL)});
      await chatOpening.openConversation(${JSON.stringify(String(peer))}, 0);
    })()`);
    await page.waitForTimeout(300);
  }
  await chatOf(page, peer).getByTestId('chat-input').waitFor();
  await page.evaluate(WATCH);
}

const seenAt = (page: Page, token: string) =>
  page.evaluate(`window.sendBenchSeen[${JSON.stringify(token)}]`) as Promise<number | undefined>;

/** Waits for the token's bubble in the page; its stamp, or undefined if it never came. */
async function bubbleOf(page: Page, token: string): Promise<number | undefined> {
  const expr = `window.sendBenchSeen[${JSON.stringify(token)}] !== undefined`;
  await page.waitForFunction(expr, undefined, { timeout: BUBBLE_WAIT_MS, polling: 20 }).catch(() => {});
  return seenAt(page, token);
}

interface RoundFigures {
  own: number[];
  peer: number[];
  /** Texts whose bubble never showed in the peer's open chat. */
  peerMissed: number;
}

async function sendRound(sender: Page, receiver: Page, round: number): Promise<RoundFigures> {
  const chat = chatOf(sender, PEER.uid);
  const input = chat.getByTestId('chat-input');
  const button = chat.getByRole('button', { name: '发送', exact: true });
  const figures: RoundFigures = { own: [], peer: [], peerMissed: 0 };
  for (let i = 0; i < TEXTS; i++) {
    const token = tokenOf(round, i);
    await input.fill(`${token} 你好，明天见`);
    const before = Date.now();
    await button.click();
    const own = await bubbleOf(sender, token);
    const peer = await bubbleOf(receiver, token);
    const tap = (await sender.evaluate('window.sendBenchTaps.at(-1)')) as number | undefined;
    if (tap === undefined || own === undefined)
      throw new Error(`text ${i} of round ${round}: no tap or no own bubble seen`);
    figures.own.push(own - tap);
    if (peer === undefined) figures.peerMissed += 1;
    else figures.peer.push(peer - tap);
    const wait = before + TAP_SPACING_MS - Date.now();
    if (wait > 0) await sender.waitForTimeout(wait);
  }
  return figures;
}

const msText = (x: number | undefined) => (x === undefined ? '-' : `${x.toFixed(1)} ms`);

function row(what: string, runs: readonly number[], all: readonly number[], keep: number): void {
  const m = runs.length > 0 ? median(runs) : undefined;
  const cells = [
    msText(m),
    runs.length > 0 ? `${msText(Math.min(...runs))}–${msText(Math.max(...runs))}` : '-',
    all.length > 0 ? `${msText(Math.min(...all))}–${msText(Math.max(...all))}` : '-',
  ];
  const kept = m !== undefined && m <= keep ? 'kept' : 'NOT KEPT';
  console.log(
    `${what.padEnd(30)}${cells[0]?.padStart(10)}${cells[1]?.padStart(22)}${cells[2]?.padStart(22)}` +
      `   keep: at most ${keep} ms: ${kept}`,
  );
}

async function main(): Promise<void> {
  const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice('--runs='.length) ?? 1);
  const dir = mkdtempSync(join(tmpdir(), 'zavok-send-bench-'));
  const rounds: RoundFigures[] = [];
  try {
    const bench = await startBrowserBench(join(dir, 'sender'));
    // The peer signs in on a profile of its own: one profile holds one signed-in account.
    const peerContext = await openProfile(join(dir, 'peer-profile'));
    try {
      await control(bench.devstack, '/users', {
        users: [SENDER, PEER].map((u) => ({ ...u, password: 'Zavok123' })),
      });
      await control(bench.devstack, '/friends', { uid: SENDER.uid, friends: [PEER.uid] });
      const sender = await bench.context.newPage();
      const receiver = await peerContext.newPage();
      await signedInWithChat(receiver, bench.origin, PEER.account, SENDER.uid);
      await signedInWithChat(sender, bench.origin, SENDER.account, PEER.uid);
      for (let r = 0; r < runs; r++) rounds.push(await sendRound(sender, receiver, r));
    } finally {
      await peerContext.close();
      await bench.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `${TEXTS} texts sent in a row through the chat input, a tap every ${TAP_SPACING_MS} ms at most, ` +
      `production build in Chromium, ${runs} run(s); times from the send tap\n`,
  );
  console.log(
    `${''.padEnd(30)}${'median'.padStart(10)}${"runs' medians".padStart(22)}${'each send'.padStart(22)}`,
  );
  const medians = (k: 'own' | 'peer') => rounds.filter((f) => f[k].length > 0).map((f) => median(f[k]));
  row(
    'to the own bubble',
    medians('own'),
    rounds.flatMap((f) => f.own),
    KEEP.own,
  );
  row(
    "to the peer's bubble",
    medians('peer'),
    rounds.flatMap((f) => f.peer),
    KEEP.peer,
  );
  const missed = rounds.reduce((n, f) => n + f.peerMissed, 0);
  if (missed > 0)
    console.log(`\n${missed} text(s) never showed in the peer's open chat within ${BUBBLE_WAIT_MS / 1000} s`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
