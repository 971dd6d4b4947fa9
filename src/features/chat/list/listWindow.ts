// Which rows of the message list are in the page: those within a screen of the view, with a few
// to spare, laid out in normal flow between two spacers that stand for the rest. Row heights are
// the measured ones, or the estimate until a row has been drawn.

/** A row's height before it is measured: a one-line text message with its time. */
export const ESTIMATED_ROW = 90;
/** Rows drawn when the list opens: the newest ones. */
export const INITIAL_ROWS = 24;
/** Rows drawn beyond what a move needs, so the next moves draw none. */
export const SLACK_ROWS = 4;
/** At most this many rows are in the page, however small they are. */
export const MAX_ROWS = 96;
/** Screens of rows kept in the page beyond each edge of the view. */
export const AHEAD_SCREENS = 1;
/**
 * Rows added (or dropped) a side at each step of the window as it grows ahead of the view: each
 * step is a build and a layout of its own, so a few rows a step keep each task short, while every
 * step also draws the whole window again, so too few make more work than they spread.
 */
export const ROWS_PER_FRAME = 3;

/** Display indexes [from, to) of the rows in the page. */
export interface RowWindow {
  from: number;
  to: number;
}

/** The first and one past the last row that meet the span [top, bottom) of the list's content. */
export function rowsMeeting(
  count: number,
  top: number,
  bottom: number,
  heightOf: (index: number) => number,
): RowWindow {
  let y = 0;
  let from = -1;
  for (let i = 0; i < count; i++) {
    const h = heightOf(i);
    if (from < 0 && y + h > top) from = i;
    if (y >= bottom) return { from: Math.max(0, from), to: Math.max(i, from + 1) };
    y += h;
  }
  return from < 0 ? { from: Math.max(0, count - 1), to: count } : { from, to: count };
}

/**
 * The rows to have in the page for a view from `top` (content px, above the first row's top)
 * `height` high: the current ones while they cover `AHEAD_SCREENS` beyond each edge of the view, else
 * that span with `SLACK_ROWS` more on each side, at most `MAX_ROWS`.
 */
export function planWindow(
  current: RowWindow,
  count: number,
  view: { top: number; height: number },
  heightOf: (index: number) => number,
): RowWindow {
  const reach = AHEAD_SCREENS * view.height;
  const need = rowsMeeting(count, view.top - reach, view.top + view.height + reach, heightOf);
  const from = Math.max(0, Math.min(current.from, count));
  const to = Math.min(count, current.to);
  if (from <= need.from && to >= need.to && to - from <= MAX_ROWS) return { from, to };
  const next = { from: Math.max(0, need.from - SLACK_ROWS), to: Math.min(count, need.to + SLACK_ROWS) };
  if (next.to - next.from <= MAX_ROWS) return next;
  // A screen of tiny rows: the rows in view itself, and around it as many as allowed.
  const seen = rowsMeeting(count, view.top, view.top + view.height, heightOf);
  const spare = Math.max(0, MAX_ROWS - (seen.to - seen.from));
  const start = Math.max(0, seen.from - Math.floor(spare / 2));
  const end = Math.min(count, start + MAX_ROWS);
  return { from: Math.max(0, end - MAX_ROWS), to: end };
}

/** The summed heights of rows [from, to). */
export function spanHeight(from: number, to: number, heightOf: (index: number) => number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += heightOf(i);
  return sum;
}

/** One side's next edge: at most `ROWS_PER_FRAME` rows nearer the target. */
function stepEdge(current: number, target: number): number {
  return current + Math.max(-ROWS_PER_FRAME, Math.min(ROWS_PER_FRAME, target - current));
}

/**
 * The next window on the way from `current` to `target`: rows come and go `ROWS_PER_FRAME` a
 * side at a time, nearest the view first, so no frame builds or drops many. Rows the view lacks
 * come so too: one long build fills the view no sooner, since the view waits for the whole build
 * and its frame, and no frame comes in between. A view clear of the current rows (a jump) gets the
 * target at once.
 */
export function stepToward(current: RowWindow, target: RowWindow, seen: RowWindow): RowWindow {
  if (seen.to <= current.from || seen.from >= current.to) return target;
  return { from: stepEdge(current.from, target.from), to: stepEdge(current.to, target.to) };
}
