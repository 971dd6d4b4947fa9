/*
 * Keeps entries as plain text in a map that tests can fill or inspect directly; writes and deletes
 * report success, even for absent keys.
 */
import type { SecureStore } from './index';

export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<boolean> {
    this.entries.set(key, value);
    return true;
  }

  async delete(key: string): Promise<boolean> {
    this.entries.delete(key);
    return true;
  }
}
