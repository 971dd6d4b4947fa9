/*
 * Checks that a task handed in during another's run gets "busy", and that success and failure both
 * free the guard.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './oneAtATime';

describe('OneAtATime', () => {
  it('drops a task handed in while one runs, and takes the next once it ended, failed or not', async () => {
    const guard = new OneAtATime();
    let finish = () => {};
    // run calls the task before it first awaits, so `finish` is already set when run returns.
    const first = guard.run(() => new Promise<string>((resolve) => (finish = () => resolve('first'))));
    expect(guard.running).toBe(true);
    expect(await guard.run(async () => 'second')).toBe('busy');
    finish();
    expect(await first).toBe('first');
    await expect(guard.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(guard.running).toBe(false);
    expect(await guard.run(async () => 'third')).toBe('third');
  });
});
