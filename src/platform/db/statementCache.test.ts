/*
 * Checks the statement cache through two logs that each test gets fresh: texts passed to the
 * prepare callback, and texts handed to the drop callback. A cache hit shows up as no new entry in
 * the first log, an eviction as one in the second.
 */
import { describe, expect, it } from 'vitest';
import { StatementCache } from './statementCache';

function harness() {
  const made: string[] = [];
  const dropped: string[] = [];
  const cache = new StatementCache<{ sql: string }>((stmt) => dropped.push(stmt.sql));
  const get = (sql: string) =>
    cache.get(sql, (text) => {
      made.push(text);
      return { sql: text };
    });
  return { cache, get, made, dropped };
}

describe('StatementCache', () => {
  it('prepares a text once and hands back the same statement after', () => {
    const h = harness();
    const first = h.get('SELECT 1');
    expect(h.get('SELECT 1')).toBe(first);
    expect(h.made).toEqual(['SELECT 1']);
  });

  it('past 64 texts drops the least recently used one, not the one just asked for again', () => {
    const h = harness();
    for (let i = 0; i < 64; i++) h.get(`q${i}`);
    // A hit must renew q0's place: q1 is then the oldest of the 64, so q64 pushes out q1 and not
    // q0.
    h.get('q0');
    h.get('q64');
    expect(h.dropped).toEqual(['q1']);
    h.get('q0');
    // 65 is q0 to q64 once each; the second and third q0 were hits.
    expect(h.made).toHaveLength(65);
    h.get('q1');
    expect(h.made.at(-1)).toBe('q1');
  });

  it('keeps nothing that failed to prepare', () => {
    const h = harness();
    expect(() =>
      h.cache.get('bad', () => {
        throw new Error('no');
      }),
    ).toThrow('no');
    // The throwing callback bypasses the log, so a single entry proves this call prepared afresh.
    h.get('bad');
    expect(h.made).toEqual(['bad']);
  });

  it('clear drops every kept statement', () => {
    const h = harness();
    h.get('a');
    h.get('b');
    h.cache.clear();
    // The order counts too: least recently used first.
    expect(h.dropped).toEqual(['a', 'b']);
    h.get('a');
    expect(h.made).toEqual(['a', 'b', 'a']);
  });
});
