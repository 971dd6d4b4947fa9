/*
 * Checks the strict map reader: which values each method accepts, when a fallback applies, and how
 * a failed read turns into null. A table runs one method at a time on a map with a single key,
 * always through readRecord, since that is where failures are caught. The second group checks
 * lists from outside, where a bad item costs only itself and leaves a log line that names the key
 * but not the value.
 */
import { describe, expect, it, vi } from 'vitest';
import { type MapReader, readList, readRecord } from './read';

/**
 * Marks the rows where the read must end without a value. Writing null there would be unclear, as
 * optStr gives null as a proper result for an absent key.
 */
const FAIL = Symbol('fail');

// [reader, value under key "k" (undefined: key absent), expected result or FAIL]
const cases: [string, (r: MapReader) => unknown, unknown, unknown][] = [
  ['int', (r) => r.int('k'), 7, 7],
  ['int', (r) => r.int('k'), -3, -3],
  ['int', (r) => r.int('k'), 1.5, FAIL],
  ['int', (r) => r.int('k'), '7', FAIL],
  ['int', (r) => r.int('k'), true, FAIL],
  ['int', (r) => r.int('k'), 2 ** 53, FAIL],
  ['int', (r) => r.int('k'), Number.NaN, FAIL],
  ['int', (r) => r.int('k'), null, FAIL],
  ['int', (r) => r.int('k'), undefined, FAIL],
  ['int with fallback', (r) => r.int('k', 30), undefined, 30],
  ['int with fallback', (r) => r.int('k', 30), null, 30],
  ['int with fallback', (r) => r.int('k', 30), 0, 0],
  ['int with fallback', (r) => r.int('k', 30), '5', FAIL],
  ['str', (r) => r.str('k'), 'a', 'a'],
  ['str', (r) => r.str('k'), '', ''],
  ['str', (r) => r.str('k'), 5, FAIL],
  ['str', (r) => r.str('k'), undefined, FAIL],
  ['str with fallback', (r) => r.str('k', ''), null, ''],
  ['str with fallback', (r) => r.str('k', ''), {}, FAIL],
  ['optStr', (r) => r.optStr('k'), undefined, null],
  ['optStr', (r) => r.optStr('k'), 'x', 'x'],
  ['optStr', (r) => r.optStr('k'), 1, FAIL],
  ['decimal', (r) => r.decimal('k'), '42', 42],
  ['decimal', (r) => r.decimal('k'), '-42', -42],
  ['decimal', (r) => r.decimal('k'), '4.2', FAIL],
  ['decimal', (r) => r.decimal('k'), '0x1F', FAIL],
  ['decimal', (r) => r.decimal('k'), ' 42', FAIL],
  ['decimal', (r) => r.decimal('k'), '', FAIL],
  ['decimal', (r) => r.decimal('k'), '99999999999999999999', FAIL],
  ['decimal', (r) => r.decimal('k'), 42, FAIL],
  ['decimal with fallback', (r) => r.decimal('k', 0), undefined, 0],
  ['intOrDecimal', (r) => r.intOrDecimal('k'), 12, 12],
  ['intOrDecimal', (r) => r.intOrDecimal('k'), '12', 12],
  ['intOrDecimal', (r) => r.intOrDecimal('k'), '12a', FAIL],
  ['intOrDecimal', (r) => r.intOrDecimal('k'), 1.5, FAIL],
  ['intOrDecimal', (r) => r.intOrDecimal('k'), false, FAIL],
  ['intOrDecimal', (r) => r.intOrDecimal('k'), undefined, FAIL],
  ['looseInt', (r) => r.looseInt('k'), undefined, 0],
  ['looseInt', (r) => r.looseInt('k'), '2048', 2048],
  ['looseInt', (r) => r.looseInt('k'), '20kb', 0],
  ['looseInt', (r) => r.looseInt('k'), 9, 9],
  ['looseInt', (r) => r.looseInt('k'), 9.5, FAIL],
  ['looseInt', (r) => r.looseInt('k'), [], FAIL],
  ['jsonMap', (r) => r.jsonMap('k', '{}'), undefined, {}],
  ['jsonMap', (r) => r.jsonMap('k'), '{"a":1}', { a: 1 }],
  ['jsonMap', (r) => r.jsonMap('k'), '[1]', FAIL],
  ['jsonMap', (r) => r.jsonMap('k'), '{bad', FAIL],
  ['jsonList', (r) => r.jsonList('k', '[]', (v) => (typeof v === 'number' ? v : null)), undefined, []],
  ['jsonList', (r) => r.jsonList('k', '[]', (v) => (typeof v === 'number' ? v : null)), '[1,2]', [1, 2]],
  ['jsonList', (r) => r.jsonList('k', '[]', (v) => (typeof v === 'number' ? v : null)), '[1,"x"]', FAIL],
  ['jsonList', (r) => r.jsonList('k', '[]', (v) => (typeof v === 'number' ? v : null)), '{"a":1}', FAIL],
  ['jsonList', (r) => r.jsonList('k', undefined, (v) => v), undefined, FAIL],
];

