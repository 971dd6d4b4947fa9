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
    expect(got).toEqual(['first', 'second', 'first']);
  });
});
