/*
 * Tests the stored preferences over in-memory storage, with a fake window around it where
 * openStorageArea is under test. The groups cover plain reads and writes, the choice between the
 * window's storage and memory, and reading only the head of a long list. A storage's quota makes
 * its writes fail on demand, and tests put values straight into its map to get past the code being
 * tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { leadingStrings } from './leading-strings.ts';
import { PROBE_KEY, openStorageArea, storagePreferences, type KeyValueStorage } from './preferences.ts';

class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  /**
   * The longest single value accepted, not a total over all keys; the default refuses nothing.
   */
  quota = Infinity;
  getItem(key: string): string | null {
    // A Map gives undefined for a key it lacks, where Storage gives null.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Checked before the map is touched, so a refused write leaves the earlier value in place.
    if (value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/** The Storage surface openStorageArea walks to copy what is stored. */
class FullStorage extends MapStorage {
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    // Keys come in insertion order, and an index past the end gives null, as in Storage.
    return [...this.map.keys()][i] ?? null;
  }
  clear(): void {
    this.map.clear();
  }
}

/** A window with the given storage (or one whose storage throws) that can send storage events. */
function fakeWindow(storage: Storage | (() => never)) {
  const target = new EventTarget();
  const win = {
    // A getter, so that blocked storage throws when the property is merely read, as it does in a
    // browser.
    get localStorage(): Storage {
      return typeof storage === 'function' ? storage() : storage;
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  // A plain Event with the two fields added stands in for a StorageEvent.
  const send = (key: string | null, area: unknown) =>
    target.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: area }));
  return { win, send };
}

describe('storagePreferences', () => {
  it('stores texts as they are and lists as JSON arrays of strings, under the given keys', async () => {
    const storage = new MapStorage();
    const prefs = storagePreferences(storage);
    await prefs.setString('server_url', '');
    await prefs.setStringList('history_v1', ['{"ok":true}', 'ü "q"']);
    expect(storage.map.get('server_url')).toBe('');
    // Parsed before comparing, so that only the content counts and not how the JSON was spaced.
    expect(JSON.parse(storage.map.get('history_v1')!)).toEqual(['{"ok":true}', 'ü "q"']);
    expect(await prefs.getString('server_url')).toBe('');
    expect(await prefs.getStringList('history_v1')).toEqual(['{"ok":true}', 'ü "q"']);
    expect(await prefs.getString('missing')).toBeNull();
    expect(await prefs.getStringList('missing')).toBeNull();
  });

  // Entries that are not strings are dropped one by one, so a list of numbers reads as an empty
  // list and not as null.
  it.each([
    ['["a",null,{"ok":true},"b",7]', ['a', 'b']],
    ['[1,2]', []],
  ])('reads the stored list %j keeping only its texts', async (text, list) => {
    const storage = new MapStorage();
    storage.map.set('history_v1', text);
    expect(await storagePreferences(storage).getStringList('history_v1')).toEqual(list);
  });

  // Text that does not parse and JSON that is not an array both count as no value.
  it.each(['not json', '{"a":1}', '"text"'])(
    'reads the stored list %j as no value',
    async (text) => {
      const storage = new MapStorage();
      storage.map.set('history_v1', text);
      expect(await storagePreferences(storage).getStringList('history_v1')).toBeNull();
    },
  );

  it('rejects a write the storage refuses and keeps the old value', async () => {
    const storage = new MapStorage();
    const prefs = storagePreferences(storage);
    await prefs.setStringList('history_v1', ['a']);
    // The quota applies to new writes only: the stored list of 5 characters stays, while the new
    // one, ["a","b","c"], has 13 and is refused.
    storage.quota = 3;
    await expect(prefs.setStringList('history_v1', ['a', 'b', 'c'])).rejects.toThrow('full');
    expect(await prefs.getStringList('history_v1')).toEqual(['a']);
  });
});

describe('openStorageArea', () => {
  it('uses the window storage when it takes a test write, leaving no trace of it', async () => {
    const storage = new FullStorage();
    storage.map.set('server_url', 'http://a.example');
    const { win } = fakeWindow(storage as unknown as Storage);
    const prefs = openStorageArea(win);
    expect(prefs.persistent).toBe(true);
    await prefs.setString('server_url', 'http://b.example');
    expect(storage.map.get('server_url')).toBe('http://b.example');
    // The test write goes under PROBE_KEY, which must be gone again afterwards.
    expect(storage.map.has(PROBE_KEY)).toBe(false);
  });

  it.each([
    ['storage that is blocked', () => fakeWindow(() => {
      throw new DOMException('denied', 'SecurityError');
    })],
    ['a quota of nothing', () => {
      const storage = new FullStorage();
      // Written straight to the map, since setItem would refuse it once the quota is 0.
      storage.map.set('history_v1', '["{}"]');
      storage.quota = 0;
      return fakeWindow(storage as unknown as Storage);
    }],
  ])('with %s keeps values in memory only and says so', async (_what, make) => {
    const { win } = make();
    const prefs = openStorageArea(win);
    expect(prefs.persistent).toBe(false);
    await prefs.setStringList('history_v1', ['{"ok":true}']);
    expect(await prefs.getStringList('history_v1')).toEqual(['{"ok":true}']);
    // Reading the blocked window's storage throws again here, which gives null and skips the check
    // below for that case.
    const storage = (() => {
      try {
        return win.localStorage as unknown as FullStorage;
      } catch {
        return null;
      }
    })();
    // Nothing reached the real storage, whose old value is still there.
    if (storage) expect(storage.map.get('history_v1')).toBe('["{}"]');
  });

  it('copies what a storage without quota already holds, so it is still shown', async () => {
    const storage = new FullStorage();
    storage.map.set('server_url', '');
    // The window's storage now refuses the test write, so values live in memory, and the read
    // below finds the old one only if it was copied there.
    storage.quota = 0;
    const prefs = openStorageArea(fakeWindow(storage as unknown as Storage).win);
    expect(await prefs.getString('server_url')).toBe('');
  });

  it("tells of other pages' writes to the same storage, with the key, until released", () => {
    const storage = new FullStorage();
    const { win, send } = fakeWindow(storage as unknown as Storage);
    const prefs = openStorageArea(win);
    const keys: Array<string | null> = [];
    const release = prefs.onExternalChange((key) => keys.push(key));
    send('history_v1', storage);
    // A null key is what browsers send when a whole storage area is cleared, so it has to be
    // passed on as well.
    send(null, storage);
    // Session storage of the same origin is another area.
    send('history_v1', new FullStorage());
    release();
    send('server_url', storage);
    expect(keys).toEqual(['history_v1', null]);
  });
});

