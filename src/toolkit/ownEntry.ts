// Lookups keyed by text from outside (a peer's event name, a file's extension): a plain object's
// inherited members ("constructor", "toString", "__proto__") must never answer for it.

/** The table's own value under the key; undefined for a key the table itself does not hold. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
