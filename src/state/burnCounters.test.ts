import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../toolkit/time';
import { CounterRegistry } from './burnCounters';

const T0 = 1_750_000_000_000;

describe('burn countdowns', () => {
  let registry: CounterRegistry;

  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    setClock(() => Date.now());
    registry = new CounterRegistry();
  });

  afterEach(() => {
    setClock(null);
    vi.useRealTimers();
  });

  it('counts whole seconds down and burns once, about when the time comes', () => {
    const done = vi.fn();
    const counter = registry.start('m1', T0 + 25_500, done);
    expect(counter.counter.value).toBe(25);
    vi.advanceTimersByTime(1000);
    expect(counter.counter.value).toBe(24);
    vi.advanceTimersByTime(24_000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(registry.get('m1')).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a row drawn again finds the running count instead of starting another', () => {
    const first = vi.fn();
    const again = vi.fn();
    const a = registry.start('m1', T0 + 10_000, first);
    vi.advanceTimersByTime(3000);
    const b = registry.start('m1', T0 + 10_000, again);
    expect(b).toBe(a);
    expect(b.counter.value).toBe(7);
    vi.advanceTimersByTime(8000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(again).not.toHaveBeenCalled();
  });

  it('a time already past shows nothing and burns at the first tick', () => {
    const done = vi.fn();
    expect(registry.start('m1', T0 - 5000, done).counter.value).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a sign-out ends every count and pending retry without burning anything', () => {
    const done = vi.fn();
    const retry = vi.fn();
    registry.start('m1', T0 + 3000, done);
    registry.later(retry, 2000);
    registry.cancelAll();
    vi.advanceTimersByTime(10_000);
    expect(done).not.toHaveBeenCalled();
    expect(retry).not.toHaveBeenCalled();
    expect(registry.size).toBe(0);
  });
});
