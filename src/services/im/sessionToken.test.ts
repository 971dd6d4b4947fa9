/*
 * Exercises the stored session token against a real database in a temporary folder: loading,
 * saving, expiry arithmetic and deletion. One database for account 1001 stays open as the current
 * one for the whole run, and its `sys` table is emptied before each test, so rows never carry
 * over. Time comes from a fixed clock passed as an option, which lets the expiry edge be tested to
 * the millisecond.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { setLogSink } from '../../toolkit/log';
import { currentDatabase, DatabaseHelper } from '../storage/databaseHelper';
import { SYS_KEY, setSysValue } from '../storage/sysTable';
import { getSysValue } from '../storage/testing';
import { forgetSessionToken, loadSessionToken, saveSessionToken, tokenExpiry } from './sessionToken';

const dir = mkdtempSync(join(tmpdir(), 'zavok-token-'));
/**
 * The odd milliseconds at the end matter: an expiry rounded to whole seconds would no longer equal
 * the expected text.
 */
const NOW = 1_750_000_000_123;
const now = () => NOW;

beforeAll(async () => {
  setLogSink(() => {});
  setDbFactory(createNodeDbFactory(dir));
  await DatabaseHelper.instance.open(1001);
});
beforeEach(async () => {
  await currentDatabase().delete('sys');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Null leaves the row out altogether, which is a different case from a row holding an empty text.
 */
async function store(token: string | null, expire: string | null): Promise<void> {
  if (token !== null) await setSysValue(SYS_KEY.token, token);
  if (expire !== null) await setSysValue(SYS_KEY.tokenExpire, expire);
}

describe('loadSessionToken', () => {
  it.each([
    { case: 'no token row', token: null, expire: String(NOW + 1000), loaded: '' },
    { case: 'expiry ahead', token: 'tok', expire: String(NOW + 1), loaded: 'tok' },
    { case: 'expiry equal to this millisecond', token: 'tok', expire: String(NOW), loaded: 'tok' },
    { case: 'expiry one millisecond ago', token: 'tok', expire: String(NOW - 1), loaded: '' },
    { case: 'no expiry row', token: 'tok', expire: null, loaded: '' },
    { case: 'expiry not a number', token: 'tok', expire: 'soon', loaded: '' },
    { case: 'expiry with a fraction', token: 'tok', expire: `${NOW + 1000}.5`, loaded: '' },
    { case: 'expiry empty', token: 'tok', expire: '', loaded: '' },
  ])('$case gives "$loaded"', async ({ token, expire, loaded }) => {
    // The limit is inclusive: an expiry of `NOW` loads, `NOW - 1` does not. The fraction would
    // pass `Number`, but the digits-only pattern turns it down, as it does the empty text.
    await store(token, expire);
    expect(await loadSessionToken({ now })).toBe(loaded);
  });
});

describe('saveSessionToken', () => {
  it('stores the token and now plus the lifetime in milliseconds, seen by the next load', async () => {
    // Seven days are 604,800 seconds, so the row must hold `NOW` plus 604,800,000; one millisecond
    // past that the token no longer loads.
    saveSessionToken('new-token', 7 * 24 * 3600, { now });
    // Not awaited by the caller: the database runs the writes before this read.
    expect(await getSysValue(SYS_KEY.tokenExpire)).toBe(String(NOW + 7 * 24 * 3600 * 1000));
    expect(await getSysValue(SYS_KEY.token)).toBe('new-token');
    expect(await loadSessionToken({ now })).toBe('new-token');
    expect(await loadSessionToken({ now: () => NOW + 7 * 24 * 3600 * 1000 + 1 })).toBe('');
  });

  it('replaces the rows of an earlier token', async () => {
    // The old expiry of 1 is long past, so loading `newer` proves that both rows were replaced,
    // not just the token.
    await store('old', '1');
    saveSessionToken('newer', 60, { now });
    expect(await loadSessionToken({ now })).toBe('newer');
    const rows = await currentDatabase().query('sys', { where: 'key = ?', whereArgs: [SYS_KEY.token] });
    expect(rows).toHaveLength(1);
  });

  it('writes into a database that is given instead of the current one', async () => {
    const other = await DatabaseHelper.instance.open(1002, { detached: true });
    try {
      saveSessionToken('sub-token', 60, { now, database: other });
      expect(await loadSessionToken({ now, database: other })).toBe('sub-token');
      // The current database, that of 1001, must stay untouched.
      expect(await getSysValue(SYS_KEY.token)).toBeNull();
    } finally {
      await other.close();
    }
  });

  it.each([
    { token: '', expires: 60 },
    { token: 'tok', expires: -1 },
    { token: 'tok', expires: 1.5 },
    { token: 'tok', expires: Number.NaN },
  ])('stores nothing for token "$token" with lifetime $expires', async ({ token, expires }) => {
    // A valid pair is stored first, so a rejected save is seen to leave the earlier token usable,
    // not merely to write nothing. -1 is a safe integer and falls to the separate sign check; 1.5
    // and NaN fail the integer check.
    await store('kept', String(NOW + 1000));
    saveSessionToken(token, expires, { now });
    expect(await loadSessionToken({ now })).toBe('kept');
  });

  it('keeps whole milliseconds of the expiry', () => {
    // (1000 × 1000 + 1 × 1,000,000) / 1000 = 2000. In the second case `NOW` × 1000 is about
    // 1.75e15, below the largest safe integer of about 9e15, so no millisecond is lost.
    expect(tokenExpiry(1, 1000)).toBe(2000);
    expect(tokenExpiry(0, NOW)).toBe(NOW);
  });
});

describe('forgetSessionToken', () => {
  it('deletes both rows and leaves the others', async () => {
    await store('tok', String(NOW + 1000));
    await setSysValue('other', 'stays');
    await forgetSessionToken();
    expect(await getSysValue(SYS_KEY.token)).toBeNull();
    expect(await getSysValue(SYS_KEY.tokenExpire)).toBeNull();
    expect(await getSysValue('other')).toBe('stays');
  });

  it('a failing delete is logged, not thrown', async () => {
    const lines: string[] = [];
    setLogSink((t) => lines.push(t));
    // Only the next `delete` rejects. The error must end up in the log while the promise still
    // resolves, because a sign-out awaits this call last and has to complete.
    const spy = vi.spyOn(currentDatabase(), 'delete').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(forgetSessionToken()).resolves.toBeUndefined();
    spy.mockRestore();
    expect(lines.some((l) => l.includes('disk I/O error'))).toBe(true);
    // The sink is shared by the file, so the silent one goes back in.
    setLogSink(() => {});
  });
});
