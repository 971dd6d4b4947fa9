// One emoji of the Unicode emoji set, over UTF-16 text: tag sequences (subdivision flags),
// keycaps, regional-indicator pairs, and pictographs with an optional presentation selector or
// skin tone, joined by zero-width joiners.
const PICTOGRAPH = String.raw`(?:\p{Extended_Pictographic}|\p{Emoji_Presentation})(?:\uFE0F|\p{Emoji_Modifier})?`;

const SOURCE = [
  String.raw`\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}`,
  String.raw`[#*0-9]\uFE0F?\u20E3`,
  String.raw`\p{Regional_Indicator}{2}`,
  String.raw`${PICTOGRAPH}(?:\u200D${PICTOGRAPH})*`,
].join('|');

/** A fresh global pattern that finds the emoji of a text one after the other. */
export function emojiPattern(): RegExp {
  return new RegExp(SOURCE, 'gu');
}

/** The emoji of a text, left to right, with their UTF-16 start and end. */
export function findEmoji(text: string): { start: number; end: number }[] {
  return Array.from(text.matchAll(emojiPattern()), (m) => ({ start: m.index, end: m.index + m[0].length }));
}
