// What every database adapter must do, as named cases that run unchanged in Node (Vitest) and in
// Chromium (Playwright). A case throws with a message when the adapter falls short.

import { deleteShared, openShared } from './database';
import { type Database, DbError, type DbFactory, type OpenOptions, type Row, type SqlValue } from './types';

/**
 * All that a case gets from its runner. Cases reach the platform only through this object, and the
 * one that inspects stored bytes skips that part when readFile is absent.
 */
export interface ConformanceContext {
  factory: DbFactory;
  key: string;
  /** A path no other case uses. */
  freshPath(label: string): string;
  /** The file's bytes as stored, when the platform can read them back. */
  readFile?: (path: string) => Promise<Uint8Array>;
}

/**
 * A case passes when run resolves and fails when it rejects, so no test library is needed to run
 * it.
 */
export interface ConformanceCase {
  name: string;
  run(ctx: ConformanceContext): Promise<void>;
}

/**
 * A class of its own keeps a failed expectation apart from a DbError raised by the adapter.
 */
class CheckFailed extends Error {
  override readonly name = 'CheckFailed';
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new CheckFailed(message);
}

/**
 * Compares by JSON text, so key order counts, and undefined inside an array equals null. A bigint
 * makes JSON.stringify throw and a byte array turns into an object keyed by index, which is why
 * cases with such values convert them first or use check.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

/** The rejection of p; fails the case when p resolves. */
async function rejection(p: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await p;
  } catch (err) {
    return err;
  }
  // Thrown outside the try; inside it, the catch would return this error as the very rejection the
  // caller is waiting for.
  throw new CheckFailed(`${what}: expected a failure, but it succeeded`);
}

/**
 * Demands a DbError with exactly this code and a non-empty message, then returns it so that a case
 * can go on to look at its message or sqliteCode.
 */
async function failsWith(p: Promise<unknown>, code: DbError['code'], what: string): Promise<DbError> {
  const err = await rejection(p, what);
  check(err instanceof DbError, `${what}: expected a DbError, got ${String(err)}`);
  // check does not narrow types, hence the cast after the instanceof test.
  const dbErr = err as DbError;
  check(dbErr.code === code, `${what}: expected code ${code}, got ${dbErr.code} (${dbErr.message})`);
  check(dbErr.message.length > 0, `${what}: the error has no message`);
  return dbErr;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Opens a fresh file with table t (id integer primary key, name text unique, n integer). */
async function withTable(
  ctx: ConformanceContext,
  label: string,
  body: (db: Database) => Promise<void>,
): Promise<void> {
  await withDb(ctx, label, {}, async (db) => {
    // The unique name gives cases an easy way to make a statement fail. The integer primary key is
    // the row id, so inserts into the new table return 1, 2, 3 and so on.
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER)');
    await body(db);
  });
}

async function withDb(
  ctx: ConformanceContext,
  label: string,
  options: Partial<OpenOptions>,
  body: (db: Database, path: string) => Promise<void>,
): Promise<void> {
  const path = ctx.freshPath(label);
  // The options come last, so a case may override even the key.
  const db = await openShared(ctx.factory, path, { key: ctx.key, ...options });
  try {
    await body(db, path);
  } finally {
    // Each close gives up one holder of the shared database, and a body may have left several.
    // Deleting is refused while any is left, so the loop runs until the database is really closed.
    while (db.isOpen) await db.close();
    await deleteShared(ctx.factory, path);
  }
}

const names = (rows: Row[]) => rows.map((r) => r.name);

/** The labels of tracked promises, in the order they resolved. */
function completions() {
  const finished: string[] = [];
  // The label is noted only on success; a rejection passes through to whoever awaits the returned
  // promise.
  const track = <T>(label: string, p: Promise<T>) =>
    p.then((v) => {
      finished.push(label);
      return v;
    });
  return { finished, track };
}

/**
 * Each case takes its own path from freshPath and deletes the file at the end, so the cases do not
 * depend on one another or on their order.
 */
