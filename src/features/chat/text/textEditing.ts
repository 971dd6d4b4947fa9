// Editing the chat text from the emoji panel and the field: emoji go in at the saved cursor, the
// delete key takes out what stands before it, a special span (mention, link, ...) as one unit.
// Offsets count UTF-16 code units, as the text field's do.
import { findEmoji } from './emojiPattern';
import { buildSpecialSpans } from './specialText';

/** The text and the saved cursor; null when no cursor is saved (edits then go to the end). */
export interface EditState {
  readonly text: string;
  readonly cursor: number | null;
}

/** A lone zero-width no-break space counts as an empty field. */
const BLANK_MARK = '\uFEFF';

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** Moves an offset that falls inside a surrogate pair to the end of that pair. */
function codePointBoundary(text: string, offset: number): number {
  return offset > 0 &&
    offset < text.length &&
    isHigh(text.charCodeAt(offset - 1)) &&
    isLow(text.charCodeAt(offset))
    ? offset + 1
    : offset;
}

/** The saved cursor as an offset into the text, or null when it means "the end". */
function cursorIn(text: string, cursor: number | null): number | null {
  if (cursor === null || cursor < 0 || cursor > text.length || !Number.isInteger(cursor)) return null;
  return codePointBoundary(text, cursor);
}

/** The character of a code point: two code units above U+FFFF. */
export function codePointText(codePoint: number): string {
  return String.fromCodePoint(codePoint);
}

/**
 * Puts `piece` in at the saved cursor and moves the cursor after it. Without a usable cursor
 * (none saved, negative, past the end) the piece is appended and no cursor is kept.
 */
export function insertAtCursor(state: EditState, piece: string): EditState {
  const at = cursorIn(state.text, state.cursor);
  if (at === null) return { text: state.text + piece, cursor: null };
  return { text: state.text.slice(0, at) + piece + state.text.slice(at), cursor: at + piece.length };
}

/** How many code units end at `end` as one unit: a whole emoji, else one code point. */
function unitBefore(text: string, end: number): number {
  const emoji = findEmoji(text.slice(0, end)).at(-1);
  if (emoji && emoji.end === end) return end - emoji.start;
  return end >= 2 && isLow(text.charCodeAt(end - 1)) && isHigh(text.charCodeAt(end - 2)) ? 2 : 1;
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The special span (mail link, dollar text, mention, web link) that one delete takes out whole:
 * backwards, the one the offset is inside or at the end of; forwards, the one it is inside or at
 * the start of. Null when the offset touches none that way.
 */
export function specialSpanToDelete(
  text: string,
  at: number,
  direction: 'back' | 'forward',
): TextRange | null {
  for (const span of buildSpecialSpans(text)) {
    if (span.kind === 'plain' || span.kind === 'emoji') continue;
    const start = span.start;
    const end = span.start + span.text.length;
    if (direction === 'back' ? start < at && at <= end : start <= at && at < end) return { start, end };
  }
  return null;
}

/**
 * The delete key: removes the special span, emoji or code point before the cursor (the end of
 * the text without a cursor), so no surrogate is ever left alone. At the start of the text
 * nothing goes and the cursor stays there.
 */
export function deleteBeforeCursor(state: EditState): EditState {
  const { text } = state;
  if (text === '' || text === BLANK_MARK) return state;
  const at = cursorIn(text, state.cursor);
  const end = at ?? text.length;
  if (end === 0) return { text, cursor: 0 };
  const span = specialSpanToDelete(text, end, 'back');
  const range = span ?? { start: end - unitBefore(text, end), end };
  return {
    text: text.slice(0, range.start) + text.slice(range.end),
    cursor: at === null ? null : range.start,
  };
}

/** Whether the emoji panel's "发送" sends: something besides white space and the blank mark. */
export function sendableFromEmojiPanel(text: string): boolean {
  // String.prototype.trim counts U+FEFF as white space.
  return text.trim() !== '';
}

/** The text with every unpaired surrogate replaced by U+FFFD, so what goes out is valid UTF-16. */
export function wellFormedText(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
