// npm run bench:db: the app's message table written through saveMessages and read through
// queryMessagePage, beside its floor on the same engine: in Node raw better-sqlite3-multiple-
// ciphers, in Chromium the same wasm engine, pool storage and cipher driven inside a worker.
// Prints the figures side by side with their ratios and targets; it never fails on a target.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { freePort } from '../devstack/ports';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import type { BenchPageApi, PathName } from '../e2e-pages/db-bench.page';
import { config } from '../src/config';
import { setDbFactory } from '../src/platform/db';
// tsx takes a bare "db.node" for a native addon; the .js name resolves to the .ts file.
import { createNodeDbFactory } from '../src/platform/db/db.node.js';
import { setLogSink } from '../src/toolkit/log';
import { AdapterPath } from './adapter';
import { RawNodePath } from './raw';
import {
  type BenchPath,
  compare,
  median,
  pairedRatio,
  READS,
  type Results,
  type Rounds,
  spread,
  WRITES,
} from './workload';

const HOST = '127.0.0.1';
/**
 * The least adapter/floor ratio each engine's write row should reach; 0.7 means the adapter path
 * writes at 70% of the floor's speed.
 */
const TARGETS = { node: 0.7, browser: 0.85 } as const;

/**
 * Both paths keep their files under dir, which the caller removes once this has returned and both
 * are closed.
 */
async function inNode(dir: string): Promise<Results> {
  setDbFactory(createNodeDbFactory(join(dir, 'adapter')));
  const adapter = new AdapterPath();
  const raw = new RawNodePath(dir, config.dbKey);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // both paths while the rounds were still going.
    return await compare(adapter, raw);
  } finally {
    await adapter.close();
    raw.close();
  }
}

/**
 * Runs one method of the page's bench API from Node. K ties the arguments and the result to the
 * method named, and both must survive serialization, since they cross between two processes.
 */
function call<K extends keyof BenchPageApi>(
  page: Page,
  method: K,
  ...args: Parameters<BenchPageApi[K]>
): Promise<Awaited<ReturnType<BenchPageApi[K]>>> {
  // The callback runs in the page and cannot see this function's variables, so method and args
  // travel as evaluate's single argument, packed in a tuple.
  return page.evaluate(
    ([m, a]) => {
      const api = (window as unknown as { zavokBench: BenchPageApi }).zavokBench;
      return (api[m] as (...x: unknown[]) => unknown)(...a);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<BenchPageApi[K]>>>;
}

async function inBrowser(): Promise<Results> {
  const port = await freePort(HOST);
  // With strictPort the server fails if the port has been taken meanwhile, instead of moving to
  // another one that the address opened below would miss.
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
    // compare runs here in Node while each step runs in the page; name picks which of the two
    // paths the page drives.
    const inPage = (name: PathName): BenchPath => ({
      write: (n) => call(page, 'write', name, n),
      fillForReads: () => call(page, 'fillForReads', name),
      read: () => call(page, 'read', name),
    });
    const results = await compare(inPage('adapter'), inPage('floor'));
    await call(page, 'close');
    return results;
  } finally {
    // The browser goes first, so nothing in it still holds the profile's files when the directory
    // is removed.
    await browser.close();
    await vite.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const WIDTHS = [54, 12, 9, 8] as const;

/**
 * Lays out one table row: the first cell is left-aligned, the others right-aligned. A cell longer
 * than its width is not cut and pushes the rest along.
 */
function line(cells: readonly string[], note = ''): string {
  const padded = cells.map((c, i) => (i === 0 ? c.padEnd(WIDTHS[0]) : c.padStart(WIDTHS[i] ?? 8)));
  return `${padded.join('')}${note ? `   ${note}` : ''}`;
}

/**
 * Rates of 900, 1,000 and 1,200 give "1,000" and "30.0%".
 */
function figure(r: Rounds): [string, string] {
  return [Math.round(median(r.rates)).toLocaleString('en-US'), `${(spread(r.rates) * 100).toFixed(1)}%`];
}

interface Side {
  title: string;
  adapter: string;
  floor: string;
  results: Results;
  target: number;
}

function table({ title, adapter, floor, results, target }: Side): void {
  console.log(`\n${title}`);
  console.log(line(['', 'messages/s', 'spread', 'ratio'], 'target'));
  for (const [what, key, withTarget] of [
    ['write (saveMessages)', 'writes', true],
    ['read (queryMessagePage)', 'reads', false],
  ] as const) {
    const c = results[key];
    // Paired by round, so it can differ from the quotient of the two medians printed. Adapter
    // rates 80, 100, 90 against floor rates 100, 200, 90 give 0.8, 0.5 and 1.0, so 0.80, while the
    // medians 90 and 100 would give 0.90.
    const ratio = pairedRatio(c.adapter, c.floor);
    // The unrounded ratio is judged: 0.696 prints as 0.70 and still misses a target of 0.70.
    const note = withTarget ? `>= ${target.toFixed(2)}: ${ratio >= target ? 'met' : 'MISSED'}` : 'none';
    console.log(what);
    console.log(line([`  ${adapter}`, ...figure(c.adapter), ratio.toFixed(2)], note));
    console.log(line([`  ${floor}`, ...figure(c.floor), '1.00']));
  }
}

async function main(): Promise<void> {
  // Drops the log lines of app code running in this process, which would otherwise mix with the
  // tables; the page has its own module instances, which this does not reach.
  setLogSink(() => {});
  // "--only=node" or "--only=browser" runs one side, for a quicker look.
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  console.log(
    `writes: ${WRITES.messages.toLocaleString('en-US')} messages per round in one saveMessages call, ` +
      `each round on a new file; ${WRITES.warmups} warm-up, ${WRITES.rounds} rounds`,
  );
  console.log(
    `reads:  ${READS.pages} chat pages of ${READS.pageRows} per round (queryMessagePage) out of ` +
      `${READS.messages.toLocaleString('en-US')} messages in ${READS.conversations} conversations; ` +
      `${READS.warmups} warm-up, ${READS.rounds} rounds`,
  );
  console.log(
    'table message of the app schema (all columns and indexes); every path starts from the same\n' +
      'messages and converts rows with messageToRow / messageFromRow inside its timed part.\n' +
      'figures are messages per second, the median of the rounds; spread = (max - min) / median;\n' +
      'rounds alternate between the two paths, and ratio = the median over rounds of adapter / floor.',
  );
  const dir = mkdtempSync(join(tmpdir(), 'zavok-bench-'));
  try {
    // The sides run one after the other, so they do not compete for the machine. Tables are
    // printed only after both are done, so a failure in the browser also leaves the Node figures
    // unprinted. Any other value of only, or none, runs both.
    const node = only === 'browser' ? undefined : await inNode(dir);
    const browser = only === 'node' ? undefined : await inBrowser();
    if (node) {
      table({
        title: 'Node',
        adapter: 'adapter: DatabaseHelper on the Node adapter',
        floor: 'floor: raw better-sqlite3-multiple-ciphers',
        results: node,
        target: TARGETS.node,
      });
    }
    if (browser) {
      table({
        title: 'Chromium',
        adapter: 'adapter: DatabaseHelper on the database worker',
        floor: 'floor: same engine, pool and cipher inside a worker',
        results: browser,
        target: TARGETS.browser,
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
