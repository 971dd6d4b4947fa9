// The one strict reader behind every record's fromMap. Values from REST answers, table rows and
// peer payloads are tested by kind the way a typed map read would: an integer is not a fraction,
// a text is not a number, and decimal texts are read as numbers only where a record asks for it.
// A required key that is absent, null or of another kind gives no record at all.

import { parseDecimal } from '../toolkit/text';

export type RawMap = Readonly<Record<string, unknown>>;

export function isRawMap(value: unknown): value is RawMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Integers are safe integers: ids beyond 2^53 cannot be held exactly by a number. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

class ReadFailure extends Error {}

type Kind = 'an integer' | 'a text' | 'a decimal text' | 'an integer or a decimal text' | 'a map' | 'a list';

/** Reads the keys of one map; each method either gives the value or ends the read. */
export class MapReader {
  constructor(private readonly map: RawMap) {}

  /** The value under the key; null for absent or null. Own keys only, so "constructor" is not a key. */
  value(key: string): unknown {
    if (!Object.hasOwn(this.map, key)) return null;
    const v = this.map[key];
    return v === undefined ? null : v;
  }

  has(key: string): boolean {
    return this.value(key) !== null;
  }

  fail(key: string, why: string): never {
    throw new ReadFailure(`key "${key}" ${why}`);
  }

  private wrongKind(key: string, kind: Kind): never {
    return this.fail(key, `is not ${kind}`);
  }

  private absent<T>(key: string, fallback: T | undefined): T {
    if (fallback === undefined) this.fail(key, 'is missing');
    return fallback;
  }

  /** An integer; without a fallback the key is required. */
  int(key: string, fallback?: number): number {
    const v = this.value(key);
    if (v === null) return this.absent(key, fallback);
    if (!isInteger(v)) this.wrongKind(key, 'an integer');
    return v;
  }

  /** A text; without a fallback the key is required. */
  str(key: string, fallback?: string): string {
    const v = this.value(key);
    if (v === null) return this.absent(key, fallback);
    if (typeof v !== 'string') this.wrongKind(key, 'a text');
    return v;
  }

  /** A text that may be absent (null). */
  optStr(key: string): string | null {
    const v = this.value(key);
    if (v === null) return null;
    if (typeof v !== 'string') this.wrongKind(key, 'a text');
    return v;
  }

  /** A text holding a decimal integer, read as that integer. */
  decimal(key: string, fallback?: number): number {
    const text = this.str(key, fallback === undefined ? undefined : String(fallback));
    const n = parseDecimal(text);
    if (n === null) this.wrongKind(key, 'a decimal text');
    return n;
  }

  /** An integer, or a text holding one; required. */
  intOrDecimal(key: string): number {
    const v = this.value(key);
    if (v === null) this.fail(key, 'is missing');
    if (isInteger(v)) return v;
    const n = typeof v === 'string' ? parseDecimal(v) : null;
    if (n === null) this.wrongKind(key, 'an integer or a decimal text');
    return n;
  }

  /** Sizes and durations: absent gives 0, a text its integer or 0, an integer itself; other kinds fail. */
  looseInt(key: string): number {
    const v = this.value(key);
    if (v === null) return 0;
    if (typeof v === 'string') return parseDecimal(v) ?? 0;
    if (!isInteger(v)) this.wrongKind(key, 'an integer or a decimal text');
    return v;
  }

  /** A JSON text of an array, each item read by the reader; any bad item ends the read. */
  jsonList<T>(key: string, fallback: string | undefined, reader: (item: unknown) => T | null): T[] {
    const decoded = this.jsonText(key, fallback);
    if (!Array.isArray(decoded)) this.wrongKind(key, 'a list');
    return decoded.map((item, i) => {
      const read = reader(item);
      if (read === null) this.fail(key, `has a bad item at ${i}`);
      return read;
    });
  }

  /** A JSON text of an object. */
  jsonMap(key: string, fallback?: string): Record<string, unknown> {
    const decoded = this.jsonText(key, fallback);
    if (!isRawMap(decoded)) this.wrongKind(key, 'a map');
    return { ...decoded };
  }

  private jsonText(key: string, fallback: string | undefined): unknown {
    const text = this.str(key, fallback);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return this.fail(key, 'is not JSON text');
    }
  }
}

let lastError = '';

/** Why the latest read that gave no record failed; key names only, never values. */
export function lastReadError(): string {
  return lastError;
}

/** Runs a record's reads over a map; a non-map or any failed read gives null. */
export function readRecord<T>(raw: unknown, build: (r: MapReader) => T): T | null {
  if (!isRawMap(raw)) {
    lastError = 'not a map';
    return null;
  }
  try {
    return build(new MapReader(raw));
  } catch (err) {
    if (!(err instanceof ReadFailure)) throw err;
    lastError = err.message;
    return null;
  }
}

/**
 * Reads a list that came from outside (REST lists, pulled pages, peer payloads).
 * A bad item is skipped and logged so that one odd value does not lose the rest.
 */
export function readList<T>(
  items: unknown,
  reader: (item: unknown) => T | null,
  log: (text: string) => void,
): T[] {
  if (!Array.isArray(items)) {
    log('list skipped: not a list');
    return [];
  }
  const out: T[] = [];
  items.forEach((item, i) => {
    const read = reader(item);
    if (read === null) log(`list item ${i} skipped: ${lastReadError()}`);
    else out.push(read);
  });
  return out;
}
