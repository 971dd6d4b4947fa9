import { createSeam } from '../seam';

/**
 * The device's key-value preference store. Reads give null when the key is missing or holds
 * a value of another type; writes answer false when the value was not stored.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  /** Integers only; a stored fraction or text reads as null. */
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Refuses (false) anything but a safe integer. */
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Removes every key of this store, and only those. */
  clear(): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
}

const seam = createSeam<Preferences>('preferences');

export const preferences = (): Preferences => seam.get();
export const setPreferences = (impl: Preferences): void => seam.set(impl);
