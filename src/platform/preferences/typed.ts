import { logger } from '../../toolkit/log';
import type { Preferences } from './index';

const log = logger('preferences');

/** Raw text storage under which the typed store keeps each value as JSON, so its type survives. */
export interface TextBackend {
  read(key: string): string | null;
  /** Throws when the value cannot be kept (a full quota, for one). */
  write(key: string, text: string): void;
  remove(key: string): void;
  keys(): string[];
}

type Stored = string | boolean | number;

/** The typed preference operations over any text backend; the adapters differ only in the backend. */
export class TypedPreferences implements Preferences {
  constructor(private readonly backend: TextBackend) {}

  private read(key: string): Stored | null {
    const text = this.backend.read(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
    } catch {
      // fall through: a value written by something else is treated as absent, never as ours
    }
    log(`unreadable value under "${key}" ignored`);
    return null;
  }

  private write(key: string, value: Stored): boolean {
    try {
      this.backend.write(key, JSON.stringify(value));
      return true;
    } catch (err) {
      log.error(`could not store "${key}"`, err);
      return false;
    }
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const v = this.read(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return typeof value === 'string' && this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return typeof value === 'boolean' && this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      log(`refused non-integer for "${key}"`);
      return false;
    }
    return this.write(key, value);
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.backend.remove(key);
      return true;
    } catch (err) {
      log.error(`could not remove "${key}"`, err);
      return false;
    }
  }

  async clear(): Promise<boolean> {
    try {
      for (const key of this.backend.keys()) this.backend.remove(key);
      return true;
    } catch (err) {
      log.error('could not clear', err);
      return false;
    }
  }

  async containsKey(key: string): Promise<boolean> {
    return this.backend.read(key) !== null;
  }
}
