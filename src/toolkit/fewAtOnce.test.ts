/*
 * Drives the limiter with tasks that mostly stay open until the test ends them, so it is known at
 * each step which ones hold a slot. The tasks record their own starts. A slot is handed over
 * through promise callbacks, so a zero-delay timer lets those finish before the record is read.
 */
import { describe, expect, it } from 'vitest';
import { FewAtOnce } from './fewAtOnce';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('FewAtOnce', () => {
  it('runs at most max tasks, starts the waiting ones in order, and frees a slot on failure too', async () => {
    const few = new FewAtOnce(2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const results = [0, 1, 2, 3, 4].map((i) =>
      few.run(async () => {
        started.push(i);
        await new Promise<void>((resolve) => {
          finish[i] = resolve;
        });
        if (i === 1) throw new Error('task 1 failed');
        return i;
      }),
    );
    await tick();
    expect(started).toEqual([0, 1]);
    // Task 1 throws after this, and its slot goes to task 2 while task 0 still holds the other.
    finish[1]?.();
    await expect(results[1]).rejects.toThrow('task 1 failed');
    await tick();
    expect(started).toEqual([0, 1, 2]);
    finish[0]?.();
    await tick();
    expect(started).toEqual([0, 1, 2, 3]);
    // A task handed in now waits behind task 4, which came first.
    const late = few.run(async () => 'late');
    finish[2]?.();
    await tick();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    finish[3]?.();
    finish[4]?.();
    expect(await Promise.all([results[0], results[2], results[3], results[4], late])).toEqual([
      0,
      2,
      3,
      4,
      'late',
    ]);
  });

  it('starts the waiting task of the highest rank first, one rank in the order handed in', async () => {
    const few = new FewAtOnce(1);
    const started: string[] = [];
    let finishFirst = () => {};
    const first = few.run(
      () =>
        new Promise<void>((resolve) => {
          started.push('first');
          finishFirst = resolve;
        }),
    );
    // Handed in as 1, 5, 3, 5, 0 behind the running task and sorted on entry to 5, 5, 3, 1, 0; the
    // second 5 goes behind the first.
    const queued = (
      [
        ['low', 1],
        ['high a', 5],
        ['mid', 3],
        ['high b', 5],
        ['none', 0],
      ] as const
    ).map(([name, rank]) => few.run(async () => void started.push(name), rank));
    // run calls a task synchronously when a slot is free, so finishFirst already holds the real
    // resolver.
    finishFirst();
    await Promise.all([first, ...queued]);
    expect(started).toEqual(['first', 'high a', 'high b', 'mid', 'low', 'none']);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses %s tasks at a time', (max) => {
    expect(() => new FewAtOnce(max)).toThrow(RangeError);
  });
});
