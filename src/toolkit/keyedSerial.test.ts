/*
 * Records the starts and ends of hand-released tasks in one event list, so that order and overlap
 * can be read off it. Some tasks are released before their turn comes, which shows that the queue,
 * not the moment of release, decides when they run. The map size is checked as well, because a key
 * whose work has ended should leave no entry.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerial } from './keyedSerial';

/** A task that records its start and end and ends when released. */
function gate(events: string[], name: string) {
  let release!: () => void;
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  const task = async () => {
    events.push(`${name} start`);
    await done;
    events.push(`${name} end`);
    return name;
  };
  return { task, release };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KeyedSerial', () => {
  it('runs the tasks of one key one after the other and of different keys side by side', async () => {
    const serial = new KeyedSerial();
    const events: string[] = [];
    const a1 = gate(events, 'a1');
    const a2 = gate(events, 'a2');
    const b1 = gate(events, 'b1');
    const results = [serial.run('a', a1.task), serial.run('a', a2.task), serial.run('b', b1.task)];
    await tick();
    expect(events).toEqual(['a1 start', 'b1 start']);
    a2.release();
    b1.release();
    await tick();
    expect(events).toEqual(['a1 start', 'b1 start', 'b1 end']);
    a1.release();
    expect(await Promise.all(results)).toEqual(['a1', 'a2', 'b1']);
    expect(events.slice(3)).toEqual(['a1 end', 'a2 start', 'a2 end']);
  });

  it('goes on after a failed task, hands the failure to its caller and forgets idle keys', async () => {
    const serial = new KeyedSerial();
    const failed = serial.run('a', async () => {
      throw new Error('boom');
    });
    const next = serial.run('a', async () => 'next');
    // Two tasks, one key: the map holds a single tail, that of the later task.
    expect(serial.size).toBe(1);
    await expect(failed).rejects.toThrow('boom');
    expect(await next).toBe('next');
    // The entry is removed in a callback on the tail, which may run after the caller has its
    // result.
    await tick();
    expect(serial.size).toBe(0);
  });

  it('runAll waits for every key it names and holds them all until it ends', async () => {
    const serial = new KeyedSerial();
    const events: string[] = [];
    const a1 = gate(events, 'a1');
    const page = gate(events, 'page');
    const b2 = gate(events, 'b2');
    const c1 = gate(events, 'c1');
    const results = [
      serial.run('a', a1.task),
      serial.runAll(['a', 'b', 'a'], page.task),
      serial.run('b', b2.task),
      serial.run('c', c1.task),
    ];
    // b2 waits although b was idle, because runAll took over b's tail when it was handed in; the
    // repeated 'a' counts once.
    await tick();
    expect(events).toEqual(['a1 start', 'c1 start']);
    page.release();
    b2.release();
    c1.release();
    a1.release();
    expect(await Promise.all(results)).toEqual(['a1', 'page', 'b2', 'c1']);
    // c1 shares no key with the others, so where its end falls among theirs is not asserted.
    expect(events.filter((e) => !e.startsWith('c1'))).toEqual([
      'a1 start',
      'a1 end',
      'page start',
      'page end',
      'b2 start',
      'b2 end',
    ]);
    await tick();
    expect(serial.size).toBe(0);
  });
});
