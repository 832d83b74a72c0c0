import type { Release } from '../../lib/release.ts';
import type { OpenPreferences, Preferences } from '../preferences.ts';

/** The part of the Web Storage API these preferences need. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Where the storage events of other pages arrive (the window). */
export type StorageEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface StorageOptions {
  /** False for a storage that lasts only as long as the page (default true). */
  readonly persistent?: boolean;
  /** The storage events of other pages over the same storage; none when absent. */
  readonly events?: StorageEvents;
}

/**
 * Preferences over a Web Storage area. Texts are stored as they are, a list of texts as a
 * JSON array of strings, under the keys exactly as given. A write the storage refuses
 * (QuotaExceededError) rejects and leaves the stored value as it was.
 */
export function storagePreferences(storage: KeyValueStorage, options: StorageOptions = {}): Preferences {
  const events = options.events;
  return {
    persistent: options.persistent ?? true,
    async getString(key) {
      return storage.getItem(key);
    },
    async setString(key, value) {
      storage.setItem(key, value);
      return true;
    },
    async getStringList(key, limit) {
      const text = storage.getItem(key);
      if (text === null) return null;
      if (limit !== undefined) {
        const head = text.length <= WHOLE_READ_MAX_CHARS ? await headOfWhole(text, limit) : await headAlone(text, limit);
        if (head !== null) return head;
      }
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
    onExternalChange(listener): Release {
      if (!events) return () => {};
      // The browser sends a storage event to every other page of the origin when one of
      // them changed its storage; the page that wrote hears nothing.
      const handler = (event: Event) => {
        const e = event as StorageEvent;
        if (e.storageArea !== storage) return;
        listener(e.key);
      };
      events.addEventListener('storage', handler);
      return () => events.removeEventListener('storage', handler);
    },
  };
}

/**
 * Up to this length a stored list is parsed whole, by the engine's own parser, before its
 * head is taken: far quicker than walking it (the 50 stored results take some 25 000
 * characters); a longer one has its head read alone.
 */
const WHOLE_READ_MAX_CHARS = 128 * 1024;

/**
 * The head read alone (see leadingStrings), for a list longer than the app writes or one that
 * does not parse whole: a case no start of this app's own storage meets, so that code comes
 * only then. Without it the list is read whole, as for a head that is not plain texts.
 */
function headAlone(text: string, limit: number): Promise<string[] | null> {
  return import('./leading-strings.ts').then(
    (m) => m.leadingStrings(text, limit),
    () => null,
  );
}

/** What `leadingStrings` gives, read by parsing the whole text (which it falls back to). */
async function headOfWhole(text: string, limit: number): Promise<string[] | null> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Broken past its head, perhaps: the head alone may still read.
    return headAlone(text, limit);
  }
  if (!Array.isArray(value)) return null;
  const head = value.slice(0, limit);
  return head.every((v): v is string => typeof v === 'string') ? head : null;
}

// Only this page's memory, for a browser that refuses web storage (some private modes,
// storage disabled, a quota of nothing): the app still runs, it just forgets on reload.
function memoryStorage(from?: Storage): KeyValueStorage {
  const map = new Map<string, string>();
  // What is already stored stays readable: only the writes go nowhere lasting.
  try {
    for (let i = 0; from && i < from.length; i++) {
      const key = from.key(i);
      const value = key === null ? null : from.getItem(key);
      if (key !== null && value !== null) map.set(key, value);
    }
  } catch {
    // Unreadable too: start empty.
  }
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, String(value));
    },
    removeItem: (key) => {
      map.delete(key);
    },
  };
}

/** A key written and removed at once, to learn whether the storage takes writes at all. */
export const PROBE_KEY = 'korvan_storage_probe';

/**
 * The window's local storage when it is there and takes a write; otherwise the page's
 * memory, marked as not persistent.
 */
export function openStorageArea(win: Pick<Window, 'localStorage'> & StorageEvents): Preferences {
  let storage: Storage;
  try {
    // Reading the property itself throws where storage is blocked.
    storage = win.localStorage;
    if (!storage) throw new Error('no localStorage');
  } catch {
    // The start-up probe has already logged the missing storage.
    return storagePreferences(memoryStorage(), { persistent: false });
  }
  try {
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
  } catch {
    return storagePreferences(memoryStorage(storage), { persistent: false });
  }
  return storagePreferences(storage, { events: win });
}

/** The app's preferences over the window's local storage, opened once on first use. */
export function createLocalStoragePreferences(win: Pick<Window, 'localStorage'> & StorageEvents = window): OpenPreferences {
  let opened: Preferences | null = null;
  return async () => {
    opened ??= openStorageArea(win);
    return opened;
  };
}
