/*
 * Exercises the browser secure storage against the global `indexedDB`, with local storage replaced
 * by an in-memory one. Both are emptied before each test, so the presence mark and the database
 * start out agreeing that nothing is stored. Each `browserSecureStorage` call has its own
 * connection and key cache, so calling it again over the same storage acts as an app restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { browserSecureStorage } from './secure_storage';

/** A page's local storage, kept apart from the test runner's own. */
class MemoryStorage implements Storage {
  private values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * Listing databases opens none, so the check cannot create the one it looks for.
 */
const databaseExists = async () => (await indexedDB.databases()).some((d) => d.name === 'lumisten.secure');

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase('lumisten.secure');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
    // Connections from an earlier test close themselves on `versionchange`; deletion is blocked
    // only if one stays open.
    req.onblocked = () => reject(new Error('a connection was left open'));
  });
}

describe('browserSecureStorage', () => {
  let storage: MemoryStorage;
  beforeEach(async () => {
    await deleteDatabase();
    storage = new MemoryStorage();
  });

  it('reads nothing on a fresh install without creating the database', async () => {
    const secure = browserSecureStorage(() => storage);
    expect(await secure.get('session')).toBeNull();
    await secure.remove('session');
    expect(await databaseExists()).toBe(false);
  });

  it('keeps a value sealed across starts', async () => {
    await browserSecureStorage(() => storage).set('session', 'token-1');
    const nextStart = browserSecureStorage(() => storage);
    expect(await nextStart.get('session')).toBe('token-1');
    await nextStart.remove('session');
    expect(await browserSecureStorage(() => storage).get('session')).toBeNull();
  });

  it('finds a value stored before the presence mark was kept', async () => {
    await browserSecureStorage(() => storage).set('session', 'token-1');
    storage.clear();
    // Any other `lumisten.` key makes the missing mark inconclusive, so the read asks
    // `indexedDB.databases()` and restores the mark. With storage left empty, it would return null
    // without looking.
    storage.setItem('lumisten.pref.themeMode', 'dark');
    expect(await browserSecureStorage(() => storage).get('session')).toBe('token-1');
    expect(storage.getItem('lumisten.secure.present')).toBe('1');
  });

  it('answers parallel reads and writes through one connection', async () => {
    const secure = browserSecureStorage(() => storage);
    // Both writes await one key promise, so they seal under the same key.
    await Promise.all([secure.set('a', '1'), secure.set('b', '2'), secure.get('a')]);
    expect(await Promise.all([secure.get('a'), secure.get('b')])).toEqual(['1', '2']);
  });
});
