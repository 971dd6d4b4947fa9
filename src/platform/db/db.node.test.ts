import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { afterAll, describe, expect, it } from 'vitest';
import { conformanceCases } from './conformance';
import { openShared } from './database';
import { createNodeDbFactory } from './db.node';

const dir = mkdtempSync(join(tmpdir(), 'zavok-db-'));
const factory = createNodeDbFactory(dir);
const key = '0123456789abcdef0123456789abcdef';
let serial = 0;

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('database adapter conformance (node)', () => {
  for (const c of conformanceCases) {
    it(c.name, () =>
      c.run({
        factory,
        key,
        // The counter runs across all cases, so a label used twice still names two files, such as
        // a-1.db and a-2.db.
        freshPath: (label) => `${label}-${++serial}.db`,
        readFile: async (path) => readFileSync(path),
      }),
    );
  }
});

describe('node adapter files', () => {
  it('uses the passphrase exactly as PRAGMA key text would, quotes and all', async () => {
    const odd = `it's "odd" 密钥`;
    const path = join(dir, 'pragma-key.db');
    const raw = new BetterSqlite3(path);
    raw.exec("PRAGMA cipher = 'sqlcipher'");
    raw.exec('PRAGMA legacy = 4');
    // Doubling the single quote keeps it inside the SQL literal: it's is written it''s and read
    // back as it's.
    raw.exec(`PRAGMA key = '${odd.replaceAll("'", "''")}'`);
    raw.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('from pragma')");
    raw.close();

    const db = await openShared(factory, path, { key: odd });
    expect(await db.query('t')).toEqual([{ v: 'from pragma' }]);
    await db.close();
  });

  it('refuses a plain, unencrypted SQLite file with the wrong-key error', async () => {
    const path = join(dir, 'plain.db');
    const raw = new BetterSqlite3(path);
    // Creating a table makes SQLite write its first page; without it the file would stay empty,
    // with no header to check.
    raw.exec('CREATE TABLE t (v TEXT)');
    raw.close();
    expect(readFileSync(path).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

    await expect(openShared(factory, path, { key })).rejects.toMatchObject({
      code: 'not_a_database',
      message: expect.stringContaining('wrong key or not a database'),
    });
  });
});
