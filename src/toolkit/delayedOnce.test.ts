/*
 * Checks the guard on fake time, so a delay is stepped to its last millisecond and the boundary
 * itself is asserted. One case hands in its own timer object instead, and the failure cases read
 * the log, since the guard returns nothing to its caller. The clock and the log sink are shared
 * state, so both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayedOnce } from './delayedOnce';
import { setLogSink } from './log';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setLogSink((text) => console.log(text));
});

describe('delayedOnce', () => {
  it('runs once after 200 ms with the first call’s arguments and drops the calls in between', () => {
    const action = vi.fn();
    const load = delayedOnce(action);
    load(1, 'newer');
    load(2, 'older');
    expect(load.ready).toBe(false);
    vi.advanceTimersByTime(199);
    expect(action).not.toHaveBeenCalled();
    // Dropped at 199 ms without restarting the timer, so 1 ms more reaches the 200 counted from
    // the first call.
    load(3, 'x');
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
    expect(action).toHaveBeenCalledWith(1, 'newer');
    expect(load.ready).toBe(true);
  });

  it('takes a call again once the action has run', () => {
    const action = vi.fn();
    const guard = delayedOnce(action, 60);
    guard('a');
    vi.advanceTimersByTime(60);
    guard('b');
    vi.advanceTimersByTime(59);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenLastCalledWith('b');
  });

  it('works with injected timers', () => {
    const pending: { fn: () => void; ms: number }[] = [];
    const action = vi.fn();
    const call = delayedOnce(action, 500, { setTimeout: (fn, ms) => pending.push({ fn, ms }) });
    call();
    call();
    expect(pending).toHaveLength(1);
    expect(pending[0]?.ms).toBe(500);
    pending[0]?.fn();
    expect(action).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('sync failure');
      },
    ],
    ['rejects', () => Promise.reject(new Error('async failure'))],
  ])('logs an action that %s and stays usable', async (_kind, failing) => {
    const lines: string[] = [];
    setLogSink((text) => lines.push(text));
    const call = delayedOnce(failing, 10);
    call();
    // The async form also lets promise callbacks run, which the rejecting case needs before its
    // line is logged.
    await vi.advanceTimersByTimeAsync(10);
    expect(lines.some((l) => l.includes('action failed') && l.includes('failure'))).toBe(true);
    expect(call.ready).toBe(true);
  });
});
