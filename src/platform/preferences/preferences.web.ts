/*
 * Puts the typed preferences on top of localStorage, adding a prefix to each key on the way in and
 * stripping it when keys are listed.
 */
import type { Preferences } from './index';
import { type TextBackend, TypedPreferences } from './typed';

/** localStorage keys of this store start with this, so clear() leaves other keys of the origin alone. */
export const WEB_PREFERENCES_PREFIX = 'zavok.prefs.';

export function localStorageBackend(storage: Storage, prefix: string): TextBackend {
  return {
    read: (key) => storage.getItem(prefix + key),
    write: (key, text) => storage.setItem(prefix + key, text),
    remove: (key) => storage.removeItem(prefix + key),
    // Collects the keys into an array first: clear() removes entries while looping, and removing
    // during an index walk could shift keys and skip some.
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

export function createWebPreferences(
  storage: Storage = window.localStorage,
  prefix = WEB_PREFERENCES_PREFIX,
): Preferences {
  return new TypedPreferences(localStorageBackend(storage, prefix));
}
