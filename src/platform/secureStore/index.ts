import { createSeam } from '../seam';

/** Protected storage for the lock entries. Values come back exactly as written. */
export interface SecureStore {
  /** null when there is no entry or it can no longer be read. */
  read(key: string): Promise<string | null>;
  /** false when the entry was not stored. */
  write(key: string, value: string): Promise<boolean>;
  /** true also when there was nothing to delete. */
  delete(key: string): Promise<boolean>;
}

const seam = createSeam<SecureStore>('secureStore');

export const secureStore = (): SecureStore => seam.get();
export const setSecureStore = (impl: SecureStore): void => seam.set(impl);
