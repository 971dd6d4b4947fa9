/*
 * Pins the exact SQL text and argument order of the statement builders, the grouping of statements
 * into batch runs, and the check for text after a first statement. These are pure string and array
 * tests with no database behind them. The insert texts are kept in a module-level map shared by
 * all the tests here, so the cases about kept texts first build the shape they rely on.
 */
import { describe, expect, it } from 'vitest';
import { addToBatch, buildInsert, buildQuery, buildUpdate, hasMoreStatements, orderByClause } from './sql';
import { DbError, type Statement, type StatementBatch } from './types';

describe('orderByClause', () => {
  it.each([
    ['serverTime desc', '"serverTime" DESC'],
    ['is_top DESC, last_time desc', '"is_top" DESC, "last_time" DESC'],
    ['"from" asc', '"from" ASC'],
    ['name COLLATE NOCASE', '"name" COLLATE NOCASE'],
    ['  a  ,b nulls first ', '"a", "b" NULLS FIRST'],
  ])('%j becomes %j', (input, sql) => {
    // Names come out quoted and keywords in upper case, while a collation name keeps its spelling.
    expect(orderByClause(input)).toBe(sql);
  });

  it.each([['count(*) desc'], ['a desc desc'], ['a,,b'], ['a; DROP TABLE t'], ['"a""b"'], ['a.b'], ['1']])(
    'refuses %j',
    (input) => {
      // Each term must match the pattern whole: "a,,b" fails on its empty middle term, "a desc
      // desc" on the second direction.
      expect(() => orderByClause(input)).toThrowError(DbError);
    },
  );
});

describe('statement texts', () => {
  it.each([
    [
      'query page',
      buildQuery('message', {
        columns: ['msgId', 'from'],
        where: 'conversationId = ?',
        whereArgs: ['c1'],
        orderBy: 'serverTime DESC',
        limit: 20,
        offset: 40,
      }),
      'SELECT "msgId", "from" FROM "message" WHERE conversationId = ? ORDER BY "serverTime" DESC LIMIT 20 OFFSET ?',
      ['c1', 40],
    ],
    ['offset without a limit', buildQuery('t', { offset: 5 }), 'SELECT * FROM "t" LIMIT -1 OFFSET ?', [5]],
    ['blank where is no where', buildQuery('t', { where: '  ' }), 'SELECT * FROM "t"', []],
    [
      'insert or replace',
      buildInsert('sys', { key: 'token', value: null }, { conflict: 'replace' }),
      'INSERT OR REPLACE INTO "sys" ("key", "value") VALUES (?, ?)',
      ['token', null],
    ],
    [
      'update values before where values',
      buildUpdate('t', { a: 1 }, { where: 'b = ?', whereArgs: [2] }),
      'UPDATE "t" SET "a" = ? WHERE b = ?',
      [1, 2],
    ],
  ])('%s', (_name, statement, sql, args) => {
    expect(statement.sql).toBe(sql);
    // Arguments must follow the order of the placeholders: the offset, 40, comes after the where
    // value, and an update's set values come before its where values.
    expect(statement.args).toEqual(args);
  });

  it('refuses having without group by', () => {
    expect(() => buildQuery('t', { having: 'count(*) > ?' })).toThrowError(/having needs groupBy/);
  });
});

describe('buildInsert texts kept per shape', () => {
  it('never gives a kept text to other names of the same spelling', () => {
    expect(buildInsert('t', { a: 1, b: 2 }).sql).toBe('INSERT INTO "t" ("a", "b") VALUES (?, ?)');
    // Both calls make the same cache key, since the columns a and b join to "a,b". Comparing the
    // name lists, two names against one, rejects the kept text, and the odd name then fails the
    // name check.
    expect(() => buildInsert('t', { 'a,b': 1 })).toThrowError(/not a plain column name/);
    expect(buildInsert('t', { a: 1, b: 2 }, { conflict: 'ignore' }).sql).toBe(
      'INSERT OR IGNORE INTO "t" ("a", "b") VALUES (?, ?)',
    );
  });

  it('checks every value of every row, also when the text was kept', () => {
    // Puts the text for this shape in the cache, so the next call skips the name checks and only
    // the value check can refuse it.
    buildInsert('t', { a: 1 });
    expect(() => buildInsert('t', { a: true as unknown as number })).toThrowError(/column a: boolean/);
  });
});

describe('addToBatch', () => {
  const s = (sql: string, args: Statement['args'], kind: Statement['kind'] = 'insert'): Statement => ({
    sql,
    args,
    kind,
  });

  it.each([
    [
      'same text, kind and width join one run',
      [s('A', [1, 2]), s('A', [3, 4]), s('A', [5, 6])],
      ['A'],
      [{ text: 0, kind: 'insert', width: 2, count: 3 }],
    ],
    [
      'another width, kind or text starts a run; a text seen before keeps its number',
      [s('A', [1, 2]), s('A', [3]), s('A', [4], 'change'), s('B', []), s('A', [5, 6])],
      ['A', 'B'],
      [
        { text: 0, kind: 'insert', width: 2, count: 1 },
        { text: 0, kind: 'insert', width: 1, count: 1 },
        { text: 0, kind: 'change', width: 1, count: 1 },
        { text: 1, kind: 'insert', width: 0, count: 1 },
        { text: 0, kind: 'insert', width: 2, count: 1 },
      ],
    ],
  ])('%s', (_name, statements, texts, runs) => {
    const batch: StatementBatch = { texts: [], runs: [], args: [], length: 0 };
    // Maps each text to its index in batch.texts, so it must start empty together with the batch.
    const numbers = new Map<string, number>();
    // Only the last run can grow: the final A with two values matches the first run, but B came
    // between, so it opens a fifth run with text 0.
    for (const st of statements) addToBatch(batch, numbers, st);
    expect(batch.texts).toEqual(texts);
    expect(batch.runs).toEqual(runs);
    // Arguments are one flat list in statement order; the width and count of each run are what
    // divide it again.
    expect(batch.args).toEqual(statements.flatMap((st) => st.args));
    expect(batch.length).toBe(statements.length);
  });
});

describe('hasMoreStatements', () => {
  it.each([
    ['', false],
    [' ;; \n', false],
    ['-- trailing note', false],
    ['/* note */ ;', false],
    ['DROP TABLE t', true],
    ['; -- x\n DELETE FROM t', true],
    ['/* unterminated', false],
  ])('after the first statement %j -> %s', (rest, more) => {
    // An unterminated block comment runs to the end of the text and counts as nothing, whereas a
    // line comment ends at its newline, so the DELETE after it is found.
    expect(hasMoreStatements(rest)).toBe(more);
  });
});
