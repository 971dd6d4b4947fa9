// The special spans of chat text (input field and text bubbles): mail links, dollar-marked text,
// mentions, web links and emoji. Each kind splits the stretches the kinds before it left plain.
import { findEmoji } from './emojiPattern';

export type SpecialKind = 'email' | 'dollar' | 'link' | 'mention' | 'emoji';

export interface TextSpan {
  readonly kind: SpecialKind | 'plain';
  /** The text as it stands in the whole text ("$" signs included). */
  readonly text: string;
  /** Where it starts in the whole text, in UTF-16 code units. */
  readonly start: number;
}

type Match = { start: number; end: number };
type Finder = (text: string) => Match[];

const regexFinder =
  (source: string): Finder =>
  (text) =>
    Array.from(text.matchAll(new RegExp(source, 'g')), (m) => ({
      start: m.index,
      end: m.index + m[0].length,
    }));

/**
 * Web links: "http://" or "https://" where it stands, even glued to the word before (Chinese
 * text has no spaces), up to a space or a comma, ASCII or full-width. A line break or a tab ends
 * it too, so a link never runs into the next line.
 */
const LINK = String.raw`(http|https)://[^\s,，]+`;

/** A finder run only on a text holding what every match of it holds: most stretches hold none. */
const when =
  (holds: (text: string) => boolean, find: Finder): Finder =>
  (text) =>
    holds(text) ? find(text) : [];
const has = (part: string) => (text: string) => text.includes(part);
// Every emoji holds a character outside ASCII, a keycap's mark included.
const outsideAscii = (text: string) => {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return true;
  return false;
};

// In the order they are applied. Mentions come before links: an address holding "@" is split at
// the "@", and the mention takes the rest.
const KINDS: readonly [SpecialKind, Finder][] = [
  ['email', when(has('mailto:'), regexFinder('mailto:[^ ]+'))],
  ['dollar', when(has('$'), regexFinder(String.raw`\$(.+)\$`))],
  ['mention', when(has('@'), regexFinder(String.raw`@([^@\s]*)`))],
  ['link', when(has('://'), regexFinder(LINK))],
  ['emoji', when(outsideAscii, findEmoji)],
];

function split(text: string, start: number, kind: number, out: TextSpan[]): void {
  if (text === '') return;
  const entry = KINDS[kind];
  if (!entry) {
    out.push({ kind: 'plain', text, start });
    return;
  }
  const [name, find] = entry;
  let at = 0;
  for (const m of find(text)) {
    split(text.slice(at, m.start), start + at, kind + 1, out);
    out.push({ kind: name, text: text.slice(m.start, m.end), start: start + m.start });
    at = m.end;
  }
  split(text.slice(at), start + at, kind + 1, out);
}

/** `ChatSpecialTextBuilder`: the spans of a text, in order; an empty text gives one empty plain span. */
export function buildSpecialSpans(text: string): TextSpan[] {
  if (text === '') return [{ kind: 'plain', text: '', start: 0 }];
  const out: TextSpan[] = [];
  split(text, 0, 0, out);
  return out;
}

/** What a span shows: a dollar span without its "$" signs, every other span its own text. */
export function shownText(span: TextSpan): string {
  return span.kind === 'dollar' ? span.text.replaceAll('$', '') : span.text;
}

/** Whether a tapped span's text is a web address the app opens. */
export function isWebAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}
