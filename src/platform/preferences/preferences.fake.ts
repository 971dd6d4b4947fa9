import { TypedPreferences } from './typed';

/** In-memory preferences for tests and Node, with the same typing rules as the browser store. */
export class FakePreferences extends TypedPreferences {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string | boolean | number> = {}) {
    const values = new Map<string, string>();
    for (const [k, v] of Object.entries(initial)) values.set(k, JSON.stringify(v));
    super({
      read: (key) => values.get(key) ?? null,
      write: (key, text) => void values.set(key, text),
      remove: (key) => void values.delete(key),
      keys: () => [...values.keys()],
    });
    this.values = values;
  }
}
