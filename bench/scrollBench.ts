// What the scroll benchmarks share: a list scrolled by wheel steps in the built app at 4x CPU
// throttling, with every main-thread task over 50 ms and every frame's length noted while it
// scrolls, and the figures printed beside their goals.

import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { stillBox } from '../e2e/stillBox';
import { median } from './workload';

export const SCROLL = { throttle: 4, taskTarget: 50, frame: 16.7, slowShareTarget: 0.05 } as const;

/**
 * A frame is slow when it missed its 16.7 ms slot, so the next one came a whole frame later. Its
 * gap is then near 33 ms; the gap of a frame on time reads 16.6 to 16.8 ms, since Chromium rounds
 * frame times to 0.1 ms (on an idle page a fifth to a third of gaps read 16.8). Half a frame of
 * slack tells the two apart.
 */
export const SLOW_GAP = SCROLL.frame * 1.5;

/** What one throttled scroll saw: long task lengths and the gaps between frames, in ms. */
export interface ScrollRun {
  tasks: number[];
  gaps: number[];
  steps: number;
  /** Main-thread time spent in tasks while it scrolled, in ms, and of it in script, style and layout. */
  busy: MainThreadTime;
}

/** Where the main thread's time went, in ms of the throttled clock. */
export interface MainThreadTime {
  task: number;
  script: number;
  style: number;
  layout: number;
}

export interface ScrollFigures {
  longestTask: number | null;
  tasksOver50: number;
  frames: number;
  slowShare: number;
  /** Gaps over 16.7 ms as read, the rounding's 16.8 ms included: for comparing with older figures. */
  overFrameShare: number;
  longestFrame: number;
  steps: number;
  /**
   * Main-thread task time per second of scrolling, in ms. Not a goal: the frames' share swings
   * with the machine's load, while the work done is steadier, so changes compare by it.
   */
  busyPerSecond: number;
  busy: MainThreadTime;
}

export interface ScrollPlan {
  /** Where the wheel turns, in page px. */
  at: { x: number; y: number };
  /** Pixels per wheel step: negative scrolls up. */
  deltaY: number;
  /** A script text the page evaluates to true once the scroll has got where it was going. */
  reached: string;
  /** Gives up after this long, in ms. */
  timeout?: number;
  /** What the page shows when the scroll gives up, for the error. */
  describe?: string;
}

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

/**
 * --trace=<file>: a Chromium timeline trace of the throttled scroll (tasks, script, style, layout,
 * paint), for finding what its long tasks spend their time on, with the categories of
 * --trace-categories=<a,b,...> besides; --profile=<file>: a CPU profile of its script, for finding
 * which functions.
 */
export async function startTrace(
  cdp: CDPSession,
  categories: readonly string[] = [],
): Promise<() => Promise<void>> {
  const file = arg('trace');
  const profile = arg('profile');
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const endProfile = async () => {
    if (!profile) return;
    const { profile: taken } = await cdp.send('Profiler.stop');
    writeFileSync(profile, JSON.stringify(taken));
  };
  if (!file) return endProfile;
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    events.push(...value);
  });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'toplevel', 'blink.user_timing', ...categories],
    },
  });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    await endProfile();
  };
}

/**
 * The middle of a list once it stands still on screen: a page still sliding in from the right has
 * its middle beyond the viewport, and wheel steps there reach nothing.
 */
export async function stillCentre(list: Locator, what: string): Promise<{ x: number; y: number }> {
  const box = await stillBox(list, 30_000);
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const viewport = list.page().viewportSize();
  if (viewport && (centre.x >= viewport.width || centre.y >= viewport.height))
    throw new Error(`${what} came to rest off screen`);
  return centre;
}

