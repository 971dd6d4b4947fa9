// Records that compare by value: same concrete type and equal fields, position by position.
// Lists, sets and maps inside compare by content.

export abstract class ValueModel {
  /** The fields that take part in equality and hashing, in a fixed order. */
  protected abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueModel) || other.constructor !== this.constructor) return false;
    return deepEqual(this.props, other.props);
  }

  /** Equal records give equal hashes; never stored. */
  get hashCode(): number {
    return combine(hashText(this.constructor.name), hashValue(this.props));
  }
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b || Object.is(a, b)) return true;
  if (a instanceof ValueModel) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  }
  if (a instanceof Set) {
    return b instanceof Set && a.size === b.size && [...a].every((v) => [...b].some((w) => deepEqual(v, w)));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !deepEqual(v, b.get(k))) return false;
    }
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && deepEqual(a[k], b[k]))
    );
  }
  return false;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = combine(h, text.charCodeAt(i));
  return h;
}

// Order-free for sets and maps, so that content-equal ones hash alike.
function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v instanceof ValueModel) return v.hashCode;
  if (Array.isArray(v)) return v.reduce<number>((h, item) => combine(h, hashValue(item)), 1);
  if (v instanceof Set) return [...v].reduce<number>((h, item) => (h + hashValue(item)) | 0, 2);
  if (v instanceof Map) {
    let h = 3;
    for (const [k, item] of v) h = (h + (hashValue(k) ^ hashValue(item))) | 0;
    return h;
  }
  if (isPlainObject(v)) {
    let h = 4;
    for (const k of Object.keys(v)) h = (h + (hashText(k) ^ hashValue(v[k]))) | 0;
    return h;
  }
  if (typeof v === 'number') return Number.isInteger(v) ? v | 0 : hashText(String(v));
  return hashText(`${typeof v}:${String(v)}`);
}

/** A value as the record text forms write it: absent as null, the rest by their own text. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v);
}
