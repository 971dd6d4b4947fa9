/*
 * Checks a small record schema through the whole cycle: map to fields, fields to a Sample, Sample
 * back to a map. Every test shares one schema and one Sample class, so the key order asserted
 * below is the property order of that object.
 */
import { describe, expect, it } from 'vitest';
import { readRecord } from './read';
import { field, freshFields, readFields, recordClass, writeMap } from './schema';

const schema = {
  count: field.int(3).at('the_count'),
  name: field.str(),
  tags: field.custom(
    (r, key) => r.str(key, '').split(',').filter(Boolean),
    (): string[] => [],
    (list) => list.join(','),
  ),
  level: field.int(-1).startsAs(0),
};

class Sample extends recordClass(schema) {
  mark = false;
}

const read = (map: unknown) => readRecord(map, (r) => new Sample(readFields(r, schema)));

describe('a record schema', () => {
  it('reads each field under its map key and writes the map back in the schema order', () => {
    const s = read({ name: 'n', the_count: 7, tags: 'a,b', level: 2 });
    expect(s).toEqual(new Sample({ count: 7, name: 'n', tags: ['a', 'b'], level: 2 }));
    const map = s ? writeMap(schema, s) : {};
    expect(Object.keys(map)).toEqual(['the_count', 'name', 'tags', 'level']);
    expect(map).toEqual({ the_count: 7, name: 'n', tags: 'a,b', level: 2 });
  });

  it('reads fallbacks for absent keys and refuses a missing required one', () => {
    // level tells the two defaults apart: an absent key reads as -1, while a new record starts at
    // 0 through startsAs.
    expect(read({ name: 'n' })).toMatchObject({ count: 3, tags: [], level: -1 });
    // Null comes from the absent name, which has no fallback; count would be read only from
    // the_count.
    expect(read({ count: 7, the_count: 7 })).toBeNull();
  });

  it('makes new records from fresh values that no two records share', () => {
    const a = new Sample(freshFields(schema));
    const b = new Sample(freshFields(schema));
    expect(a).toMatchObject({ count: 3, name: '', tags: [], level: 0, mark: false });
    a.tags.push('x');
    expect(b.tags).toEqual([]);
  });

  it('holds the schema fields only, whatever else it is given', () => {
    const given = { count: 1, name: 'n', tags: [], level: 0, extra: 'x' };
    // extra is dropped because the constructor copies schema names only; mark comes last since a
    // subclass field is set after the base constructor returns.
    expect(Object.keys(new Sample(given))).toEqual(['count', 'name', 'tags', 'level', 'mark']);
  });
});
