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

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('kv', mode);
      const req = run(tx.objectStore('kv'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => db.close();
    };
  });
}

/**
 * Browser form: values are sealed with AES-GCM under a non-extractable key kept in IndexedDB,
 * so the token never sits in readable storage.
 */
export function browserSecureStorage(): SecureStorage {
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = () =>
    (keyPromise ??= (async () => {
      const existing = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID), 'readonly');
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idb((s) => s.put(created, KEY_ID), 'readwrite');
      return created;
    })());
  return {
    async get(name) {
      const sealed = await idb<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(
        (s) => s.get(`v:${name}`),
        'readonly',
      );
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await idb((s) => s.put({ iv, data }, `v:${name}`), 'readwrite');
    },
    async remove(name) {
      await idb((s) => s.delete(`v:${name}`), 'readwrite');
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
