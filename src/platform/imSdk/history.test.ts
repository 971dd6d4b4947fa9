/*
 * Checks paging over a five-message history held oldest first, in both directions, and the cursor
 * that leads on to the following page.
 */
import { describe, expect, it } from 'vitest';
import { pageCursor, pageHistory } from './history';

const list = ['m1', 'm2', 'm3', 'm4', 'm5'].map((msgId) => ({ msgId }));
const ids = (page: { msgId: string }[] | undefined) => page?.map((m) => m.msgId);

describe('pageHistory', () => {
  it.each([
    ['up from the newest end', '', 2, 'up', ['m5', 'm4']],
    ['up, older than a start id', 'm4', 2, 'up', ['m3', 'm2']],
    ['up near the oldest end', 'm2', 5, 'up', ['m1']],
    ['up from the oldest message', 'm1', 5, 'up', []],
    ['down from the oldest end', '', 2, 'down', ['m1', 'm2']],
    ['down, newer than a start id', 'm3', 5, 'down', ['m4', 'm5']],
    ['down from the newest message', 'm5', 5, 'down', []],
  ] as const)('%s', (_label, start, size, direction, want) => {
    // The start id itself is left out: up from m4 with size 2 takes m2 and m3, then reverses them.
    expect(ids(pageHistory(list, start, size, direction))).toEqual(want);
  });

  it('gives undefined for a start id that is not in the list', () => {
    expect(pageHistory(list, 'elsewhere', 2, 'up')).toBeUndefined();
  });

  it('gives a cursor only after a full page', () => {
    expect(pageCursor([{ msgId: 'm5' }, { msgId: 'm4' }], 2)).toBe('m4');
    // One message where two were asked for means the end was reached, so no cursor is given.
    expect(pageCursor([{ msgId: 'm1' }], 2)).toBe('');
  });
});
