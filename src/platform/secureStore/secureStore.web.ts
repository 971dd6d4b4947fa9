// A phone keeps these entries in its keychain or keystore, encrypted under a key the system holds
// outside the app. A browser has nothing like it, so the nearest thing: entries live in IndexedDB,
// sealed with AES-GCM under a non-extractable key stored beside them. A copy of the storage files
// then shows no PIN, though scripts of this origin can still use the key.
import { logger } from '../../toolkit/log';
import type { SecureStore } from './index';

const log = logger('secureStore');

const DB_NAME = 'zavok-secure';
const ENTRIES = 'entries';
const KEYS = 'keys';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(ENTRIES);
    req.result.createObjectStore(KEYS);
  };
  return requestResult(req);
}

async function inStore<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = db.transaction(store, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  const result = requestResult(op(tx.objectStore(store)));
  // The value counts only once the transaction has committed.
  await Promise.all([result, done]);
  return result;
}

export class WebSecureStore implements SecureStore {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= (async () => {
      const db = await openDb(this.factory);
      let key = await inStore<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER));
      if (!key) {
        key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await inStore(db, KEYS, 'readwrite', (s) => s.put(key, MASTER));
      }
      return { db, key };
    })();
    // A failed open (storage blocked, say) is retried on the next call instead of sticking.
    this.ready.catch(() => {
      this.ready = undefined;
    });
    return this.ready;
  }

  async read(name: string): Promise<string | null> {
    try {
      const { db, key } = await this.open();
      const sealed = await inStore<Sealed | undefined>(db, ENTRIES, 'readonly', (s) => s.get(name));
      if (!sealed) return null;
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch (err) {
      log.error(`could not read "${name}"`, err);
      return null;
    }
  }

  async write(name: string, value: string): Promise<boolean> {
    try {
      const { db, key } = await this.open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await inStore(db, ENTRIES, 'readwrite', (s) => s.put(sealed, name));
      return true;
    } catch (err) {
      log.error(`could not write "${name}"`, err);
      return false;
    }
  }

  async delete(name: string): Promise<boolean> {
    try {
      const { db } = await this.open();
      await inStore(db, ENTRIES, 'readwrite', (s) => s.delete(name));
      return true;
    } catch (err) {
      log.error(`could not delete "${name}"`, err);
      return false;
    }
  }
}
