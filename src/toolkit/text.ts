// Text helpers shared by records and pages. Lists of ids travel as comma-separated decimal texts.

/**
 * The text itself when it has at most `length` code points, else its first `length` code points
 * and the suffix. Code points, so an emoji outside the basic plane is never split.
 */
export function cutString(text: string, options: { length?: number; suffix?: string } = {}): string {
  const { length = 4, suffix = '...' } = options;
  const points = Array.from(text);
  return points.length <= length ? text : points.slice(0, length).join('') + suffix;
}

/** The items between commas, in order, without the empty ones. */
export function splitNonEmpty(text: string): string[] {
  return text.split(',').filter((item) => item !== '');
}

const DECIMAL = /^[+-]?[0-9]+$/;

/** The integer a decimal text holds, or null; integers beyond 2^53 cannot be held exactly and give null. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The ids of a comma-separated text, duplicates kept; null when an item is not a decimal integer. */
export function parseIdList(text: string): number[] | null {
  const ids: number[] = [];
  for (const item of splitNonEmpty(text)) {
    const id = parseDecimal(item);
    if (id === null) return null;
    ids.push(id);
  }
  return ids;
}

/** The items' texts joined by ",", each item once in first-seen order. */
export function joinComma(items: Iterable<string | number>): string {
  let out = '';
  for (const item of new Set(items)) out = out === '' ? String(item) : `${out},${String(item)}`;
  return out;
}

/** Only letters and digits are taken; anything else typed is dropped. */
export function passphraseChars(text: string, max = Number.POSITIVE_INFINITY): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, max);
}
