/*
 * Follows the database worker from the page's first script to the app's factory. FakeWorker
 * records what it is given and lets a test play the worker's messages and load errors; the
 * generated script runs in a vm context, and the hold it leaves is read back from that context's
 * window. The adoption tests pass a plain object in place of the global scope. The waiting tests
 * install a factory before calling databaseEngineStarted, which reads the installed one at the
 * call.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { createWebDbFactory, type MadeNotes } from './db.web';
import { adoptEarlyWorker } from './earlyWorker.web';
import {
  EARLY_WORKER_GLOBAL,
  type EarlyWorkerHold,
  earlyWorkerScript,
  withEngineSwitch,
} from './earlyWorkerPage';
import { databaseEngineStarted, setDbFactory } from './index';

/** A worker stand-in: what the page posts, and the page's listeners, to play the worker's side. */
class FakeWorker {
  readonly url: string;
  readonly options: unknown;
  posted: unknown[] = [];
  terminated = false;
  /**
   * Handler properties and addEventListener are both supported, so say and fail reach a subscriber
   * whichever way it listens.
   */
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly listeners: Record<string, ((event: unknown) => void)[]> = {};

  constructor(url: string, options?: unknown) {
    this.url = url;
    this.options = options;
  }

  addEventListener(type: string, listener: (event: unknown) => void): void {
    const list = this.listeners[type] ?? [];
    list.push(listener);
    this.listeners[type] = list;
  }

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The worker's side: a message reaches every listener. */
  say(data: unknown): void {
    // Nothing is queued: a message said before anyone subscribes is lost.
    for (const listener of this.listeners.message ?? []) listener({ data });
    this.onmessage?.({ data });
  }

  /**
   * Plays a load error and returns its event; prevented turns true only if a handler called
   * preventDefault during the dispatch.
   */
  fail(): { prevented: boolean } {
    const event = {
      message: 'no script',
      prevented: false,
      preventDefault() {
        event.prevented = true;
      },
    };
    for (const listener of this.listeners.error ?? []) listener(event);
    this.onerror?.(event);
    return event;
  }
}

const asWorker = (fake: FakeWorker) => fake as unknown as Worker;

/** Runs the page's first script as the browser would, in a window of its own. */
function runPageScript(script: string, withWorker = true): Record<string, unknown> {
  const window: Record<string, unknown> = {};
  // The script sees only the globals passed here, so without Worker its typeof check ends it
  // before it writes to window.
  runInNewContext(script, { window, ...(withWorker ? { Worker: FakeWorker } : {}) });
  return window;
}

/**
 * Remembers nothing: has stays false even after add.
 */
const noNotes: MadeNotes = { has: () => false, add: () => {}, remove: () => {} };

describe("the page's first script", () => {
  it('starts the engine worker with its switch and notes what it hears before the app takes it', () => {
    const window = runPageScript(earlyWorkerScript('/assets/db.worker-abc.js'));
    const hold = window[EARLY_WORKER_GLOBAL] as EarlyWorkerHold;
    const worker = hold.worker as unknown as FakeWorker;
    expect(worker.url).toBe('/assets/db.worker-abc.js?opfs-disable');
    expect(worker.options).toEqual({ type: 'module' });
    expect(hold).toMatchObject({ started: false, failed: false });
    // An ordinary reply has no started field, so the hold must stay unstarted; only started ===
    // true counts.
    worker.say({ id: 3, ok: true, result: null });
    expect(hold.started).toBe(false);
    worker.say({ started: true });
    expect(hold.started).toBe(true);
    // A load failure is kept for the app, not left to the console.
    expect(worker.fail().prevented).toBe(true);
    expect(hold.failed).toBe(true);
  });

  it('does nothing where there are no workers, and no URL can end the script element', () => {
    expect(runPageScript(earlyWorkerScript('/a.js'), false)).toEqual({});
    expect(earlyWorkerScript('/x</script><script>alert(1)//.js')).not.toContain('</script>');
  });

  it.each([
    ['/assets/db.worker-abc.js', '/assets/db.worker-abc.js?opfs-disable'],
    ['/src/db.worker.ts?worker_file&type=module', '/src/db.worker.ts?worker_file&type=module&opfs-disable'],
  ])('appends the engine switch to %s', (url, withSwitch) => {
    // A URL that already has a query gets "&" rather than "?", and its bare worker_file flag must
    // come through without an added "=".
    expect(withEngineSwitch(url)).toBe(withSwitch);
  });
});

describe('the app taking the early worker', () => {
  it("takes the page script's worker once, with what was heard of it", () => {
    const held = new FakeWorker('/w.js');
    const scope: Record<string, unknown> = {
      [EARLY_WORKER_GLOBAL]: { worker: held, started: true, failed: false },
    };
    const start = vi.fn(() => asWorker(new FakeWorker('/new.js')));
    expect(adoptEarlyWorker(scope, start)).toEqual({ worker: held, started: true });
    expect(start).not.toHaveBeenCalled();
    // Adoption deletes the global, so a second call could not hand out the same worker again.
    expect(scope).toEqual({});
  });

  it("starts a worker of its own when the page has none, or when the page's one failed to load", () => {
    const fresh = asWorker(new FakeWorker('/new.js'));
    expect(adoptEarlyWorker({}, () => fresh)).toEqual({ worker: fresh, started: false });
    const failed = new FakeWorker('/w.js');
    const scope = { [EARLY_WORKER_GLOBAL]: { worker: failed, started: false, failed: true } };
    // The replacement counts as not started, since nothing has been heard from it yet.
    expect(adoptEarlyWorker(scope, () => fresh)).toEqual({ worker: fresh, started: false });
    expect(failed.terminated).toBe(true);
    expect(adoptEarlyWorker({}, () => undefined)).toBeUndefined();
  });
});

describe('waiting for the engine to start', () => {
  // Gives true if the promise resolves within ms and false if the timer wins; a rejection passes
  // through and fails the test.
  async function settledWithin(promise: Promise<void>, ms: number): Promise<boolean> {
    return Promise.race([
      promise.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
    ]);
  }

  it("resolves on the worker's first message, or at once when it came before the factory listened", async () => {
    const worker = new FakeWorker('/w.js');
    setDbFactory(createWebDbFactory(asWorker(worker), noNotes));
    // The limit is far longer than the 30 ms checks, so a true below can come only from the
    // worker's message.
    const started = databaseEngineStarted(10_000);
    expect(await settledWithin(started, 30)).toBe(false);
    worker.say({ started: true });
    expect(await settledWithin(started, 30)).toBe(true);

    // The third argument says the start was already heard; this worker never speaks, yet the wait
    // must end.
    setDbFactory(createWebDbFactory(asWorker(new FakeWorker('/w.js')), noNotes, true));
    expect(await settledWithin(databaseEngineStarted(10_000), 30)).toBe(true);
  });

  it('does not wait on a worker that failed, nor longer than it was told', async () => {
    const failing = new FakeWorker('/w.js');
    setDbFactory(createWebDbFactory(asWorker(failing), noNotes));
    const started = databaseEngineStarted(10_000);
    failing.fail();
    // A failed worker must resolve the wait, not reject it.
    expect(await settledWithin(started, 30)).toBe(true);

    // This worker neither speaks nor fails, so only the 20 ms limit can end the wait, well inside
    // the 200 ms allowed.
    setDbFactory(createWebDbFactory(asWorker(new FakeWorker('/w.js')), noNotes));
    expect(await settledWithin(databaseEngineStarted(20), 200)).toBe(true);
  });
});
