// The floor of a scrolled list's own rows: the rows the app drew, as they stood in its page, drawn
// again by a plain script with none of the app's work (no framework, no database, no paging). The
// rows are taken from the app's list while it scrolls unthrottled to its far end, then replayed in
// a page of the same markup and stylesheets, scrolled by the same wheel steps at 4x CPU: a window
// that draws three rows a frame ahead of the view, as the app's list does. What this page still
// misses is what the browser needs to lay out and paint those rows at that pace.

import type { BrowserContext, Page } from '@playwright/test';
import { type ScrollRun, stillCentre, throttledScroll } from './scrollBench';

/** Where the app's list and its rows are, and how the captured rows are put in order. */
export interface ReplayPlan {
  /** The list's scrolling element. */
  list: string;
  /** A row of the list, a child of the scroller. */
  row: string;
  /** A script text: a function of a row element to a text its order sorts by, oldest first. */
  orderOf: string;
  /** A script text the app's page evaluates to true once the list reached its oldest row. */
  reached: string;
  /** Where the wheel turns in the app's page, in page px. */
  at: { x: number; y: number };
}

interface Captured {
  css: string;
  html: string;
  rows: string[];
}

/** Rows drawn a frame, as the app's list draws them. */
const ROWS_PER_FRAME = 3;
/** Rows the replay keeps, the ones farthest from the view taken out. */
const WINDOW_ROWS = 40;
/** A row's room before it is drawn, as the app's list estimates it. */
const ESTIMATED_ROW = 90;
const REPLAY_PATH = '/bench-row-replay.html';

/** Scrolls the app's list up to its oldest row unthrottled, keeping every row it drew and the page around them. */
async function captureRows(page: Page, plan: ReplayPlan): Promise<Captured> {
  // Texts, not functions: the script runner renames functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const orderOf = ${plan.orderOf};
    const list = document.querySelector(${JSON.stringify(plan.list)});
    window.benchRows = new Map();
    const keep = (el) => window.benchRows.set(orderOf(el), el.outerHTML);
    list.querySelectorAll(${JSON.stringify(plan.row)}).forEach(keep);
    window.benchRowsObserver = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n.nodeType === 1 && n.matches(${JSON.stringify(plan.row)})) keep(n);
    });
    window.benchRowsObserver.observe(list, { childList: true, subtree: true });
  })()`);
  await page.mouse.move(plan.at.x, plan.at.y);
  const started = Date.now();
  while (!(await page.evaluate(plan.reached))) {
    if (Date.now() - started > 120_000) throw new Error('the capture scroll did not get to the oldest row');
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(30);
  }
  return (await page.evaluate(`(() => {
    window.benchRowsObserver.disconnect();
    const css = [...document.styleSheets]
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\\n'))
      .join('\\n');
    const rows = [...window.benchRows.keys()].sort().map((k) => window.benchRows.get(k));
    const page = document.documentElement.cloneNode(true);
    page.querySelectorAll('script, link, style').forEach((e) => e.remove());
    page.querySelector(${JSON.stringify(plan.list)}).innerHTML =
      '<div id="replay-top" style="overflow-anchor:none"></div><div id="replay-bottom" style="overflow-anchor:none"></div>';
    return { css, rows, html: page.outerHTML };
  })()`)) as Captured;
}

/**
 * Draws the newest rows at the bottom, then three older rows a frame while the view is within a
 * screen of the oldest drawn, the top spacer giving up their estimated room; the browser keeps the
 * view in place as they come in.
 */
function replayScript(list: string): string {
  return `((rows) => {
    const list = document.querySelector(${JSON.stringify(list)});
    const top = document.getElementById('replay-top');
    const bottom = document.getElementById('replay-bottom');
    let first = rows.length;
    let last = rows.length;
    let above = rows.length * ${ESTIMATED_ROW};
    let below = 0;
    const add = (k) => {
      const from = Math.max(0, first - k);
      top.insertAdjacentHTML('afterend', rows.slice(from, first).join(''));
      above -= (first - from) * ${ESTIMATED_ROW};
      first = from;
      top.style.height = above + 'px';
    };
    add(20);
    list.scrollTop = list.scrollHeight;
    const frame = () => {
      if (first > 0 && list.scrollTop < above + list.clientHeight) {
        add(${ROWS_PER_FRAME});
        while (last - first > ${WINDOW_ROWS}) {
          bottom.previousElementSibling.remove();
          last -= 1;
          below += ${ESTIMATED_ROW};
        }
        bottom.style.height = below + 'px';
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })(window.benchReplayRows)`;
}

/**
 * Takes the rows of the app's list in `page` (left at its oldest row), replays them in a page of
 * their own on the app's origin, and scrolls that page to its oldest row by the same wheel steps at
 * 4x CPU.
 */
export async function replayRows(
  context: BrowserContext,
  origin: string,
  page: Page,
  plan: ReplayPlan,
): Promise<ScrollRun & { rows: number }> {
  const captured = await captureRows(page, plan);
  const html = captured.html.replace('</head>', `<style>${captured.css}</style></head>`);
  await context.route(`${origin}${REPLAY_PATH}`, (route) =>
    route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }),
  );
  const replay = await context.newPage();
  try {
    await replay.goto(`${origin}${REPLAY_PATH}`);
    await replay.evaluate((rows) => {
      (window as unknown as { benchReplayRows: string[] }).benchReplayRows = rows;
    }, captured.rows);
    await replay.evaluate(replayScript(plan.list));
    await replay.waitForTimeout(1000);
    const run = await throttledScroll(context, replay, {
      at: await stillCentre(replay.locator(plan.list), 'the replayed list'),
      deltaY: -400,
      reached: plan.reached,
    });
    return { ...run, rows: captured.rows.length };
  } finally {
    await replay.close();
    await context.unroute(`${origin}${REPLAY_PATH}`);
  }
}
