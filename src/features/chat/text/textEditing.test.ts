/*
 * Checks edits of chat text around a saved cursor: inserting, choosing the span one delete takes,
 * deleting, and the two checks on finished text. Most rows give a state before and the complete
 * state after, so text and cursor are compared together. Longer sequences pass each returned state
 * into the next call, since the functions leave the given state unchanged. Offsets are UTF-16 code
 * units, which is why one emoji can move the cursor by two or more.
 */
import { describe, expect, it } from 'vitest';
import {
  codePointText,
  deleteBeforeCursor,
  type EditState,
  insertAtCursor,
  sendableFromEmojiPanel,
  specialSpanToDelete,
  wellFormedText,
} from './textEditing';

/**
 * This and the next emoji are one code point but two code units each; the expected cursors below
 * count on that.
 */
const GRIN = codePointText(0x1f601);
const JOY = codePointText(0x1f602);
/**
 * Eight code units: three emoji of two units and two joiners. One delete must take them all.
 */
const FAMILY = '👨\u200D👩\u200D👧';
const FLAG = '🇨🇳';
/**
 * Starts with an ordinary digit, so deleting by code point would leave "1" and the selector
 * behind.
 */
const KEYCAP = '1\uFE0F\u20E3';
const THUMB = '👍🏽';
/**
 * Fourteen code units: the black flag, five tag letters and the closing tag, two units each.
 */
const ENGLAND = '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';

const state = (text: string, cursor: number | null = null): EditState => ({ text, cursor });
/**
 * wellFormedText changes a text only when it holds an unpaired surrogate, so any difference
 * reveals one.
 */
const hasLoneSurrogate = (text: string) => wellFormedText(text) !== text;

describe('insertAtCursor', () => {
  // In the last row the cursor at 2 falls between the two halves of the first emoji. It moves to
  // 3, the piece of length 2 goes in there, and the new cursor is 5.
  it.each([
    ['at the saved cursor', state('ab', 1), GRIN, state(`a${GRIN}b`, 3)],
    ['at the start', state('ab', 0), GRIN, state(`${GRIN}ab`, 2)],
    ['at the end', state('ab', 2), '✅', state('ab✅', 3)],
    ['without a cursor: appended, none kept', state('ab'), GRIN, state(`ab${GRIN}`)],
    ['a negative cursor means none', state('ab', -1), GRIN, state(`ab${GRIN}`)],
    ['a cursor past the end means none', state('ab', 5), GRIN, state(`ab${GRIN}`)],
    ['a cursor inside a pair goes after it', state(`a${GRIN}b`, 2), JOY, state(`a${GRIN}${JOY}b`, 5)],
  ])('%s', (_name, before, piece, after) => {
    expect(insertAtCursor(before, piece)).toEqual(after);
  });

  it('puts two emoji of two code units each in after the typed letters, in order', () => {
    // The second insert works from the cursor the first one returned: 2, then 4, then 6.
    const typed = insertAtCursor(
      insertAtCursor(state('ab', 2), codePointText(0x1f601)),
      codePointText(0x1f602),
    );
    expect(typed).toEqual(state(`ab${GRIN}${JOY}`, 6));
  });
});

describe('specialSpanToDelete', () => {
  const text = '@李四 看 https://a.cn 吧';
  // The mention covers 0 to 3 and the link 6 to 18, with plain text between them.
  const link = { start: 6, end: 18 };
  // The two directions treat the edges in opposite ways. At 3, the end of the mention, only a
  // backward delete takes it; at 6, the start of the link, only a forward one does. Strictly
  // inside a span, as at 10, a backward delete takes the whole.
  it.each<[number, 'back' | 'forward', { start: number; end: number } | null]>([
    [3, 'back', { start: 0, end: 3 }],
    [0, 'back', null],
    [0, 'forward', { start: 0, end: 3 }],
    [3, 'forward', null],
    [6, 'back', null],
    [6, 'forward', link],
    [10, 'back', link],
    [18, 'back', link],
    [18, 'forward', null],
  ])('at %i deleting %s', (at, direction, range) => {
    expect(specialSpanToDelete(text, at, direction)).toEqual(range);
  });
});

