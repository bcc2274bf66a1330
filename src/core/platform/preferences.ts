/*
 * Stores string values by key behind one asynchronous interface, with a version on the native
 * plugin, one on web storage and one in memory. The web version puts a prefix on each key as it
 * goes in and strips it again when listing, so callers see only their own key names.
 */
import { Preferences as NativePreferences } from '@capacitor/preferences';

/** Plain key-value preferences (theme, locale, caches, flow state). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Answers false when the store reports that the key could not be removed. */
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export function nativePreferences(): Preferences {
  return {
    async get(key) {
      return (await NativePreferences.get({ key })).value;
    },
    async set(key, value) {
      await NativePreferences.set({ key, value });
    },
    async remove(key) {
      await NativePreferences.remove({ key });
      // Reaching this line means the plugin call resolved; a rejection passes to the caller
      // instead of becoming false.
      return true;
    },
    async keys() {
      return (await NativePreferences.keys()).keys;
    },
  };
}

/**
 * Part of every stored browser key, so changing it would make values saved earlier unreachable.
 */
const PREFIX = 'lumisten.pref.';

export function browserPreferences(storage: Storage = window.localStorage): Preferences {
  return {
    async get(key) {
      return storage.getItem(PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
      // Reads the key back, so the answer reflects what the storage now holds.
      return storage.getItem(PREFIX + key) === null;
    },
    async keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        // Entries without the prefix belong to other users of the same storage and are left out.
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  };
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** Keys whose removal the fake reports as failed. */
  readonly stuck = new Set<string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    // A stuck key keeps its value, so get still finds it afterwards.
    if (this.stuck.has(key)) return false;
    this.values.delete(key);
    return true;
  }
  async keys() {
    return [...this.values.keys()];
  }
}
