/*
 * Feeds generated sources to longFunctions with a limit of 4, where body(n) pads a block to
 * exactly n lines, and compares the name, first line and length it reports.
 */
import { describe, expect, it } from 'vitest';
import { longFunctions } from './longFunctions.mjs';

/** A body of n lines in all, counting the opening and closing lines. */
const body = (n: number) => `{\n${'  x++;\n'.repeat(n - 2)}}`;

describe('the long function check', () => {
  it.each([
    { kind: 'a declaration', text: (b: string) => `function Page() ${b}`, name: 'Page', line: 1 },
    { kind: 'an arrow in a const', text: (b: string) => `const Page = () => ${b};`, name: 'Page', line: 1 },
    { kind: 'a method', text: (b: string) => `class A {\n  run() ${b}\n}`, name: 'run', line: 2 },
    { kind: 'a callback', text: (b: string) => `describe('x', () => ${b});`, name: '(anonymous)', line: 1 },
  ])('finds $kind one line over the limit and passes one at it', ({ text, name, line }) => {
    expect(longFunctions('a.ts', text(body(5)), 4)).toEqual([{ name, line, lines: 5 }]);
    expect(longFunctions('a.ts', text(body(4)), 4)).toEqual([]);
  });

  it('reports a long inner function on its own line, beside its long outer one', () => {
    // The outer function spans 7 lines: its opening line, 5 for the inner body and its closing
    // brace. It comes first because the walk records a function before visiting its children.
    const text = `function outer() {\n  const inner = () => ${body(5)};\n}`;
    expect(longFunctions('a.tsx', text, 4)).toEqual([
      { name: 'outer', line: 1, lines: 7 },
      { name: 'inner', line: 2, lines: 5 },
    ]);
  });
});
