/*
 * Pins down how KeyedHandlers orders, replaces, isolates and awaits its handlers. Handlers push
 * into local arrays, so an assertion shows both who ran and in what order. Tests that cause a
 * failure on purpose swap the log sink first, to collect or silence the lines, and set a console
 * sink again at the end.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../toolkit/log';
import { KeyedHandlers } from './registry';

describe('KeyedHandlers', () => {
  it('replaces the handler of a key that is taken, and clears every handler in one call', () => {
    const reg = new KeyedHandlers<(n: number) => void>();
    const got: string[] = [];
    reg.add('a', (n) => got.push(`a1:${n}`));
    reg.add('b', (n) => got.push(`b:${n}`));
    reg.add('a', (n) => got.push(`a2:${n}`));
    reg.emit((h) => h(1));
    // The second add of 'a' deletes the key and inserts it anew, so 'b' now comes first and a1 is
    // never called.
    expect(got).toEqual(['b:1', 'a2:1']);
    expect(reg.keys()).toEqual(['b', 'a']);
    reg.clear();
    reg.emit((h) => h(2));
    expect(got).toHaveLength(2);
    expect(reg.has('a')).toBe(false);
  });

  it('goes on to the next handler when one throws, and logs the failure', () => {
    const lines: string[] = [];
    setLogSink((t) => lines.push(t));
    const reg = new KeyedHandlers<() => void>();
    let reached = false;
    reg.add('bad', () => {
      throw new Error('boom');
    });
    reg.add('good', () => {
      reached = true;
    });
    reg.emit((h) => h());
    expect(reached).toBe(true);
    // The key and the error reach the logger as separate arguments; one line has to show both, or
    // a failure could not be traced to its handler.
    expect(lines.some((l) => l.includes('"bad"') && l.includes('boom'))).toBe(true);
    setLogSink((t) => console.log(t));
  });

  it('runs the handlers registered when the event started, even if one removes another', () => {
    const reg = new KeyedHandlers<() => void>();
    const got: string[] = [];
    reg.add('first', () => {
      got.push('first');
      reg.remove('second');
    });
    reg.add('second', () => got.push('second'));
    reg.emit((h) => h());
    reg.emit((h) => h());
    // The first round walks a copy of the entries, so 'second' still runs after its removal; the
    // second round copies a map that holds 'first' alone.
    expect(got).toEqual(['first', 'second', 'first']);
  });

  it('logs a promise a handler gives back that rejects, for callers that do not wait for it', async () => {
    const lines: string[] = [];
    setLogSink((t) => lines.push(t));
    const reg = new KeyedHandlers<() => unknown>();
    reg.add('later', () => Promise.reject(new Error('not stored')));
    reg.emit((h) => h());
    // The rejection is logged in a microtask, after emit has returned. A zero timer fires once
    // those are done.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.some((l) => l.includes('"later"') && l.includes('not stored'))).toBe(true);
    setLogSink((t) => console.log(t));
  });

  // Fails during the call itself, so it takes the catch branch of emitSettled and not the rejected
  // promise's.
  const threw = (): unknown => {
    throw new Error('y');
  };
  it.each<[string, (() => unknown)[], boolean]>([
    ['every handler kept the event', [() => Promise.resolve(), () => 1], true],
    [
      'one gave back a rejected promise',
      [() => Promise.resolve(), () => Promise.reject(new Error('x'))],
      false,
    ],
    ['one threw', [threw, () => Promise.resolve()], false],
  ])('settles once all handlers ended: %s', async (_label, handlers, ok) => {
    setLogSink(() => {});
    const reg = new KeyedHandlers<() => unknown>();
    const called: number[] = [];
    for (const [i, h] of handlers.entries()) {
      // The index makes each key distinct; a repeated key would replace the earlier handler.
      reg.add(String(i), () => {
        called.push(i);
        return h();
      });
    }
    expect(await reg.emitSettled((h) => h())).toBe(ok);
    // Every handler had its call, whatever another did.
    expect(called).toEqual([0, 1]);
    setLogSink((t) => console.log(t));
  });

  it('waits for a slow handler before it settles', async () => {
    const reg = new KeyedHandlers<() => unknown>();
    let release = () => {};
    // The promise executor runs as soon as the handler is called, so release is already the real
    // resolver when the test gets to use it.
    reg.add('slow', () => new Promise<void>((r) => (release = r)));
    let settled = false;
    const done = reg.emitSettled((h) => h()).then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    release();
    await done;
    expect(settled).toBe(true);
  });
});
