/*
 * Checks how chat text is cut into spans, using tables of input texts and the pieces expected from
 * them, then checks the helpers beside it: the text a span shows, emoji search and the web address
 * test. The table rows compare kind and text only, while a separate case holds the start offsets
 * against the whole text. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { findEmoji } from './emojiPattern';
import { buildSpecialSpans, isWebAddress, shownText, type TextSpan } from './specialText';

type Row = [TextSpan['kind'], string];
/**
 * Drops the start offset so that a table row can be written as plain pairs.
 */
const spans = (text: string): Row[] => buildSpecialSpans(text).map((s) => [s.kind, s.text]);

describe('buildSpecialSpans', () => {
  // Several rows pin down pattern limits that a small regex change would move. In the row with two
  // dollar words, the greedy middle of the dollar pattern runs on to the last "$", so the text
  // between the words joins the same span instead of staying plain.
  it.each<[string, string, Row[]]>([
    ['an empty text', '', [['plain', '']]],
    ['plain text', '你好 world', [['plain', '你好 world']]],
    [
      'a link ends before an ASCII comma',
      '看 https://a.com/x,后面',
      [
        ['plain', '看 '],
        ['link', 'https://a.com/x'],
        ['plain', ',后面'],
      ],
    ],
    [
      'a link ends before a full-width comma',
      'https://a.com/x，后面',
      [
        ['link', 'https://a.com/x'],
        ['plain', '，后面'],
      ],
    ],
    [
      'a link glued to Chinese text before it',
      '看看http://a.com/p 吧',
      [
        ['plain', '看看'],
        ['link', 'http://a.com/p'],
        ['plain', ' 吧'],
      ],
    ],
    [
      'a link runs to the next space or comma, a full stop and a bracket included',
      '见 https://a.com/p.) 和 (https://b.cn/q) 吧',
      [
        ['plain', '见 '],
        ['link', 'https://a.com/p.)'],
        ['plain', ' 和 ('],
        ['link', 'https://b.cn/q)'],
        ['plain', ' 吧'],
      ],
    ],
    [
      'a line break ends a link',
      'https://a.com/p\n下一行',
      [
        ['link', 'https://a.com/p'],
        ['plain', '\n下一行'],
      ],
    ],
    [
      'mentions come first: a link holding "@" is split at the "@"',
      'http://x.com/@bob/1 ok',
      [
        ['link', 'http://x.com/'],
        ['mention', '@bob/1'],
        ['plain', ' ok'],
      ],
    ],
    [
      'a mention glued before a link takes the link with it',
      '@张三http://a.com 看',
      [
        ['mention', '@张三http://a.com'],
        ['plain', ' 看'],
      ],
    ],
    ['the scheme is case-sensitive', 'HTTP://A.COM', [['plain', 'HTTP://A.COM']]],
    ['two dollar words make one span, first to last "$"', '$甲$ 和 $乙$', [['dollar', '$甲$ 和 $乙$']]],
    [
      'a lone "@" before a space is a mention of one character',
      '@ 空格',
      [
        ['mention', '@'],
        ['plain', ' 空格'],
      ],
    ],
    [
      'a mention ends at white space or the next "@"',
      '@张三 @李四@王五',
      [
        ['mention', '@张三'],
        ['plain', ' '],
        ['mention', '@李四'],
        ['mention', '@王五'],
      ],
    ],
    [
      'a mail link runs to the next space',
      'mailto:a@b.com 后面',
      [
        ['email', 'mailto:a@b.com'],
        ['plain', ' 后面'],
      ],
    ],
    [
      'a mail link is taken before the mention inside it',
      '写信 mailto:x@y.cn',
      [
        ['plain', '写信 '],
        ['email', 'mailto:x@y.cn'],
      ],
    ],
    [
      'emoji in plain stretches',
      `好👍🏽👨\u200D👩\u200D👧`,
      [
        ['plain', '好'],
        ['emoji', '👍🏽'],
        ['emoji', '👨\u200D👩\u200D👧'],
      ],
    ],
    [
      'a keycap in ASCII text',
      'ok 1\u20E3 #\uFE0F\u20E3',
      [
        ['plain', 'ok '],
        ['emoji', '1\u20E3'],
        ['plain', ' '],
        ['emoji', '#\uFE0F\u20E3'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(spans(text)).toEqual(expected);
  });

  it('keeps every span at its place in the whole text', () => {
    const text = '$a$ @b http://c.d/e mailto:f@g 😁 h';
    const out = buildSpecialSpans(text);
    // No character may be lost or doubled by the splitting.
    expect(out.map((s) => s.text).join('')).toBe(text);
    for (const s of out) expect(text.slice(s.start, s.start + s.text.length)).toBe(s.text);
  });

  it('shows a dollar span without its "$" signs and every other span as it stands', () => {
    // The skipped second element is the plain blank between the dollar span and the mention.
    const [dollar, , mention] = buildSpecialSpans('$甲$ 和 $乙$ @丙');
    // All four "$" signs go, the inner two included. Should the span be missing, undefined reaches
    // the expectation and fails it.
    expect(dollar && shownText(dollar)).toBe('甲 和 乙');
    expect(mention && shownText(mention)).toBe('@丙');
  });
});

describe('findEmoji', () => {
  // Four regional indicators in a row count as two flags, and the bare digits of the last row
  // count as none because a keycap needs its closing U+20E3.
  it.each([
    ['1\uFE0F\u20E3', 1],
    ['#\u20E3', 1],
    ['🇨🇳🇺🇸', 2],
    ['✔️', 1],
    ['🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', 1],
    ['123 abc 汉字', 0],
  ])('%j holds %i emoji', (text, count) => {
    expect(findEmoji(text)).toHaveLength(count);
  });
});

describe('isWebAddress', () => {
  // The scheme must stand at the very start, so an address wrapped in "$" signs is refused.
  it.each([
    ['http://a.com', true],
    ['https://a.com', true],
    ['@张三', false],
    ['mailto:a@b.com', false],
    ['$http://a.com$', false],
  ])('%s: %s', (text, yes) => {
    expect(isWebAddress(text)).toBe(yes);
  });
});
