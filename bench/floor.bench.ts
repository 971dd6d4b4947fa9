// npm run bench:floor: what the scroll goals ask of this machine's Chromium, without the app. A plain
// page of phone size, no script framework, is scrolled by the same +400 px wheel steps at 4x CPU
// as bench:list, in four forms: 1,000 rows of a conversation row's Chinese texts drawn before the
// scroll; a window of 40 such rows that draws three new rows a frame as the end comes near (what
// any list that draws rows ahead as it scrolls must do at least); a window that draws rows only
// when the viewport needs them, all of a wheel step's at once (what a list drawing nothing ahead
// must do); and the window drawing ahead with rows of no text. Prints each form's figures beside
// the goals. --runs=n takes the median and range of n.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openProfile } from './browserBench';
import {
  printScrollFigures,
  printScrollRanges,
  type ScrollFigures,
  scrollFigures,
  throttledScroll,
} from './scrollBench';

const ROWS = 1000;
const WINDOW = 40;
const ROWS_PER_FRAME = 3;

const STYLE = `body{margin:0}
#s{height:100vh;overflow-y:auto;overflow-anchor:none}
.r{height:69px;display:flex;align-items:center;border-bottom:1px solid #eee;box-sizing:border-box;contain:strict}
.a{width:45px;height:45px;border-radius:4px;background:#9ab;margin:0 12px;flex:none}
.t{flex:1;min-width:0}.n{font-size:16px}
.p{font-size:13px;color:#888;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.m{font-size:12px;color:#aaa;margin-right:12px}`;

/** A row as the page script writes it: `i` is its number, `text` whether it has any. */
const ROW_SCRIPT = `(i, text) => text
  ? '<div class="r"><div class="a"></div><div class="t"><div class="n">好友' + i + '号 张伟</div>' +
    '<div class="p">[有人@我] 明天下午三点在老地方见面，记得带上资料 😀 https://z.cn/' + i + '</div></div>' +
    '<div class="m">12:' + String(i % 60).padStart(2, '0') + '</div></div>'
  : '<div class="r"><div class="a"></div></div>'`;

interface Form {
  name: string;
  /** When rows are drawn: all before the scroll, a few a frame ahead of it, or as the viewport needs them. */
  draw: 'before' | 'ahead' | 'demand';
  text: boolean;
}

const FORMS: readonly Form[] = [
  { name: '1,000 rows with text, drawn before the scroll', draw: 'before', text: true },
  { name: `rows with text drawn ahead as it scrolls (${ROWS_PER_FRAME} a frame)`, draw: 'ahead', text: true },
  {
    name: "rows with text drawn as the viewport needs them, a wheel step's at once",
    draw: 'demand',
    text: true,
  },
  {
    name: `rows without text drawn ahead as it scrolls (${ROWS_PER_FRAME} a frame)`,
    draw: 'ahead',
    text: false,
  },
];

/** Rows a window drawing on demand keeps below the viewport: the two a list keeps near its edge. */
const DEMAND_MARGIN_ROWS = 2;

/**
 * Fills the page. A window keeps at most WINDOW rows, taking as many from the top as it adds at the
 * end, a spacer keeping their height. Drawing ahead, each frame the end is within two screens adds
 * ROWS_PER_FRAME rows; on demand, each frame adds every row the viewport and a margin of
 * DEMAND_MARGIN_ROWS lack.
 * A text, not a function: the script runner renames functions with a helper the page lacks.
 */
function pageScript(form: Form): string {
  return `(() => {
    const row = ${ROW_SCRIPT};
    const s = document.getElementById('s');
    const spacer = document.getElementById('spacer');
    const end = document.getElementById('end');
    const text = ${form.text};
    if (${form.draw === 'before'}) {
      let html = '';
      for (let i = 0; i < ${ROWS}; i++) html += row(i, text);
      end.insertAdjacentHTML('beforebegin', html);
      return;
    }
    let n = 0;
    let dropped = 0;
    const add = (k) => { for (let j = 0; j < k && n < ${ROWS}; j++, n++) end.insertAdjacentHTML('beforebegin', row(n, text)); };
    const lacking = () => {
      const below = end.getBoundingClientRect().top - window.innerHeight;
      return ${form.draw === 'ahead'}
        ? (below < window.innerHeight ? ${ROWS_PER_FRAME} : 0)
        : Math.max(0, Math.ceil((${DEMAND_MARGIN_ROWS * 69} - below) / 69));
    };
    add(20);
    const frame = () => {
      const k = n < ${ROWS} ? lacking() : 0;
      if (k > 0) {
        add(k);
        while (n - dropped > ${WINDOW}) { s.children[1].remove(); dropped++; }
        spacer.style.height = (dropped * 69) + 'px';
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`;
}

const REACHED = `document.getElementById('end').getBoundingClientRect().bottom <= window.innerHeight`;

async function runForm(dir: string, form: Form, run: number): Promise<ScrollFigures> {
  const context = await openProfile(join(dir, `profile-${run}-${form.draw}-${form.text}`));
  try {
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${STYLE}</style></head>` +
        '<body><div id="s"><div id="spacer"></div><div id="end">到底了</div></div></body></html>',
    );
    await page.evaluate(pageScript(form));
    await page.waitForTimeout(1000);
    const scroll = await throttledScroll(context, page, {
      at: { x: 195, y: 422 },
      deltaY: 400,
      reached: REACHED,
    });
    return scrollFigures([scroll]);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice('--runs='.length) ?? 1);
  const dir = mkdtempSync(join(tmpdir(), 'zavok-floor-bench-'));
  const byForm = new Map<Form, ScrollFigures[]>(FORMS.map((f) => [f, []]));
  try {
    // The forms take turns, so a change in the machine's load falls on each alike.
    for (let r = 0; r < runs; r++)
      for (const form of FORMS) byForm.get(form)?.push(await runForm(dir, form, r));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    'Chromium, 4x CPU throttling, a plain page of phone size without the app, scrolled top to bottom ' +
      'by the wheel steps of bench:list',
  );
  for (const [form, figures] of byForm) {
    console.log(`\n${form.name}`);
    if (figures.length === 1) {
      printScrollFigures(figures[0] as ScrollFigures);
      continue;
    }
    printScrollRanges(figures);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