export const conformanceCases: ConformanceCase[] = [
  {
    name: 'statements started together run one at a time in the order issued',
    async run(ctx) {
      await withTable(ctx, 'order', async (db) => {
        const { finished, track } = completions();
        const counts: Promise<Row[]>[] = [];
        const work: Promise<unknown>[] = [];
        // Nothing is awaited in the loop, so 100 statements are issued at once and the adapter's
        // own queue alone decides their order.
        for (let i = 0; i < 50; i++) {
          work.push(track(`insert ${i}`, db.insert('t', { name: `r${i}`, n: i })));
          counts.push(track(`count ${i}`, db.rawQuery('SELECT count(*) AS c FROM t')));
        }
        // Matches the rows with n from 0 to 9, ten in all; the query issued right after it must
        // find those ten.
        work.push(track('update', db.update('t', { n: -1 }, { where: 'n < ?', whereArgs: [10] })));
        const last = track('last', db.query('t', { where: 'n = ?', whereArgs: [-1] }));
        await Promise.all([...work, ...counts, last]);
        const seen = await Promise.all(counts);
        // The count issued after insert i must see i + 1 rows: the first sees 1, the last 50. A
        // count that ran early or late would break the series.
        same(
          seen.map((r) => r[0]?.c),
          Array.from({ length: 50 }, (_, i) => i + 1),
          'row count seen after each insert',
        );
        same(finished.slice(0, 4), ['insert 0', 'count 0', 'insert 1', 'count 1'], 'first completions');
        same(finished.slice(-2), ['update', 'last'], 'last completions');
        same((await last).length, 10, 'rows the update changed, read right after it');
      });
    },
  },
  {
    name: 'a transaction holds the connection until it ends',
    async run(ctx) {
      await withTable(ctx, 'txn-hold', async (db) => {
        const events: string[] = [];
        const txn = db.transaction(async (t) => {
          await t.insert('t', { name: 'a' });
          events.push('txn inserted a');
          await sleep(30); // others get every chance to cut in here
          await t.insert('t', { name: 'b' });
          events.push('txn inserted b');
          return 'done';
        });
        // Gives the transaction time to insert its first row and reach its long pause, so the
        // statements below are issued in the middle of it.
        await sleep(5);
        const outside = db.rawQuery('SELECT name FROM t ORDER BY name').then((r) => {
          events.push('outside read');
          return r;
        });
        const outsideWrite = db.insert('t', { name: 'c' }).then(() => events.push('outside wrote c'));
        same(await txn, 'done', 'transaction result');
        // The row c is absent because the outside write was issued after this read and has to wait
        // its turn.
        same(names(await outside), ['a', 'b'], 'outside read sees the whole transaction');
        await outsideWrite;
        same(
          events,
          ['txn inserted a', 'txn inserted b', 'outside read', 'outside wrote c'],
          'order of events',
        );
      });
    },
  },
  {
    name: 'a read ahead issued after 50 queued writes comes back before them; the writes keep their order',
    async run(ctx) {
      await withTable(ctx, 'ahead', async (db) => {
        const { finished, track } = completions();
        // The promise executor runs at once, so the placeholder is replaced before anybody calls
        // open; it is there to give the variable a value from the start.
        let open: () => void = () => {};
        const gate = new Promise<void>((resolve) => {
          open = resolve;
        });
        // The running transaction holds the connection while the writes queue behind it.
        const holder = track(
          'transaction',
          db.transaction(async (t) => {
            await t.insert('t', { name: 'held', n: -1 });
            await gate;
          }),
        );
        // Lets the transaction take the connection before the writes are issued; they then have to
        // queue.
        await sleep(5);
        const writes: Promise<unknown>[] = [];
        for (let i = 0; i < 50; i++) {
          // Every tenth write is a batch of two operations, so the order is tested for batches and
          // single inserts mixed. For i = 19 the batch inserts w19 with n 19 and then sets n to
          // 1900.
          if (i % 10 === 9) {
            const b = db.batch();
            b.insert('t', { name: `w${i}`, n: i });
            b.update('t', { n: i * 100 }, { where: 'name = ?', whereArgs: [`w${i}`] });
            writes.push(track(`write ${i}`, b.commit()));
          } else writes.push(track(`write ${i}`, db.insert('t', { name: `w${i}`, n: i })));
        }
        // Both reads are issued last. They may pass the queued writes, but not the transaction
        // that is already running, and they keep their order among themselves.
        const read = track('read', db.readsFirst.rawQuery('SELECT name FROM t ORDER BY id'));
        const second = track('second read', db.readsFirst.query('t', { columns: ['name'], orderBy: 'id' }));
        // Time enough for a read that wrongly cut in to finish and show up in the list.
        await sleep(20);
        same(finished, [], 'nothing cuts into the running transaction');
        open();
        await Promise.all([holder, read, second, ...writes]);
        same(
          finished,
          ['transaction', 'read', 'second read', ...Array.from({ length: 50 }, (_, i) => `write ${i}`)],
          'completion order',
        );
        same(names(await read), ['held'], 'the read sees the committed transaction and no queued write');
        // Ids are given out on insert, so sorting by id shows the order in which the rows were
        // really written.
        const stored = await db.query('t', { orderBy: 'id' });
        same(
          stored.map((r) => r.name),
          ['held', ...Array.from({ length: 50 }, (_, i) => `w${i}`)],
          'rows in the order written',
        );
        // Had the update run before its insert, it would have matched no row and n would still be
        // 19.
        same(
          stored.filter((r) => r.name === 'w19').map((r) => r.n),
          [1900],
          "a batch's update after its insert",
        );
      });
    },
  },
  {
    name: 'a read ahead never sees half a batch or half a transaction',
    async run(ctx) {
      await withTable(ctx, 'ahead-whole', async (db) => {
        const counts: Promise<Row[]>[] = [];
        const inside: Promise<Row[]>[] = [];
        // Issues a read ahead without waiting for it. Reads issued inside the transaction go to a
        // list of their own, because a stricter result is expected of them.
        const readCount = (into = counts) => {
          into.push(db.readsFirst.rawQuery('SELECT count(*) AS c FROM t'));
        };
        const b = db.batch();
        for (let i = 0; i < 500; i++) b.insert('t', { name: `b${i}` });
        // Left running on purpose: the read issued next may come before the whole batch or after
        // it, but not within.
        const batch = b.commit({ noResult: true });
        readCount();
        const txn = db.transaction(async (t) => {
          for (let i = 0; i < 5; i++) {
            await t.insert('t', { name: `t${i}` });
            // Must not be awaited here: the read waits for this transaction to end, so the two
            // would wait for each other forever.
            readCount(inside);
            await sleep(2);
          }
        });
        readCount();
        const failing = db.batch();
        failing.insert('t', { name: 'f0' });
        failing.insert('t', { name: 'b0' }); // a duplicate name: the whole batch is undone
        const failed = failing.commit();
        readCount();
        await failsWith(failed, 'sqlite', 'the failing batch');
        await Promise.all([batch, txn]);
        const seen = (await Promise.all(counts)).map((r) => Number(r[0]?.c));
        // The whole states are 0 before the batch, 500 after it and 505 after the transaction. A
        // count such as 250 or 503 would be a half-done state, and 506 would show the row f0 of
        // the batch that fails.
        check(
          seen.every((c) => c === 0 || c === 500 || c === 505),
          `counts seen by reads ahead: ${JSON.stringify(seen)}`,
        );
        same(
          (await Promise.all(inside)).map((r) => Number(r[0]?.c)),
          [505, 505, 505, 505, 505],
          'reads issued inside the transaction wait for its end',
        );
        same((await db.readsFirst.rawQuery('SELECT count(*) AS c FROM t'))[0]?.c, 505, 'rows kept');
      });
    },
  },
  {
    name: 'a read ahead refuses a statement that would write or change the transaction state',
    async run(ctx) {
      await withTable(ctx, 'ahead-refused', async (db) => {
        await db.insert('t', { name: 'kept', n: 1 });
        for (const sql of [
          "INSERT INTO t (name) VALUES ('sneaked') RETURNING id",
          'UPDATE t SET n = 2 RETURNING n',
          'DELETE FROM t',
          'BEGIN',
          'PRAGMA user_version = 9',
        ])
          await failsWith(db.readsFirst.rawQuery(sql), 'bad_sql', sql);
        same(
          (await db.query('t')).map((r) => [r.name, r.n]),
          [['kept', 1]],
          'rows after the refused statements',
        );
        same(await db.getVersion(), 0, 'version after the refused pragma');
        // Would fail if the refused BEGIN had left a transaction open on the connection.
        await db.transaction(async (t) => t.insert('t', { name: 'after' }));
        same(names(await db.readsFirst.query('t', { orderBy: 'id' })), ['kept', 'after'], 'reads still work');
      });
    },
  },
  {
    name: 'a failing transaction rolls back, rethrows, and lets waiting statements run',
    async run(ctx) {
      await withTable(ctx, 'txn-fail', async (db) => {
        await db.insert('t', { name: 'kept' });
        const boom = new Error('boom');
        // Holds the transaction object beyond its callback, so that its use after the end can be
        // tried. The type is derived from the signature of Database.transaction.
        let txnRef: Parameters<Parameters<Database['transaction']>[0]>[0] | undefined;
        const failed = db.transaction(async (t) => {
          txnRef = t;
          await t.insert('t', { name: 'lost' });
          // Changes a row that was there before the transaction, so the rollback has to restore
          // old values as well as remove new rows.
          await t.update('t', { n: 7 }, { where: 'name = ?', whereArgs: ['kept'] });
          throw boom;
        });
        // Issued while the transaction is still pending. It must run after the rollback and see
        // neither the row lost nor the 7.
        const waiting = db.query('t', { orderBy: 'name' });
        // Compared by identity: the caller gets its own error object back, not a wrapper or a
        // copy.
        check((await rejection(failed, 'failing transaction')) === boom, 'the same error is rethrown');
        const after = await waiting;
        same(
          after.map((r) => [r.name, r.n]),
          [['kept', null]],
          'rows after rollback',
        );
        await failsWith(txnRef!.insert('t', { name: 'late' }), 'transaction_ended', 'use after the end');

        // A constraint failure inside the transaction rolls back the earlier statements too.
        const dup = db.transaction(async (t) => {
          await t.insert('t', { name: 'x' });
          await t.insert('t', { name: 'kept' });
        });
        const err = await failsWith(dup, 'sqlite', 'duplicate inside transaction');
        // A prefix test, since SQLite's extended codes add the kind of constraint after this part.
        check(
          err.sqliteCode?.startsWith('SQLITE_CONSTRAINT') === true,
          `constraint code, got ${err.sqliteCode}`,
        );
        same(names(await db.query('t', { orderBy: 'name' })), ['kept'], 'rows after constraint failure');
        // The rolled-back inserts used up no ids: only row 1 is stored, so the next one is 2.
        same(await db.transaction(async (t) => t.insert('t', { name: 'y' })), 2, 'next transaction works');
      });
    },
  },
  {
    name: 'batch runs queued operations in one transaction, all or none',
    async run(ctx) {
      await withTable(ctx, 'batch', async (db) => {
        const b = db.batch();
        b.insert('t', { name: 'a', n: 1 });
        b.insert('t', { name: 'b', n: 2 });
        b.rawInsert('INSERT INTO t (name, n) VALUES (?, ?)', ['c', 3]);
        b.update('t', { n: 20 }, { where: 'name = ?', whereArgs: ['b'] });
        b.rawUpdate('UPDATE t SET n = n + 1 WHERE n < ?', [10]);
        b.delete('t', { where: 'name = ?', whereArgs: ['a'] });
        b.execute('CREATE INDEX t_n ON t (n)');
        b.query('t', { columns: ['name', 'n'], orderBy: 'name' });
        same(b.length, 8, 'queued operations');
        // One result per operation, by position: row ids for inserts, changed rows for updates and
        // deletes, null for execute, rows for a query. The raw update changes 2 rows, since b
        // already has 20: a goes from 1 to 2 and c from 3 to 4. Then a is deleted, which leaves b
        // and c.
        same(
          await b.commit(),
          [
            1,
            2,
            3,
            1,
            2,
            1,
            null,
            [
              { name: 'b', n: 20 },
              { name: 'c', n: 4 },
            ],
          ],
          'batch results',
        );
        // A batch is good for one commit; a second one is refused instead of running the
        // operations again.
        await failsWith(b.commit(), 'bad_sql', 'second commit of one batch');

        const quiet = db.batch();
        quiet.insert('t', { name: 'd' });
        same(await quiet.commit({ noResult: true }), [], 'results with noResult');

        const bad = db.batch();
        bad.insert('t', { name: 'e' });
        bad.insert('t', { name: 'b' }); // duplicate name
        bad.insert('t', { name: 'f' });
        const err = await failsWith(bad.commit(), 'sqlite', 'batch with a duplicate');
        // Operations are numbered from 1 in the message, so the duplicate, queued second, is
        // operation 2.
        check(err.message.includes('operation 2'), `the error names the failing operation: ${err.message}`);
        same(names(await db.query('t', { orderBy: 'name' })), ['b', 'c', 'd'], 'rows after failed batch');

        const unbuildable = db.batch();
        unbuildable.insert('t', { name: 'g' });
        // The bad name must not throw at this call. It comes out as the rejection of commit,
        // before the valid first insert has had any effect.
        unbuildable.insert('t; DROP TABLE t', { name: 'h' });
        await failsWith(unbuildable.commit(), 'bad_name', 'batch with a bad table name');
        same((await db.query('t')).length, 3, 'nothing of the unbuildable batch ran');

        // Operations of one text run as one prepared statement: one with too few values still
        // fails as itself, after its neighbours, and takes them back with it.
        const insertTwo = 'INSERT INTO t (name, n) VALUES (?, ?)';
        const uneven = db.batch();
        uneven.rawInsert(insertTwo, ['g', 7]);
        uneven.rawInsert(insertTwo, ['h', 8]);
        // SQLite keeps bound values when a statement is reset. An adapter that does not count the
        // values would store this row with the 8 left over from the one before.
        uneven.rawInsert(insertTwo, ['i']);
        uneven.rawInsert(insertTwo, ['j', 9]);
        const unevenErr = await failsWith(uneven.commit(), 'bad_sql', 'batch with too few values');
        check(unevenErr.message.includes('operation 3'), `the error names operation 3: ${unevenErr.message}`);
        same((await db.query('t')).length, 3, 'nothing of the uneven batch ran');

        // Inside a transaction a failed batch is undone alone; the transaction decides the rest.
        await db.transaction(async (t) => {
          await t.insert('t', { name: 'in-txn' });
          const inner = t.batch();
          inner.insert('t', { name: 'inner' });
          inner.insert('t', { name: 'b' });
          // The failure is caught within the callback, so the transaction goes on; letting it
          // escape would roll back in-txn too.
          await failsWith(inner.commit(), 'sqlite', 'batch inside a transaction');
          const ok = t.batch();
          ok.insert('t', { name: 'inner-ok' });
          // The ids add up to 6: d has 4, in-txn takes 5, and the 6 that inner took was freed when
          // its batch was undone.
          same(await ok.commit(), [6], 'second batch inside the transaction');
        });
        same(
          names(await db.query('t', { orderBy: 'name' })),
          ['b', 'c', 'd', 'in-txn', 'inner-ok'],
          'rows after the transaction',
        );
      });
    },
  },
  {
    name: 'insert honours its conflict rule',
    async run(ctx) {
      await withTable(ctx, 'conflict', async (db) => {
        same(await db.insert('t', { id: 1, name: 'one', n: 1 }), 1, 'first row id');
        // Replacing removes the old row and writes a new one under the given id, so the id stays 1
        // and the table still has one row.
        same(
          await db.insert('t', { id: 1, name: 'uno', n: 2 }, { conflict: 'replace' }),
          1,
          'replace row id',
        );
        same(
          (await db.query('t')).map((r) => [r.id, r.name, r.n]),
          [[1, 'uno', 2]],
          'row after replace',
        );
        const err = await failsWith(
          db.insert('t', { id: 1, name: 'eins' }),
          'sqlite',
          'default conflict rule',
        );
        check(
          err.sqliteCode?.startsWith('SQLITE_CONSTRAINT') === true,
          `constraint code, got ${err.sqliteCode}`,
        );
        // The result must be 0, not the id of an earlier insert. SQLite's own last row id still
        // holds the older value after an ignored insert, so it cannot simply be passed on.
        same(await db.insert('t', { id: 1, name: 'ein' }, { conflict: 'ignore' }), 0, 'ignored insert id');
        same(
          (await db.query('t')).map((r) => r.name),
          ['uno'],
          'row after abort and ignore',
        );
        // With no columns there is no column list to build, yet a row of defaults must be stored.
        // Its name is null, which a unique column accepts.
        same(await db.insert('t', {}), 2, 'insert of default values');
        // The cast gets an unlisted rule past the type checker to show that the value is also
        // tested at run time.
        await failsWith(
          db.insert('t', { name: 'x' }, { conflict: 'merge' as 'replace' }),
          'bad_value',
          'unknown conflict rule',
        );
      });
    },
  },
  {
    name: 'values travel only as bound parameters; names must be plain identifiers',
    async run(ctx) {
      await withDb(ctx, 'binding', {}, async (db) => {
        // Two columns are named after SQL keywords. The insert below passes them bare, so the
        // adapter has to quote column names itself.
        await db.execute(
          'CREATE TABLE msg (msgId TEXT PRIMARY KEY, "from" TEXT, "to" TEXT, body TEXT, raw BLOB)',
        );
        // Holds a closing quote, a comment mark and several placeholder forms: spliced into the
        // SQL text it would change the statement, bound it is plain text.
        const nasty = `x'); DROP TABLE msg; -- "quoted" ? ?1 :name`;
        const bytes = new Uint8Array([0, 1, 2, 255]);
        await db.insert('msg', { msgId: 'm1', from: nasty, to: '?', body: "O'Brien", raw: bytes });
        // The where clause is SQL written by the caller, who does the quoting here. The second
        // argument is a question mark as text and must not be taken for another placeholder.
        const got = await db.query('msg', { where: '"from" = ? AND "to" = ?', whereArgs: [nasty, '?'] });
        same(got.length, 1, 'row found by its SQL-looking value');
        same(got[0]?.from, nasty, 'value stored verbatim');
        same(got[0]?.body, "O'Brien", 'quote stored verbatim');
        // Turned into a plain array first, because a byte array does not become a JSON list.
        same(Array.from(got[0]?.raw as Uint8Array), [0, 1, 2, 255], 'bytes stored verbatim');
        same(await db.update('msg', { body: nasty }, { where: 'msgId = ?', whereArgs: ['m1'] }), 1, 'update');
        same((await db.rawQuery('SELECT body FROM msg WHERE msgId = ?', ['m1']))[0]?.body, nasty, 'updated');

        // Table and column names cannot be bound as parameters, so they are checked instead. Even
        // a correctly quoted "msg" is refused as a table, since the bare name is expected.
        const badNames: [string, Promise<unknown>][] = [
          ['table', db.query('msg; DROP TABLE msg')],
          ['column', db.query('msg', { columns: ['msgId', 'body FROM msg; --'] })],
          ['insert column', db.insert('msg', { 'msgId) VALUES (1); --': 'x' })],
          ['update table', db.update('msg x', { body: 'y' })],
          ['order by', db.query('msg', { orderBy: 'msgId; DROP TABLE msg' })],
          ['group by', db.query('msg', { groupBy: 'body)' })],
          ['delete table', db.delete('"msg"')],
        ];
        for (const [what, p] of badNames) await failsWith(p, 'bad_name', `bad ${what} name`);

        // The casts bring in values that the types forbid. They are refused, not converted: true
        // does not become 1 and undefined does not become null. A limit or an offset has to be a
        // whole number, and a limit of -1 is refused although SQLite reads it as no limit.
        const badValues: [string, Promise<unknown>][] = [
          ['boolean', db.insert('msg', { msgId: 'm2', body: true as unknown as string })],
          ['undefined', db.insert('msg', { msgId: 'm3', body: undefined as unknown as string })],
          ['object arg', db.rawQuery('SELECT ?', [{} as unknown as string])],
          ['negative limit', db.query('msg', { limit: -1 })],
          ['fraction offset', db.query('msg', { limit: 1, offset: 0.5 })],
        ];
        for (const [what, p] of badValues) await failsWith(p, 'bad_value', `${what} value`);

        // SQLite treats an unbound parameter as null, so the adapter has to compare the counts
        // itself to notice this.
        await failsWith(db.rawQuery('SELECT ?, ?', ['only one']), 'bad_sql', 'too few arguments');
        await failsWith(db.rawQuery('SELECT ?', ['a', 'b']), 'bad_sql', 'too many arguments');
        // Comments and a closing semicolon do not count as a second statement, so a refusal cannot
        // rest on merely finding a semicolon.
        same(
          await db.rawQuery('  -- a note first\n SELECT 1 AS one; -- and one after\n '),
          [{ one: 1 }],
          'one statement between comments',
        );
        await failsWith(
          db.execute("INSERT INTO msg (msgId) VALUES ('m4'); DROP TABLE msg"),
          'bad_sql',
          'two statements in one text',
        );
        // The row m4 is missing too: the text with two statements was refused before its first one
        // ran.
        same(
          (await db.query('msg', { columns: ['msgId'] })).map((r) => r.msgId),
          ['m1'],
          'rows after refused calls',
        );
      });
    },
  },
  {
    name: 'query builds distinct, columns, where, group, having, order, limit and offset',
    async run(ctx) {
      await withDb(ctx, 'query', {}, async (db) => {
        await db.execute('CREATE TABLE m (id INTEGER PRIMARY KEY, conv TEXT, t INTEGER, body TEXT)');
        const b = db.batch();
        // The rows get the ids 1 to 5 in this order, and the expected lists below are made of
        // those ids.
        const rows = [
          ['a', 5, 'x'],
          ['a', 3, null],
          ['b', 9, 'x'],
          ['a', 7, 'y'],
          ['b', 1, 'x'],
        ] as const;
        for (const [conv, t, body] of rows) b.insert('m', { conv, t, body });
        await b.commit({ noResult: true });
        // For the page, the rows of a by falling t are 4, 1, 2; skipping one and taking two gives
        // 1, 2. SQLite has no OFFSET without LIMIT, so the offset-only case makes the adapter
        // supply one. A limit of 0 has to give no rows and must not be taken for an absent limit.
        const cases: [string, Parameters<Database['query']>[1], unknown[]][] = [
          ['all', {}, [1, 2, 3, 4, 5]],
          ['where', { where: 'conv = ?', whereArgs: ['a'] }, [1, 2, 4]],
          ['order desc', { orderBy: 't DESC' }, [3, 4, 1, 2, 5]],
          ['two terms', { orderBy: 'conv, "t" desc' }, [4, 1, 2, 3, 5]],
          ['nulls last', { orderBy: 'body ASC NULLS LAST, id' }, [1, 3, 5, 4, 2]],
          ['limit', { orderBy: 't', limit: 2 }, [5, 2]],
          ['page', { where: 'conv = ?', whereArgs: ['a'], orderBy: 't DESC', limit: 2, offset: 1 }, [1, 2]],
          ['offset only', { orderBy: 'id', offset: 3 }, [4, 5]],
          ['limit 0', { limit: 0 }, []],
        ];
        for (const [what, options, ids] of cases) {
          same(
            (await db.query('m', { columns: ['id'], ...options })).map((r) => r.id),
            ids,
            what,
          );
        }
        same(
          (await db.query('m', { distinct: true, columns: ['conv'], orderBy: 'conv' })).map((r) => r.conv),
          ['a', 'b'],
          'distinct',
        );
        // whereArgs also fills the placeholder in having. The group a has three rows and b has
        // two, so only a passes the test for more than 2.
        same(
          (
            await db.query('m', {
              columns: ['conv'],
              groupBy: 'conv',
              having: 'count(*) > ?',
              whereArgs: [2],
            })
          ).map((r) => r.conv),
          ['a'],
          'group by with having',
        );
        // Of the a rows, those with t 5 and 7 match and the one with 3 stays, which leaves three
        // rows for the delete without a where.
        same(
          await db.delete('m', { where: 'conv = ? AND t > ?', whereArgs: ['a', 4] }),
          2,
          'delete with where',
        );
        same(await db.delete('m'), 3, 'delete of every row');
      });
    },
  },
  {
    name: 'rows keep every column and type, a repeated name giving its last value, and follow schema changes',
    async run(ctx) {
      await withDb(ctx, 'row-shapes', {}, async (db) => {
        await db.execute('CREATE TABLE r (id INTEGER PRIMARY KEY, txt TEXT, f REAL, b BLOB, z)');
        // A number cannot hold 2 ** 53 + 1, so this is 9007199254740992, the first integer past
        // those a number can tell apart from their neighbours.
        const big = 2 ** 53 + 1;
        await db.rawInsert('INSERT INTO r (id, txt, f, b, z) VALUES (?, ?, ?, ?, ?)', [
          1,
          '文',
          1.5,
          new Uint8Array([1, 2]),
          null,
        ]);
        // Written into the text instead of bound, so that reading a large integer is tested apart
        // from binding one.
        await db.rawInsert(`INSERT INTO r (id, txt) VALUES (2, 'b'), (${big}, 'big')`);
        const [row] = await db.rawQuery('SELECT * FROM r WHERE id = ?', [1]);
        same(Object.keys(row ?? {}), ['id', 'txt', 'f', 'b', 'z'], 'column order');
        same([row?.id, row?.txt, row?.f, row?.z], [1, '文', 1.5, null], 'values');
        check(row?.b instanceof Uint8Array && row.b.length === 2, `a blob stays bytes: ${String(row?.b)}`);
        const [bigRow] = await db.rawQuery('SELECT id FROM r WHERE txt = ?', ['big']);
        // Either form passes, a bigint or the nearest number. same would not do here, as JSON has
        // no bigint.
        check(
          bigRow?.id === BigInt(big) || bigRow?.id === big,
          `an integer past 2^53: ${String(bigRow?.id)} (${typeof bigRow?.id})`,
        );
        // Values at the edges of what a number holds and of how a text or blob ends.
        const edges: [string, unknown][] = [
          ['9007199254740991', Number.MAX_SAFE_INTEGER],
          ['-9007199254740991', Number.MIN_SAFE_INTEGER],
          ['9007199254740992', 2n ** 53n],
          ['-9007199254740993', -(2n ** 53n) - 1n],
          ['9223372036854775807', 2n ** 63n - 1n],
          ["'a' || char(0) || 'b'", 'a\u0000b'],
          ["''", ''],
          ["'😀文'", '😀文'],
          ["x''", new Uint8Array(0)],
          ['0.1', 0.1],
          ['-7', -7],
          ['1099511627776', 2 ** 40],
        ];
        // Each read back as written in the text and as bound.
        for (const [literal, want] of edges) {
          // The text with char(0) in the middle must come back whole, not cut at the zero
          // character, and x'' must give empty bytes, not null.
          const [written] = await db.rawQuery(`SELECT ${literal} AS v`);
          const [bound] = await db.rawQuery('SELECT ? AS v', [want as SqlValue]);
          for (const [how, v] of [
            ['written', written?.v],
            ['bound', bound?.v],
          ] as const) {
            const what = `${literal} ${how}: ${String(v)} (${typeof v})`;
            if (typeof want === 'bigint')
              // The Node engine gives such integers as the nearest number, the wasm one exactly.
              check(v === want || v === Number(want), what);
            else if (want instanceof Uint8Array)
              check(v instanceof Uint8Array && v.length === want.length, what);
            else same(v, want, what);
          }
        }
        // A row is an object keyed by column name, so the later value b takes the place of the id
        // 2.
        same(
          await db.rawQuery('SELECT id AS v, txt AS v FROM r WHERE id = 2'),
          [{ v: 'b' }],
          'a repeated name',
        );
        same(await db.rawQuery('SELECT * FROM r WHERE id = 0'), [], 'no rows');
        // The same text after the table changed: the new column shows, by its name.
        const all = 'SELECT * FROM r WHERE id = 2';
        // The very same text runs before and after the table changes. An adapter that keeps
        // prepared statements or column names by text has to renew them, or the new column would
        // be missing.
        same(Object.keys((await db.rawQuery(all))[0] ?? {}), ['id', 'txt', 'f', 'b', 'z'], 'before');
        await db.execute("ALTER TABLE r ADD COLUMN added TEXT DEFAULT 'x'");
        same((await db.rawQuery(all))[0]?.added, 'x', 'a column added');
        await db.execute('ALTER TABLE r RENAME COLUMN txt TO label');
        same((await db.rawQuery(all))[0]?.label, 'b', 'a column renamed');
        const b = db.batch();
        b.rawQuery('SELECT id, label FROM r WHERE id = ?', [2]);
        b.rawQuery('SELECT id FROM r WHERE id = 0');
        b.insert('r', { id: 3 });
        // A query in a batch gives its list of rows even when that is empty, so results still line
        // up with operations.
        same(await b.commit(), [[{ id: 2, label: 'b' }], [], 3], 'rows in a batch');
      });
    },
  },
  {
    name: 'create and upgrade run with the user_version change in one transaction',
    async run(ctx) {
      const path = ctx.freshPath('version');
      const calls: string[] = [];
      // Opens the one path at a given version, noting every callback in calls. The extra options
      // come last, so a step can replace a callback or add onDowngrade.
      const open = (version: number, extra: Partial<OpenOptions> = {}) =>
        openShared(ctx.factory, path, {
          key: ctx.key,
          version,
          onCreate: async (db, v) => {
            calls.push(`create ${v}`);
            await db.execute('CREATE TABLE a (x INTEGER)');
          },
          onUpgrade: async (db, from, to) => {
            calls.push(`upgrade ${from}->${to}`);
            await db.execute('ALTER TABLE a ADD COLUMN y TEXT');
          },
          onOpen: async (db) => {
            // Reads the version from the file, which shows that onOpen runs once the new version
            // is in place.
            calls.push(`open ${await db.getVersion()}`);
          },
          ...extra,
        });
      const tables = async (db: Database) =>
        (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
          (r) => r.name,
        );
      try {
        let db = await open(3);
        // A new file gets onCreate with the target version and no upgrade steps after it.
        same(calls, ['create 3', 'open 3'], 'callbacks for a new file');
        same(await db.getVersion(), 3, 'version after create');
        await db.close();

        calls.length = 0;
        db = await open(3);
        same(calls, ['open 3'], 'callbacks when the version matches');
        await db.close();

        calls.length = 0;
        const failing = open(5, {
          // Makes two schema changes before it throws, so the rollback has a new table and a new
          // column to undo besides the version.
          onUpgrade: async (d) => {
            calls.push('failing upgrade');
            await d.execute('CREATE TABLE b (z INTEGER)');
            await d.execute('ALTER TABLE a ADD COLUMN y TEXT');
            throw new Error('upgrade broke');
          },
        });
        const err = await rejection(failing, 'failing upgrade');
        same((err as Error).message, 'upgrade broke', 'error of the failing upgrade');
        same(calls, ['failing upgrade'], 'callbacks of the failing upgrade');

        calls.length = 0;
        // Also shows that the failed open let go of the file: it opens again at the old version
        // without any migration.
        db = await open(3);
        same(await db.getVersion(), 3, 'version after the failing upgrade');
        same(await tables(db), ['a'], 'tables after the failing upgrade');
        // Had y stayed behind, the real upgrade below would fail on adding the same column again.
        same(
          (await db.rawQuery('PRAGMA table_info(a)')).map((r) => r.name),
          ['x'],
          'columns after the failing upgrade',
        );
        await db.close();

        calls.length = 0;
        db = await open(5);
        // One call covers the whole way from 3 to 5; there is no separate step for version 4.
        same(calls, ['upgrade 3->5', 'open 5'], 'callbacks of the upgrade');
        same(await db.getVersion(), 5, 'version after the upgrade');
        await db.close();

        calls.length = 0;
        db = await open(4);
        // Asking for 4 when the file is at 5 is no error without onDowngrade: the file opens and
        // keeps its 5.
        same(calls, ['open 5'], 'a newer file opens without create or upgrade');
        same(await db.getVersion(), 5, 'version of a newer file is kept');
        await db.close();

        calls.length = 0;
        db = await open(4, {
          onDowngrade: async (_d, from, to) => {
            calls.push(`downgrade ${from}->${to}`);
          },
        });
        // Unlike create and upgrade, a downgrade leaves the stored version alone, so onOpen still
        // reads 5.
        same(calls, ['downgrade 5->4', 'open 5'], 'downgrade callback');
        same(await db.getVersion(), 5, 'version after the downgrade callback');
        await db.close();
      } finally {
        await deleteShared(ctx.factory, path);
      }
    },
  },
  {
    name: 'the same path opened twice gives the same database until the last close',
    async run(ctx) {
      const path = ctx.freshPath('shared');
      try {
        // The second open starts before the first has finished, so an open still in progress must
        // be shared as well as a finished one.
        const [a, b] = await Promise.all([
          openShared(ctx.factory, path, { key: ctx.key }),
          openShared(ctx.factory, path, { key: ctx.key }),
        ]);
        check(a === b, 'two opens started together give one database');
        // This is the third holder, so it takes three closes to end the database.
        const c = await openShared(ctx.factory, path, { key: ctx.key });
        check(c === a, 'a later open gives the same database');
        await a.execute('CREATE TABLE s (v TEXT)');
        await c.insert('s', { v: 'seen' });
        same(
          (await b.query('s')).map((r) => r.v),
          ['seen'],
          'writes through one are read through the other',
        );
        await failsWith(deleteShared(ctx.factory, path), 'busy', 'delete while open');
        await a.close();
        await b.close();
        check(c.isOpen, 'still open while one holder is left');
        same((await c.query('s')).length, 1, 'the last holder still reads');
        // Issued but not awaited: the last close has to let queued statements finish before it
        // shuts the connection.
        const pending = c.query('s');
        await c.close();
        same((await pending).length, 1, 'a statement queued before the last close still runs');
        check(!c.isOpen, 'closed after the last holder');
        await failsWith(c.query('s'), 'closed', 'use after close');
        const d = await openShared(ctx.factory, path, { key: ctx.key });
        // The closed object stays closed for good; the path gets a new one, which reads the same
        // stored data.
        check(d !== a, 'reopening after the last close gives a new database');
        same((await d.query('s')).length, 1, 'data survives close and reopen');
        await d.close();
      } finally {
        await deleteShared(ctx.factory, path);
      }
    },
  },
  {
    name: 'files are SQLCipher 4 encrypted and the wrong key fails clearly',
    async run(ctx) {
      const path = ctx.freshPath('cipher');
      try {
        const db = await openShared(ctx.factory, path, { key: ctx.key, version: 1 });
        same(Object.values((await db.rawQuery('PRAGMA cipher'))[0] ?? {}), ['sqlcipher'], 'cipher in use');
        await db.execute('CREATE TABLE secret (v TEXT)');
        await db.insert('secret', { v: 'plain words that must not show' });
        // Closed before another key is tried, since on an open path that is refused as bad_key
        // without telling anything about the file.
        await db.close();
        if (ctx.readFile) {
          const bytes = await ctx.readFile(ctx.factory.resolvePath(path));
          // SQLCipher 4 uses pages of 4096 bytes by default, so a file with a table in it has at
          // least that many.
          check(bytes.length >= 4096, `file has ${bytes.length} bytes`);
          const head = new TextDecoder('latin1').decode(bytes.subarray(0, 16));
          check(head !== 'SQLite format 3\0', 'file header is not that of a plain SQLite file');
          // This decoder gives one character for each byte and rejects none, so encrypted bytes
          // can be searched like text.
          const text = new TextDecoder('latin1').decode(bytes);
          check(!text.includes('plain words'), 'stored text does not show in the file');
        }
        const err = await failsWith(
          openShared(ctx.factory, path, { key: `${ctx.key}x` }),
          'not_a_database',
          'open with the wrong key',
        );
        check(err.message.includes('wrong key'), `message says what went wrong: ${err.message}`);
        // The wrong key is the right one with a letter added, so this test catches either of them
        // in the message.
        check(!err.message.includes(ctx.key), 'the key is not in the message');
        await failsWith(openShared(ctx.factory, path, { key: '' }), 'bad_key', 'open with no key');
        // The refused attempts must have left the file as it was.
        const again = await openShared(ctx.factory, path, { key: ctx.key });
        same(await again.query('secret'), [{ v: 'plain words that must not show' }], 'right key reads it');
        await again.close();
      } finally {
        await deleteShared(ctx.factory, path);
      }
    },
  },
  {
    name: 'one connection per file: a second one, a delete or a setting aside while it is open are refused',
    async run(ctx) {
      const path = ctx.factory.resolvePath(ctx.freshPath('held'));
      // Goes past openShared, so the refusals below have to come from the factory itself and not
      // from the count of holders.
      const conn = await ctx.factory.connect(path, ctx.key);
      try {
        await conn.run({ sql: 'CREATE TABLE t (v TEXT)', args: [], kind: 'execute' });
        await conn.run({ sql: 'INSERT INTO t VALUES (?)', args: ['kept'], kind: 'insert' });
        await failsWith(ctx.factory.connect(path, ctx.key), 'busy', 'a second connection');
        await failsWith(ctx.factory.deleteFile(path), 'busy', 'delete while held');
        await failsWith(ctx.factory.setAside(path), 'busy', 'setting aside while held');
        same(
          await conn.run({ sql: 'SELECT v FROM t', args: [], kind: 'select' }),
          [{ v: 'kept' }],
          'the held file still reads',
        );
      } finally {
        await conn.close();
      }
      const shared = await openShared(ctx.factory, path, { key: ctx.key });
      try {
        // The path is already open, so a different key is refused as bad_key; on a closed file a
        // wrong key gives not_a_database. Handing out the open database would ignore the key
        // altogether.
        await failsWith(
          openShared(ctx.factory, path, { key: `${ctx.key}x` }),
          'bad_key',
          'open with another key',
        );
        same(await shared.query('t'), [{ v: 'kept' }], 'the open file is untouched');
      } finally {
        await shared.close();
        await deleteShared(ctx.factory, path);
      }
    },
  },
  {
    name: 'a file made once is never made again: a missing one fails, a set-aside one is kept',
    async run(ctx) {
      const path = ctx.factory.resolvePath(ctx.freshPath('once'));
      try {
        // With 'never' an absent file is an error, and the open must not leave a new one behind.
        await failsWith(
          openShared(ctx.factory, path, { key: ctx.key, create: 'never' }),
          'missing',
          'never, missing',
        );
        // On a path never used before, 'once' makes the file; on later opens it just opens what is
        // there.
        const made = await openShared(ctx.factory, path, { key: ctx.key, create: 'once' });
        await made.execute('CREATE TABLE t (v TEXT)');
        await made.insert('t', { v: 'history' });
        await made.close();
        const reopened = await openShared(ctx.factory, path, { key: ctx.key, create: 'once' });
        same(await reopened.query('t'), [{ v: 'history' }], 'an existing file opens');
        await reopened.close();
        // The file moves to another name, which is returned, and its old path is free again.
        const kept = await ctx.factory.setAside(path);
        check(typeof kept === 'string' && kept !== '' && kept !== path, `kept under another name: ${kept}`);
        // The path is free, yet 'once' refuses: that a file was made here is remembered beyond the
        // file itself, so lost data is not quietly replaced by an empty database.
        await failsWith(
          openShared(ctx.factory, path, { key: ctx.key, create: 'once' }),
          'missing',
          'once, after',
        );
        // Refusing made nothing: still missing.
        await failsWith(
          openShared(ctx.factory, path, { key: ctx.key, create: 'never' }),
          'missing',
          'no new file',
        );
        // Having no file to move is an ordinary result, null, and not an error.
        same(await ctx.factory.setAside(path), null, 'nothing to set aside');
        // 'always' makes a file whatever happened at this path before; the old table t must not
        // come back with it.
        const fresh = await openShared(ctx.factory, path, { key: ctx.key, create: 'always' });
        same(
          await fresh.rawQuery("SELECT name FROM sqlite_master WHERE name = 't'"),
          [],
          'a new file is empty',
        );
        await fresh.close();
      } finally {
        await deleteShared(ctx.factory, path);
      }
      // Deleted on purpose, it may be made again.
      const again = await openShared(ctx.factory, path, { key: ctx.key, create: 'once' });
      await again.close();
      await deleteShared(ctx.factory, path);
    },
  },
];
