import { describe, expect, it } from 'vitest';
import { logger, setLogSink } from '../../toolkit/log';
import { ApiResult } from '../rest';
import { MAX_PAGES, pullPages, readPage } from './pages';

const log = logger('test');
const readNumber = (v: unknown) => (typeof v === 'number' ? v : null);

describe('readPage', () => {
  it.each([
    ['a list', new ApiResult(0, 'ok', { list: [1, 'x', 3] }), { items: [1, 3], size: 3 }],
    ['no list', new ApiResult(0, 'ok', {}), { items: [], size: 0 }],
    ['a list that is not a list', new ApiResult(0, 'ok', { list: 'x' }), { items: [], size: 0 }],
    ['an error code', new ApiResult(500, 'bad', { list: [1] }), null],
  ])('reads %s', (_label, result, expected) => {
    expect(readPage(result, readNumber, log, 'test')).toEqual(expected);
  });
});

describe('pullPages', () => {
  it('stops at the first page that is not full, after storing it', async () => {
    const taken: number[][] = [];
    const asked: number[] = [];
    await pullPages(
      2,
      async (n) => {
        asked.push(n);
        return n < 3 ? { items: [n, n], size: 2 } : { items: [n], size: 1 };
      },
      async (items) => void taken.push(items),
      log,
      'test',
    );
    expect([asked, taken]).toEqual([
      [1, 2, 3],
      [[1, 1], [2, 2], [3]],
    ]);
  });

  it('gives up on a list that never ends', async () => {
    const logged: string[] = [];
    setLogSink((t) => logged.push(t));
    let asked = 0;
    await pullPages(
      1,
      async () => {
        asked += 1;
        return { items: [asked], size: 1 };
      },
      async () => {},
      log,
      'endless',
    );
    expect(asked).toBe(MAX_PAGES);
    expect(logged).toContain(`[test] endless: stopped after ${MAX_PAGES} full pages`);
  });
});