/** Scrolls by wheel steps at 4x CPU until `reached`, noting long tasks and frames meanwhile. */
export async function throttledScroll(
  context: BrowserContext,
  page: Page,
  plan: ScrollPlan,
): Promise<ScrollRun> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SCROLL.throttle });
  // A text, not a function: the script runner renames functions with a helper the page lacks.
  await page.evaluate(`(() => {
    window.benchTasks = [];
    window.benchFrames = [];
    window.benchRun = true;
    window.benchObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchTasks.push(e.duration);
    });
    window.benchObserver.observe({ type: 'longtask' });
    const frame = (t) => {
      if (!window.benchRun) return;
      window.benchFrames.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await page.mouse.move(plan.at.x, plan.at.y);
  await cdp.send('Performance.enable');
  const before = await mainThreadTime(cdp);
  const endTrace = await startTrace(cdp, arg('trace-categories')?.split(',') ?? []);
  const started = Date.now();
  let steps = 0;
  // A plain look-up, not a locator: the locator engine would run on the throttled main thread.
  while (!(await page.evaluate(plan.reached))) {
    if (Date.now() - started > (plan.timeout ?? 300_000)) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const shown = plan.describe ? ` ${JSON.stringify(await page.evaluate(plan.describe))}` : '';
      const hit = await page.evaluate(({ x, y }) => {
        const path: string[] = [];
        for (let e = document.elementFromPoint(x, y); e && path.length < 8; e = e.parentElement)
          path.push(`${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`);
        return path.join(' < ');
      }, plan.at);
      const shot = join(tmpdir(), `scroll-gave-up-${Date.now()}.png`);
      await page.screenshot({ path: shot });
      throw new Error(
        `the scroll did not get there after ${steps} wheel steps; under the wheel: ${hit};${shown}; screenshot ${shot}`,
      );
    }
    await page.mouse.wheel(0, plan.deltaY);
    await page.waitForTimeout(30);
    steps += 1;
  }
  const { tasks, frames } = (await page.evaluate(`(() => {
    window.benchRun = false;
    window.benchObserver.disconnect();
    return { tasks: window.benchTasks, frames: window.benchFrames };
  })()`)) as { tasks: number[]; frames: number[] };
  const after = await mainThreadTime(cdp);
  await endTrace();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const busy = {
    task: after.task - before.task,
    script: after.script - before.script,
    style: after.style - before.style,
    layout: after.layout - before.layout,
  };
  return { tasks, gaps: frames.slice(1).map((t, i) => t - (frames[i] as number)), steps, busy };
}

/** The renderer's running totals of main-thread time, in ms. */
async function mainThreadTime(cdp: CDPSession): Promise<MainThreadTime> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    style: ms('RecalcStyleDuration'),
    layout: ms('LayoutDuration'),
  };
}

/** The figures of one or more scrolls taken together. */
export function scrollFigures(runs: readonly ScrollRun[]): ScrollFigures {
  const tasks = runs.flatMap((r) => r.tasks);
  const gaps = runs.flatMap((r) => r.gaps);
  const sum = (pick: (b: MainThreadTime) => number) => runs.reduce((n, r) => n + pick(r.busy), 0);
  const busy = {
    task: sum((b) => b.task),
    script: sum((b) => b.script),
    style: sum((b) => b.style),
    layout: sum((b) => b.layout),
  };
  const span = gaps.reduce((n, g) => n + g, 0);
  return {
    longestTask: tasks.length > 0 ? Math.max(...tasks) : null,
    tasksOver50: tasks.length,
    frames: gaps.length,
    slowShare: gaps.length > 0 ? gaps.filter((g) => g > SLOW_GAP).length / gaps.length : 0,
    overFrameShare: gaps.length > 0 ? gaps.filter((g) => g > SCROLL.frame).length / gaps.length : 0,
    longestFrame: gaps.length > 0 ? Math.max(...gaps) : 0,
    steps: runs.reduce((n, r) => n + r.steps, 0),
    busyPerSecond: span > 0 ? (busy.task / span) * 1000 : 0,
    busy,
  };
}

const WIDTHS = [46, 12, 9, 10] as const;

/** A printed row: a label, figures right-aligned in their columns, then a note. */
export function line(cells: readonly string[], note = ''): string {
  const padded = cells.map((c, i) => (i === 0 ? c.padEnd(WIDTHS[0]) : c.padStart(WIDTHS[i] ?? 8)));
  return `${padded.join('')}${note ? `   ${note}` : ''}`;
}

/** The scroll's figures, each beside its goal. */
export function printScrollFigures(figures: ScrollFigures): void {
  const task = figures.longestTask;
  const taskMet = task === null || task <= SCROLL.taskTarget;
  console.log(
    line(
      ['  longest main-thread task', task === null ? '< 50 ms' : `${task.toFixed(0)} ms`],
      `target <= ${SCROLL.taskTarget} ms: ${taskMet ? 'met' : 'MISSED'}`,
    ),
  );
  console.log(
    line(
      ['  tasks over 50 ms', String(figures.tasksOver50)],
      `target 0: ${figures.tasksOver50 === 0 ? 'met' : 'MISSED'}`,
    ),
  );
  const slowMet = figures.slowShare <= SCROLL.slowShareTarget;
  console.log(
    line(
      ['  frames over 16.7 ms (missed their slot)', `${(figures.slowShare * 100).toFixed(1)}%`],
      `target <= ${SCROLL.slowShareTarget * 100}% of ${figures.frames} frames: ${slowMet ? 'met' : 'MISSED'}`,
    ),
  );
  console.log(
    line(
      ['  gaps read over 16.7 ms, rounding included', `${(figures.overFrameShare * 100).toFixed(1)}%`],
      'not a goal: 16.8 ms gaps of frames on time count here',
    ),
  );
  console.log(line(['  longest frame', `${figures.longestFrame.toFixed(0)} ms`]));
  const { busy } = figures;
  console.log(
    line(
      ['  main thread busy, ms per second', figures.busyPerSecond.toFixed(0)],
      `not a goal: ${busy.task.toFixed(0)} ms in tasks, of it script ${busy.script.toFixed(0)}, style ${busy.style.toFixed(0)}, layout ${busy.layout.toFixed(0)}`,
    ),
  );
}

/** The median and range over several scrolls of each figure. */
export function printScrollRanges(figures: readonly ScrollFigures[]): void {
  console.log(line(['', 'median', 'min', 'max']));
  const row = (what: string, xs: number[], unit: (x: number) => string) =>
    console.log(line([`  ${what}`, unit(median(xs)), unit(Math.min(...xs)), unit(Math.max(...xs))]));
  const share = (x: number) => `${(x * 100).toFixed(1)}%`;
  // A run without a task over 50 ms has no longest one to print.
  row(
    'longest main-thread task',
    figures.map((f) => f.longestTask ?? 0),
    (x) => (x === 0 ? '< 50 ms' : `${x.toFixed(0)} ms`),
  );
  row(
    'tasks over 50 ms',
    figures.map((f) => f.tasksOver50),
    String,
  );
  row(
    'frames over 16.7 ms (missed their slot)',
    figures.map((f) => f.slowShare),
    share,
  );
  row(
    'gaps read over 16.7 ms, rounding included',
    figures.map((f) => f.overFrameShare),
    share,
  );
  row(
    'main thread busy, ms per second',
    figures.map((f) => f.busyPerSecond),
    (x) => x.toFixed(0),
  );
  row(
    'main-thread task time, ms',
    figures.map((f) => f.busy.task),
    (x) => x.toFixed(0),
  );
}
