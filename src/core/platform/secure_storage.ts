import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';

/** Key-value store for secrets (the sign-in token). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android Keystore / iOS Keychain through the Capacitor plugin. */
export function nativeSecureStorage(): SecureStorage {
  return {
    async get(key) {
      const value = await NativeSecureStorage.get(key, false, false);
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      await NativeSecureStorage.set(key, value, false, false);
    },
    async remove(key) {
      await NativeSecureStorage.remove(key, false);
    },
  };
}

const DB_NAME = 'lumisten.secure';
const KEY_ID = 'aes-key';

/** Set before the database is first created, so a fresh install can tell there is nothing stored without asking. */
const PRESENT_MARK = 'lumisten.secure.present';

function readMark(storage: Storage): boolean | null {
  if (storage.getItem(PRESENT_MARK) === '1') return true;
  // a browser that has used the app may hold a database made before the mark was kept
  for (let i = 0; i < storage.length; i++) if (storage.key(i)?.startsWith('lumisten.')) return null;
  return false;
}

/**
 * One connection for the page's life. Until something is stored there is no database, and a read touches none:
 * the browser's first database access costs a fresh install's first screen a few hundred milliseconds.
 */
class KeyValueDatabase {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly storage: () => Storage) {}

  /** False only when it is known that nothing was ever stored. */
  async exists(): Promise<boolean> {
    if (this.opening !== null) return true;
    let mark: boolean | null;
    try {
      mark = readMark(this.storage());
    } catch {
      return true;
    }
    if (mark !== null) return mark;
    if (typeof indexedDB.databases !== 'function') return true;
    try {
      const found = (await indexedDB.databases()).some((d) => d.name === DB_NAME);
      if (found) this.mark();
      return found;
    } catch {
      return true;
    }
  }

  private mark(): void {
    try {
      this.storage().setItem(PRESENT_MARK, '1');
    } catch {
      // without the mark every read asks the database
    }
  }

  private open(): Promise<IDBDatabase> {
    if (this.opening === null) this.mark();
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // another tab deleting or upgrading the database gets it; the next call opens it again
        db.onversionchange = () => {
          db.close();
          this.opening = null;
        };
        db.onclose = () => (this.opening = null);
        resolve(db);
      };
    }).catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  async run<T>(request: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
    const [result] = await this.runAll([request], mode);
    return result as T;
  }

  /** Several requests in one transaction: one round trip. */
  async runAll(requests: ((store: IDBObjectStore) => IDBRequest)[], mode: IDBTransactionMode): Promise<unknown[]> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction('kv', mode);
      const results: unknown[] = [];
      const reqs = requests.map((request, i) => {
        const req = request(tx.objectStore('kv'));
        req.onsuccess = () => (results[i] = req.result);
        return req;
      });
      const failure = () => tx.error ?? reqs.find((r) => r.error)?.error;
      // a write counts once it is committed, not when its request is done
      tx.oncomplete = () => resolve(results);
      tx.onerror = () => reject(failure());
      tx.onabort = () => reject(failure());
    });
  }
}

/**
 * Browser form: values are sealed with AES-GCM under a non-extractable key kept in IndexedDB,
 * so the token never sits in readable storage.
 */
export function browserSecureStorage(storage: () => Storage = () => window.localStorage): SecureStorage {
  const db = new KeyValueDatabase(storage);
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = () =>
    (keyPromise ??= (async () => {
      const existing = await db.run<CryptoKey | undefined>((s) => s.get(KEY_ID), 'readonly');
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await db.run((s) => s.put(created, KEY_ID), 'readwrite');
      return created;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    }));
  return {
    async get(name) {
      if (!(await db.exists())) return null;
      // the value and the key in one transaction
      const [sealed, stored] = (await db.runAll([(s) => s.get(`v:${name}`), (s) => s.get(KEY_ID)], 'readonly')) as [
        { iv: Uint8Array; data: ArrayBuffer } | undefined,
        CryptoKey | undefined,
      ];
      if (!sealed) return null;
      if (stored && keyPromise === null) keyPromise = Promise.resolve(stored);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await db.run((s) => s.put({ iv, data }, `v:${name}`), 'readwrite');
    },
    async remove(name) {
      if (!(await db.exists())) return;
      await db.run((s) => s.delete(`v:${name}`), 'readwrite');
    },
  };
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failNext: Error | null = null;
  private check() {
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
  }
  async get(key: string) {
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.values.delete(key);
  }
}
