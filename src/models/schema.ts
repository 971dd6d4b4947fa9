// A record declares each of its fields once, in a schema: an object whose property names are the
// field names, whose property order is the order of the record's map, and whose values say how the
// key is read (required, or what an absent or null key reads as), what a new record holds and how
// the map writes the value. The field types, the key order, the defaults and the strict reader all
// derive from it, so a field added, moved or changed is changed in one place.

import type { MapReader } from './read';

function same<T>(value: T): T {
  return value;
}

export class Field<T, M = T, K extends string = never> {
  private constructor(
    /** Reads the value under the key, or ends the read. */
    readonly read: (r: MapReader, key: string) => T,
    /** What a record made without a map holds. */
    readonly fresh: () => T,
    /** The value as the map carries it. */
    readonly write: (value: T) => M,
    /** The map key, where it is not the field's name. */
    readonly mapKey: K | undefined,
  ) {}

  /** A field read by read, holding fresh() in a new record, written by write (as it is, by default). */
  static of<T, M = T>(
    read: (r: MapReader, key: string) => T,
    fresh: () => T,
    write: (value: T) => M = same as (value: T) => M,
  ): Field<T, M> {
    return new Field<T, M, never>(read, fresh, write, undefined);
  }

  /** The same field kept under another key in the map. */
  at<K2 extends string>(key: K2): Field<T, M, K2> {
    return new Field(this.read, this.fresh, this.write, key);
  }

  /** A new record holds this value, where it differs from what an absent key reads as. */
  startsAs(value: T): Field<T, M, K> {
    return new Field(this.read, () => value, this.write, this.mapKey);
  }
}

// A field whose new records all hold the same plain value.
function plain<T>(read: (r: MapReader, key: string) => T, fresh: T): Field<T> {
  return Field.of(read, () => fresh);
}

// A fallback is what an absent or null key reads as (and what a new record holds); none means
// the key is required.
export const field = {
  int: (fallback?: number) => plain((r, key) => r.int(key, fallback), fallback ?? 0),
  str: (fallback?: string) => plain((r, key) => r.str(key, fallback), fallback ?? ''),
  /** A text that may be absent; absent is written back as null. */
  optStr: () => plain<string | null>((r, key) => r.optStr(key), null),
  /** A text holding a decimal integer, read as that integer. */
  decimal: (fallback?: number) => plain((r, key) => r.decimal(key, fallback), fallback ?? 0),
  /** An integer, or a text holding one; required. */
  intOrDecimal: () => plain((r, key) => r.intOrDecimal(key), 0),
  /** Sizes and durations: absent is 0, a text its integer or 0. */
  looseInt: () => plain((r, key) => r.looseInt(key), 0),
  /** A field with its own reader. */
  custom: Field.of,
};

// Any field, whatever its types: write takes never so that every field fits.
interface AnyField {
  readonly read: (r: MapReader, key: string) => unknown;
  readonly fresh: () => unknown;
  readonly write: (value: never) => unknown;
  readonly mapKey: string | undefined;
}

export type Schema = Readonly<Record<string, AnyField>>;

/** The record's fields with their types, as the schema declares them. */
export type FieldsOf<S extends Schema> = { -readonly [N in keyof S]: ReturnType<S[N]['fresh']> };

type MapKeyOf<F extends AnyField, N extends PropertyKey> = [Exclude<F['mapKey'], undefined>] extends [never]
  ? N
  : Exclude<F['mapKey'], undefined>;

/** The record's map: each field under its map key, as the map writes it. */
export type MapOf<S extends Schema> = {
  -readonly [N in keyof S as MapKeyOf<S[N], N>]: ReturnType<S[N]['write']>;
};

type Writer = (value: unknown) => unknown;

/** Reads every field of the schema under its map key, in the schema's order. */
export function readFields<S extends Schema>(r: MapReader, schema: S): FieldsOf<S> {
  const out: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(schema)) out[name] = f.read(r, f.mapKey ?? name);
  return out as FieldsOf<S>;
}

/** The fields of a record made without a map. */
export function freshFields<S extends Schema>(schema: S): FieldsOf<S> {
  const out: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(schema)) out[name] = f.fresh();
  return out as FieldsOf<S>;
}

/** The record's map, in the schema's order. */
export function writeMap<S extends Schema>(schema: S, fields: FieldsOf<S>): MapOf<S> {
  const from = fields as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(schema)) out[f.mapKey ?? name] = (f.write as Writer)(from[name]);
  return out as MapOf<S>;
}

/** The base of a record class over B: made from all the schema's fields and holding them. */
type RecordBase<S extends Schema, B> = abstract new (fields: FieldsOf<S>) => B & FieldsOf<S>;

/**
 * The base class of a record: it holds the schema's fields, typed by the schema, and its
 * constructor takes them all. Records declare no fields of their own beside it: a field
 * declared again in the class would be set to undefined after this constructor ran.
 */
export function recordClass<S extends Schema>(schema: S): new (fields: FieldsOf<S>) => FieldsOf<S>;
export function recordClass<S extends Schema, B extends object>(
  schema: S,
  base: abstract new () => B,
): RecordBase<S, B>;
export function recordClass(schema: Schema, base: abstract new () => object = Object): unknown {
  const names = Object.keys(schema);
  abstract class WithFields extends base {
    constructor(fields: Record<string, unknown>) {
      super();
      const self = this as Record<string, unknown>;
      for (const name of names) self[name] = fields[name];
    }
  }
  return WithFields;
}
