/*
 * Checks the arithmetic that picks which rows of the list are drawn, with row heights given by
 * plain functions so that no layout is needed. A pixel span becomes a range of rows, that range is
 * widened into a target window, and the drawn window then walks toward the target in small steps.
 * Ranges are half-open throughout: `to` is one past the last row.
 */
import { describe, expect, it } from 'vitest';
import {
  AHEAD_SCREENS,
  MAX_ROWS,
  planWindow,
  ROWS_PER_FRAME,
  type RowWindow,
  rowsMeeting,
  SLACK_ROWS,
  spanHeight,
  stepToward,
} from './listWindow';

const rows100 = () => 100;

describe('rowsMeeting', () => {
  // Row 1 is the first to end below 150 and row 5 the first to start at or past 450, hence 1 to 5.
  // A span that misses the list still gives one row, unless the list is empty.
  it.each([
    // [count, top, bottom, heights, expected]
    ['the rows a span covers, partly met rows included', 50, 150, 450, rows100, { from: 1, to: 5 }],
    ['a span from the top', 50, 0, 250, rows100, { from: 0, to: 3 }],
    ['a span past the last row: the last row', 50, 6000, 7000, rows100, { from: 49, to: 50 }],
    ['a span above the first row: the first row', 50, -500, -100, rows100, { from: 0, to: 1 }],
    ['rows of their own heights', 4, 15, 35, (i: number) => [10, 10, 10, 10][i] ?? 0, { from: 1, to: 4 }],
    ['an empty list', 0, 0, 100, rows100, { from: 0, to: 0 }],
  ] as const)('%s', (_what, count, top, bottom, heightOf, expected) => {
    expect(rowsMeeting(count, top, bottom, heightOf)).toEqual(expected);
  });
});

describe('planWindow', () => {
  const view = (top: number) => ({ top, height: 800 });
  const reach = AHEAD_SCREENS * 8; // rows of 100 px in the screens drawn beyond each edge

  it('keeps the rows while they cover the screens beyond the view, so a small move draws none', () => {
    const current = { from: 10, to: 60 };
    // The view from row 30 to row 38 needs rows 14 to 54.
    expect(planWindow(current, 200, view(3000), rows100)).toEqual(current);
  });

  // A view at 3000 needs 2200 to 4600 px, rows 22 to 46, and slack makes that 18 to 50. At either
  // end of the list the slack is cut off at row 0 or at the count.
  it.each([
    [
      'scrolled up past the drawn rows',
      { from: 40, to: 80 },
      3000,
      { from: 30 - reach - SLACK_ROWS, to: 38 + reach + SLACK_ROWS },
    ],
    [
      'scrolled down past them',
      { from: 0, to: 30 },
      3000,
      { from: 30 - reach - SLACK_ROWS, to: 38 + reach + SLACK_ROWS },
    ],
    [
      'at the oldest end, nothing above row 0',
      { from: 50, to: 90 },
      0,
      { from: 0, to: 8 + reach + SLACK_ROWS },
    ],
    [
      'at the newest end, nothing past the last row',
      { from: 0, to: 40 },
      19_200,
      { from: 192 - reach - SLACK_ROWS, to: 200 },
    ],
  ] as const)('moves the rows when %s', (_what, current, top, expected) => {
    expect(planWindow(current, 200, view(top), rows100)).toEqual(expected);
  });

  it('clamps rows of a list that got shorter', () => {
    // The current window is cut to 0 to 30 before the cover check. It still covers the needed rows
    // 14 to 30, so it comes back without a new plan.
    expect(planWindow({ from: 0, to: 80 }, 30, view(2200), rows100)).toEqual({ from: 0, to: 30 });
  });

  it('keeps a screen of tiny rows at most MAX_ROWS, the rows in view all among them', () => {
    const tiny = () => 4;
    // With slack the span would be rows 1796 to 2404, far over the cap. The 200 rows in view leave
    // nothing spare, so the window becomes 2000 to 2096.
    const next = planWindow({ from: 0, to: 10 }, 5000, view(8000), tiny);
    expect(next.to - next.from).toBe(MAX_ROWS);
    // The view shows rows 2000 to 2200: more than allowed, so it starts at the first of them.
    expect(next.from).toBeLessThanOrEqual(2000);
  });
});

describe('stepToward', () => {
  // The rows in view decide only between stepping and jumping: a current window that overlaps them
  // steps, one clear of them takes the target at once.
  const seen = { from: 30, to: 38 };
  it.each<[string, RowWindow, RowWindow, RowWindow]>([
    [
      'rows come a few a side per frame',
      { from: 20, to: 50 },
      { from: 10, to: 60 },
      { from: 20 - ROWS_PER_FRAME, to: 50 + ROWS_PER_FRAME },
    ],
    [
      'rows go a few a side per frame too',
      { from: 10, to: 60 },
      { from: 20, to: 50 },
      { from: 10 + ROWS_PER_FRAME, to: 60 - ROWS_PER_FRAME },
    ],
    ['the last few come together', { from: 11, to: 50 }, { from: 10, to: 50 }, { from: 10, to: 50 }],
    [
      // A page that came in above the few rows drawn, with the view over it.
      'rows the view lacks come a few a frame too, nearest the drawn ones first',
      { from: 36, to: 50 },
      { from: 10, to: 50 },
      { from: 36 - ROWS_PER_FRAME, to: 50 },
    ],
    [
      'a view outside the rows drawn gets them all at once',
      { from: 0, to: 20 },
      { from: 14, to: 54 },
      { from: 14, to: 54 },
    ],
  ])('%s', (_what, current, target, expected) => {
    expect(stepToward(current, target, seen)).toEqual(expected);
  });

  it.each<[string, RowWindow, RowWindow]>([
    ['growing', { from: 28, to: 40 }, { from: 5, to: 70 }],
    ['moving up', { from: 28, to: 60 }, { from: 5, to: 39 }],
  ])('reaches the target %s in steps of at most ROWS_PER_FRAME a side', (_what, start, target) => {
    let current = start;
    // The longest way is 30 rows, ten steps, so the bound of 100 only stops a window that stalls.
    // Each window on the way must overlap `seen`, or a jump would break the step limit.
    for (let i = 0; i < 100 && (current.from !== target.from || current.to !== target.to); i++) {
      const next = stepToward(current, target, seen);
      expect(Math.abs(current.from - next.from)).toBeLessThanOrEqual(ROWS_PER_FRAME);
      expect(Math.abs(next.to - current.to)).toBeLessThanOrEqual(ROWS_PER_FRAME);
      current = next;
    }
    expect(current).toEqual(target);
  });
});

describe('spanHeight', () => {
  it('sums the heights of a range, nothing for an empty one', () => {
    // Row i is i + 1 high, so rows 0 to 3 add up to 1 + 2 + 3 + 4 = 10.
    const h = (i: number) => i + 1;
    expect(spanHeight(0, 4, h)).toBe(10);
    expect(spanHeight(3, 3, h)).toBe(0);
  });
});