// A fallback replaces an absent or null value, not a wrong one: with 30 given, null reads as 30, 0
// stays 0 and '5' fails. 2 ** 53 is the first integer above the safe range, so int refuses it, and
// decimal refuses the twenty-digit text.
describe('MapReader', () => {
  it.each(cases)('%s of %j', (_name, read, value, expected) => {
    const map = value === undefined ? {} : { k: value };
    // A reader method signals failure by throwing an error class private to its module; readRecord
    // turns that into the null tested below.
    const got = readRecord(map, read);
    if (expected === FAIL) expect(got).toBeNull();
    else expect(got).toEqual(expected);
  });

  it('reads own keys only, so inherited names are absent', () => {
    expect(readRecord({}, (r) => r.str('constructor', 'none'))).toBe('none');
    // JSON.parse stores "__proto__" as an own key, whereas an object literal written this way
    // would treat it as the prototype, so only the parsed form can test the lookup.
    expect(readRecord(JSON.parse('{"__proto__": "x"}'), (r) => r.str('__proto__'))).toBe('x');
  });

  // The callback would return 'built' if it ran, so null shows that the map check comes first. An
  // array needs its own check because its typeof is 'object' too.
  it.each([null, 'text', 5, [1, 2]])('gives no record for %j, which is not a map', (raw) => {
    expect(readRecord(raw, () => 'built')).toBeNull();
  });

  // Only read failures become null. A programming error passed off as a bad record would be hidden
  // as if the data were at fault.
  it('lets errors that are not read failures through', () => {
    expect(() =>
      readRecord({}, () => {
        throw new TypeError('bug');
      }),
    ).toThrow(TypeError);
  });
});

describe('readList', () => {
  // Failing through readRecord leaves the reason in module state, which readList picks up straight
  // after the item. A reader that returned null on its own would have an older reason logged.
  const readId = (item: unknown) => readRecord(item, (r) => r.int('id'));

  it('skips and logs a bad item and keeps the others in order', () => {
    const log = vi.fn();
    expect(readList([{ id: 1 }, { id: 'two' }, { id: 3 }], readId, log)).toEqual([1, 3]);
    expect(log).toHaveBeenCalledTimes(1);
    // Positions count from 0, so this is the second item. The line also names the key that failed,
    // which is enough to trace the fault without its value.
    expect(log.mock.calls[0]?.[0]).toContain('item 1');
    expect(log.mock.calls[0]?.[0]).toContain('"id"');
  });

  it('never logs the values it reads', () => {
    const log = vi.fn();
    readList([{ id: 'secret-token-value' }], readId, log);
    expect(log.mock.calls[0]?.[0]).not.toContain('secret-token-value');
  });

  // The log call is what sets this apart from a list that is really empty, which gives the same
  // result silently.
  it('gives an empty list for something that is not a list', () => {
    const log = vi.fn();
    expect(readList({ id: 1 }, readId, log)).toEqual([]);
    expect(log).toHaveBeenCalledOnce();
  });
});
