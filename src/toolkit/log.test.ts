/*
 * Captures log lines in an array through a replaced sink and checks what failures of unawaited
 * work leave there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorText, logger, setLogSink, started } from './log';

const lines: string[] = [];
setLogSink((text) => lines.push(text));
afterEach(() => {
  // Emptied in place, as the sink keeps pushing to this same array.
  lines.length = 0;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('errorText', () => {
  it.each([
    [new TypeError('broken'), 'broken'],
    ['plain text', 'plain text'],
    [42, '42'],
    [undefined, 'undefined'],
  ])('gives %j as %j', (err, text) => {
    expect(errorText(err)).toBe(text);
  });
});

describe('started', () => {
  const log = logger('test');

  it.each([
    {
      what: 'a throw',
      run: () => {
        throw new Error('disk full');
      },
    },
    { what: 'a rejection', run: () => Promise.reject(new Error('disk full')) },
  ])('logs $what as "<what> failed" and hands it to nobody', async ({ run }) => {
    expect(() => started(log, 'save', run)).not.toThrow();
    // The rejecting case logs from a catch handler, after started has returned, so the lines are
    // read a task later.
    await settle();
    expect(lines).toEqual(['[test] save failed Error: disk full']);
  });

  it('logs nothing for work that succeeds, at once or later', async () => {
    started(log, 'save', () => 1);
    started(log, 'save', () => Promise.resolve(2));
    await settle();
    expect(lines).toEqual([]);
  });
});
