import { describe, expect, it } from 'vitest';
import { buildInsert, buildQuery, buildUpdate, hasMoreStatements, orderByClause } from './sql';
import { DbError } from './types';

describe('orderByClause', () => {
  it.each([
    ['serverTime desc', '"serverTime" DESC'],
    ['is_top DESC, last_time desc', '"is_top" DESC, "last_time" DESC'],
    ['"from" asc', '"from" ASC'],
    ['name COLLATE NOCASE', '"name" COLLATE NOCASE'],
    ['  a  ,b nulls first ', '"a", "b" NULLS FIRST'],
  ])('%j becomes %j', (input, sql) => {
    expect(orderByClause(input)).toBe(sql);
  });

  it.each([['count(*) desc'], ['a desc desc'], ['a,,b'], ['a; DROP TABLE t'], ['"a""b"'], ['a.b'], ['1']])(
    'refuses %j',
    (input) => {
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
      'SELECT "msgId", "from" FROM "message" WHERE conversationId = ? ORDER BY "serverTime" DESC LIMIT ? OFFSET ?',
      ['c1', 20, 40],
    ],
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
    expect(statement.args).toEqual(args);
  });

  it('refuses having without group by', () => {
    expect(() => buildQuery('t', { having: 'count(*) > ?' })).toThrowError(/having needs groupBy/);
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
    expect(hasMoreStatements(rest)).toBe(more);
  });
});
