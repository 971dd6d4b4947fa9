// npm run bench:db: the database workload through the Node adapter, through the browser adapter in
// Chromium, and straight on better-sqlite3-multiple-ciphers (the floor), printed side by side.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { freePort } from '../devstack/ports';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import type { BenchPageApi } from '../e2e-pages/db-bench.page';
import { config } from '../src/config';
// tsx takes a bare "db.node" for a native addon; the .js name resolves to the .ts file.
import { createNodeDbFactory } from '../src/platform/db/db.node.js';
import { setLogSink } from '../src/toolkit/log';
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
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`${'path'.padEnd(28)}${'insert rows/s'.padStart(14)}${'read rows/s'.padStart(14)}`);
  for (const [name, r] of results) console.log(`${name.padEnd(28)}${fmt(r.insert)}${fmt(r.read)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
