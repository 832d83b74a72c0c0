import { describe, expect, it } from 'vitest';
import { storagePreferences, type KeyValueStorage } from './preferences.ts';

class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  quota = Infinity;
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('storagePreferences', () => {
  it('stores texts as they are and lists as JSON arrays of strings, under the given keys', async () => {
    const storage = new MapStorage();
    const prefs = storagePreferences(storage);
    await prefs.setString('server_url', '');
    await prefs.setStringList('history_v1', ['{"ok":true}', 'ü "q"']);
    expect(storage.map.get('server_url')).toBe('');
    expect(JSON.parse(storage.map.get('history_v1')!)).toEqual(['{"ok":true}', 'ü "q"']);
    expect(await prefs.getString('server_url')).toBe('');
    expect(await prefs.getStringList('history_v1')).toEqual(['{"ok":true}', 'ü "q"']);
    expect(await prefs.getString('missing')).toBeNull();
    expect(await prefs.getStringList('missing')).toBeNull();
  });

  it.each([
    ['["a",null,{"ok":true},"b",7]', ['a', 'b']],
    ['[1,2]', []],
  ])('reads the stored list %j keeping only its texts', async (text, list) => {
    const storage = new MapStorage();
    storage.map.set('history_v1', text);
    expect(await storagePreferences(storage).getStringList('history_v1')).toEqual(list);
  });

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
    storage.quota = 3;
    await expect(prefs.setStringList('history_v1', ['a', 'b', 'c'])).rejects.toThrow('full');
    expect(await prefs.getStringList('history_v1')).toEqual(['a']);
  });
});
