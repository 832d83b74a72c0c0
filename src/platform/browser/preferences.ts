import type { OpenPreferences, Preferences } from '../preferences.ts';

/** The part of the Web Storage API these preferences need. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Preferences over a Web Storage area. Texts are stored as they are, a list of texts as a
 * JSON array of strings, under the keys exactly as given. A write the storage refuses
 * (QuotaExceededError) rejects and leaves the stored value as it was.
 */
export function storagePreferences(storage: KeyValueStorage): Preferences {
  return {
    async getString(key) {
      return storage.getItem(key);
    },
    async setString(key, value) {
      storage.setItem(key, value);
      return true;
    },
    async getStringList(key) {
      const text = storage.getItem(key);
      if (text === null) return null;
      try {
        const value: unknown = JSON.parse(text);
        // An entry that is not a text is left out, never the whole list: one bad entry
        // must not cost the others (the next write would replace them all).
        if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
      } catch {
        // Not JSON: no value rather than a failed start-up.
      }
      return null;
    },
    async setStringList(key, value) {
      storage.setItem(key, JSON.stringify(value));
      return true;
    },
  };
}

// Only this session's memory, for a browser that refuses web storage (some private modes,
// storage disabled): the app still runs, it just forgets on reload.
function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, String(value));
    },
  };
}

let opened: Preferences | null = null;

function localStorageArea(): KeyValueStorage {
  try {
    // Reading the property itself throws where storage is disabled.
    const storage = window.localStorage;
    if (storage) return storage;
  } catch {
    // fall through: the start-up probe has already logged the missing storage
  }
  return memoryStorage();
}

export const localStoragePreferences: OpenPreferences = async () => {
  opened ??= storagePreferences(localStorageArea());
  return opened;
};