describe('deleteBeforeCursor', () => {
  // After a deletion the cursor lands where the removed range began, or stays null if none was
  // usable. With the cursor at 8 inside the link that starts at 2, the whole link goes, the cursor
  // becomes 2, and the blanks on both sides remain.
  it.each([
    ['an empty text stays', state(''), state('')],
    ['a lone blank mark stays', state('\uFEFF', 1), state('\uFEFF', 1)],
    ['one character of a one-character text', state('a', 1), state('', 0)],
    ['the emoji before the cursor, both code units', state(`ab${GRIN}${JOY}`, 6), state(`ab${GRIN}`, 4)],
    ['without a cursor, from the end, none kept', state(`ab${GRIN}`), state('ab')],
    ['a negative cursor means the end', state(`ab${GRIN}`, -1), state('ab')],
    ['a zero-width-joiner family at once', state(`x${FAMILY}`), state('x')],
    ['a flag at once', state(`x${FLAG}`), state('x')],
    ['a keycap at once', state(`x${KEYCAP}`), state('x')],
    ['a skin-toned emoji at once', state(`x${THUMB}`), state('x')],
    ['a tag-sequence flag at once', state(`x${ENGLAND}`), state('x')],
    ['only the one-unit emoji, not the letter before it', state('a✅'), state('a')],
    ['a non-emoji code point above U+FFFF whole', state('a𠀋'), state('a')],
    ['a cursor inside a pair takes the whole pair', state(`a${GRIN}b`, 2), state('ab', 1)],
    ['at the start nothing goes and the cursor stays', state('ab', 0), state('ab', 0)],
    ['a mention ending at the cursor whole', state('你好@李四 x', 5), state('你好 x', 2)],
    ['a link the cursor is inside whole', state('看 https://a.cn/p 吧', 8), state('看  吧', 2)],
    ['a link at the end without a cursor', state('看 http://a.cn'), state('看 ')],
    ['a mail link whole', state('mailto:a@b.cn'), state('')],
    ['the plain character after a mention only', state('@李四 ', 4), state('@李四', 3)],
  ])('%s', (_name, before, after) => {
    expect(deleteBeforeCursor(before)).toEqual(after);
  });

  it('keeps deleting at the cursor, never jumping to the end once the start is reached', () => {
    // The cursor goes 3, 1, 0 and then stays at 0. If it became null at the start, the next delete
    // would work from the end and take "c".
    let s = state(`a${GRIN}bc`, 3);
    const texts: string[] = [];
    for (let i = 0; i < 4; i++) {
      s = deleteBeforeCursor(s);
      texts.push(s.text);
    }
    expect(texts).toEqual(['abc', 'bc', 'bc', 'bc']);
    expect(s.cursor).toBe(0);
  });

  it('never leaves a lone surrogate, wherever the cursor stands', () => {
    // Mixes emoji sequences with a character above U+FFFF that is no emoji, so both ways of
    // measuring a deletion are used.
    const text = `a${GRIN}${FAMILY}b${FLAG}${KEYCAP}𠀋${THUMB}c`;
    // The first and last values lie outside the text and stand for deleting from its end.
    for (let cursor = -1; cursor <= text.length + 1; cursor++) {
      let s = state(text, cursor);
      // Deleting at 0 changes nothing, so without the cursor check the loop would never finish.
      while (s.text !== '' && s.cursor !== 0) {
        s = deleteBeforeCursor(s);
        expect(hasLoneSurrogate(s.text)).toBe(false);
      }
    }
  });
});

describe('sendableFromEmojiPanel', () => {
  // The blank mark counts as white space even when mixed with real blanks, while blanks around a
  // character do not stop sending.
  it.each([
    ['', false],
    ['   ', false],
    ['\uFEFF', false],
    [' \uFEFF\n', false],
    [' 好 ', true],
    [GRIN, true],
  ])('%j: %s', (text, sendable) => {
    expect(sendableFromEmojiPanel(text)).toBe(sendable);
  });
});

describe('wellFormedText', () => {
  // In the third row both halves are present but in the wrong order, so they form no pair and each
  // is replaced. One unit replaces one unit, so the length stays the same.
  it.each([
    ['a\uD83Db', 'a\uFFFDb'],
    ['a\uDE01', 'a\uFFFD'],
    ['\uDE01\uD83D', '\uFFFD\uFFFD'],
    [`a${GRIN}`, `a${GRIN}`],
  ])('%j -> %j', (text, out) => {
    expect(wellFormedText(text)).toBe(out);
  });
});
