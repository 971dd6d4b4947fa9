// The database conformance cases against the browser adapter (wasm SQLite3 Multiple Ciphers in a
// worker on opfs-sahpool), plus a file written in the browser read back by the Node adapter.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { DbPageApi } from '../e2e-pages/db.page';
import { conformanceCases } from '../src/platform/db/conformance';
import { openShared } from '../src/platform/db/database';
import { createNodeDbFactory } from '../src/platform/db/db.node';

/**
 * The browser page and the Node adapter get this same string, so a file written on one side can be
 * opened on the other. The last test appends one character to it to get a key that must fail.
 */
const KEY = 'fedcba9876543210fedcba9876543210';

async function openPage(page: Page): Promise<void> {
  const errors: string[] = [];
  // Subscribed before the navigation, so errors thrown while the page loads are collected too.
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/e2e-pages/db.html');
  // Callers use window.zavokDb as soon as this returns, so it first waits for the page to report
  // itself ready.
  await expect(page.locator('#state'), errors.join('\n')).toHaveText('ready');
}

test.describe('database adapter conformance (browser)', () => {
  for (const { name } of conformanceCases) {
    test(name, async ({ page }) => {
      await openPage(page);
      // Only the case's name and the key cross into the browser; the case itself runs there.
      const outcome = await page.evaluate(
        ([n, k]) => (window as unknown as { zavokDb: DbPageApi }).zavokDb.runCase(n, k),
        [name, KEY] as const,
      );
      // Compared before the flag, so a failing case prints its own message instead of a bare
      // false.
      expect(outcome.message).toBe('');
      expect(outcome.ok).toBe(true);
    });
  }
});

test("the database worker fetches the pool storage it uses and not the engine's other OPFS helper", async ({
  page,
}) => {
  const fetched: string[] = [];
  // Requests of the page's workers are the context's too.
  page.context().on('request', (request) => fetched.push(new URL(request.url()).pathname));
  // The listener above must already be in place, or requests made during loading would be missed.
  await openPage(page);
  // A file written means the engine in the worker is up, with every helper it starts.
  await page.evaluate(
    ([k]) => (window as unknown as { zavokDb: DbPageApi }).zavokDb.writeSample('helpers.db', k, ['x']),
    [KEY] as const,
  );
  // Exactly one match also proves that requests were recorded, so the empty result below means
  // something.
  expect(fetched.filter((path) => path.endsWith('.wasm'))).toHaveLength(1);
  expect(fetched.filter((path) => path.includes('opfs-async-proxy'))).toEqual([]);
});

test('a file written in the browser opens with the Node adapter and the same key', async ({ page }) => {
  await openPage(page);
  const texts = ['你好', "it's", 'x'.repeat(5000)];
  const base64 = await page.evaluate(
    ([t, k]) => (window as unknown as { zavokDb: DbPageApi }).zavokDb.writeSample('sample.db', k, t),
    [texts, KEY] as const,
  );
  const bytes = Buffer.from(base64, 'base64');
  // An unencrypted SQLite file starts with these 16 bytes: 15 characters and a NUL.
  expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
  const dir = mkdtempSync(join(tmpdir(), 'zavok-db-e2e-'));
  try {
    writeFileSync(join(dir, 'sample.db'), bytes);
    const factory = createNodeDbFactory(dir);
    const db = await openShared(factory, 'sample.db', { key: KEY });
    expect(await db.getVersion()).toBe(7);
    expect((await db.query('sample', { orderBy: 'id' })).map((r) => r.body)).toEqual(texts);
    await db.close();
    // A 33-character key instead of the 32-character one must reject the open, not return
    // unreadable rows.
    await expect(openShared(factory, 'sample.db', { key: `${KEY}0` })).rejects.toMatchObject({
      code: 'not_a_database',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