describe('the head of a stored list, when the code that reads it alone cannot be fetched', () => {
  it('reads a long list whole and a broken one as nothing, never failing', async () => {
    // preferences.ts is already loaded by the import at the top. Dropping the cached modules makes
    // the import below evaluate it again, so that it meets the mock.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted, so the leadingStrings imported at the top stays the
    // real one.
    vi.doMock('./leading-strings.ts', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { storagePreferences: offline } = await import('./preferences.ts');
      const storage = new MapStorage();
      const texts = Array.from({ length: 10_000 }, (_, i) => `{"ok":true,"hint":"scan ${i}"}`);
      storage.map.set('history_v1', JSON.stringify(texts));
      storage.map.set('broken', '["a","b",oops');
      const prefs = offline(storage);
      // The limit saves work and is no promise about length: without the head reader all 10 000
      // texts come back, not 50.
      expect(await prefs.getStringList('history_v1', 50)).toEqual(texts);
      // The head reader would have returned a and b here, but parsing the whole text fails at
      // oops.
      expect(await prefs.getStringList('broken', 2)).toBeNull();
    } finally {
      // Undone even when an expectation fails, or later imports would still get the failing
      // module.
      vi.doUnmock('./leading-strings.ts');
      vi.resetModules();
    }
  });
});

describe('the head of a stored list', () => {
  it('reads the first texts of a long list without parsing the rest', async () => {
    const storage = new MapStorage();
    // Each text holds a backslash before a quote. Stored as JSON that is three backslashes and a
    // quote; the odd number marks the quote as escaped, so the search for the end of the text must
    // go on past it.
    const texts = Array.from({ length: 10_000 }, (_, i) => `{"ok":true,"hint":"scan ${i} \\"q\\" ü 👣"}`);
    storage.map.set('history_v1', JSON.stringify(texts));
    const prefs = storagePreferences(storage);
    // The spy still calls the real JSON.parse; it only records what was passed in.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(await prefs.getStringList('history_v1', 50)).toEqual(texts.slice(0, 50));
      // Adds up the characters given to JSON.parse. The 50 entries are about 0.5 % of the list,
      // well under the 1 % allowed, while parsing the whole text would far exceed it.
      const parsed = parse.mock.calls.reduce((sum, [text]) => sum + String(text).length, 0);
      // What was parsed is the head: about 50 of the 10 000 entries.
      expect(parsed).toBeLessThan(storage.map.get('history_v1')!.length / 100);
    } finally {
      parse.mockRestore();
    }
    expect(await prefs.getStringList('history_v1')).toHaveLength(10_000);
  });

  // A limit reached early ends the read without looking further. The null rows fail at different
  // points: an entry that is not a text, a missing closing bracket, an escape JSON does not know,
  // and a start that is no array.
  it.each([
    ['[]', 3, []],
    [' [ "a" ,\n"b" ] ', 3, ['a', 'b']],
    ['["a","b","c","d"]', 2, ['a', 'b']],
    ['["\\"\\\\\\u00fc\\ud83d\\udc63\\n"]', 5, ['"\\ü👣\n']],
    ['["a",null,"b"]', 5, null],
    ['["a", "b"', 5, null],
    ['["a\\x"]', 5, null],
    ['{"a":1}', 5, null],
  ])('reads %j, %i at most, as %j', (text, limit, head) => {
    expect(leadingStrings(text, limit)).toEqual(head);
  });

  // The null entry shows where the limit matters. With 1, the head is complete before null is
  // reached; with 2, the head reader gives up there, and the whole list is read with its non-texts
  // dropped.
  it.each([
    ['["a","b","c","d"]', 2, ['a', 'b']],
    [' [ "a" ,\n"b" ] ', 3, ['a', 'b']],
    ['["\\"\\\\\\u00fc\\ud83d\\udc63\\n","x"]', 1, ['"\\ü👣\n']],
    // Broken past its head: the head still reads, as when it is read alone.
    ['["a","b",oops', 2, ['a', 'b']],
    ['["a",null,"b"]', 1, ['a']],
    ['["a",null,"b"]', 2, ['a', 'b']],
    ['{"a":1}', 2, null],
  ])('reads a short stored list %j, %i at most, as its head read alone would: %j', async (text, limit, read) => {
    const storage = new MapStorage();
    storage.map.set('history_v1', text);
    expect(await storagePreferences(storage).getStringList('history_v1', limit)).toEqual(read);
  });

  it('falls back to reading the whole list when its head is not plain texts', async () => {
    const storage = new MapStorage();
    storage.map.set('history_v1', '["a",null,{"ok":true},"b",7,"c"]');
    // The second entry is null, so the head of 2 cannot be read alone. The whole list is read
    // instead and gives all three of its texts, one more than the limit.
    expect(await storagePreferences(storage).getStringList('history_v1', 2)).toEqual(['a', 'b', 'c']);
  });
});
