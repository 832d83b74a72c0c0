import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date-time.ts';
import { ScanResult } from '../models/scan-result.ts';
import { FakePreferences } from '../platform/fakes/preferences.ts';
import { AppStore, HISTORY_KEY, SERVER_URL_KEY } from './app-store.ts';

const DEFAULT_URL = 'https://scan.korvan.example';

function result(n: number): ScanResult {
  return new ScanResult({
    ...ScanResult.failure(''),
    ok: true,
    hint: `scan ${n}`,
    uk_size: n,
    created_at: DateTime.fromEpochMicros(1_700_000_000_000_000 + n, true),
  });
}

async function loadedStore(prefs = new FakePreferences()) {
  const store = new AppStore({ openPreferences: prefs.open, defaultServerUrl: DEFAULT_URL });
  await store.load();
  return { store, prefs };
}

const storedHints = (prefs: FakePreferences) =>
  ((prefs.values.get(HISTORY_KEY) as readonly string[]) ?? []).map((t) => ScanResult.decode(t).hint);

describe('AppStore.load', () => {
  it('starts a fresh install with the default address and an empty history', async () => {
    const prefs = new FakePreferences();
    const store = new AppStore({ openPreferences: prefs.open, defaultServerUrl: DEFAULT_URL });
    expect(store.serverUrl).toBe('');
    const listener = vi.fn();
    store.subscribe(listener);
    await store.load();
    expect(store.serverUrl).toBe(DEFAULT_URL);
    expect(store.demoMode).toBe(false);
    expect(store.history).toEqual([]);
    expect(store.latest).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
    // Loading writes nothing.
    expect(prefs.writes).toEqual([]);
  });

  it('keeps a stored empty address (sample mode) across a restart', async () => {
    const { store, prefs } = await loadedStore();
    await store.setServerUrl('');
    expect(store.demoMode).toBe(true);
    const { store: again } = await loadedStore(prefs);
    expect(again.serverUrl).toBe('');
    expect(again.demoMode).toBe(true);
  });

  it('reads the history in stored order and leaves out entries that do not decode', async () => {
    const prefs = new FakePreferences({
      [SERVER_URL_KEY]: 'http://10.0.0.2:8000',
      [HISTORY_KEY]: [result(3).encode(), 'not json', '{"issues":"x"}', '[]', result(1).encode()],
    });
    const { store } = await loadedStore(prefs);
    expect(store.serverUrl).toBe('http://10.0.0.2:8000');
    expect(store.history.map((r) => r.hint)).toEqual(['scan 3', 'scan 1']);
    expect(store.history[0].created_at.equals(result(3).created_at)).toBe(true);
  });
});

describe('AppStore.setServerUrl', () => {
  it.each([
    ['  https://a.example/api/// ', 'https://a.example/api'],
    ['\thttp://10.0.0.2:8000/\n', 'http://10.0.0.2:8000'],
    ['a.example', 'a.example'],
    [' /// ', ''],
  ])('cleans %j to %j in memory and in storage', async (text, clean) => {
    const { store, prefs } = await loadedStore();
    await store.setServerUrl(text);
    expect(store.serverUrl).toBe(clean);
    expect(prefs.values.get(SERVER_URL_KEY)).toBe(clean);
  });

  it('changes the address at once and notifies after the write', async () => {
    const { store, prefs } = await loadedStore();
    prefs.holdWrites = true;
    const listener = vi.fn(() => expect(prefs.values.get(SERVER_URL_KEY)).toBe('https://b.example'));
    store.subscribe(listener);
    const done = store.setServerUrl('https://b.example/');
    expect(store.serverUrl).toBe('https://b.example');
    await vi.waitFor(() => expect(prefs.pendingWrites).toBe(1));
    expect(listener).not.toHaveBeenCalled();
    prefs.releaseWrites();
    await done;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('AppStore.add and remove', () => {
  it('puts the newest first, keeps 50 and writes them in history order', async () => {
    const { store, prefs } = await loadedStore();
    for (let n = 1; n <= 51; n++) await store.add(result(n));
    expect(store.history).toHaveLength(50);
    expect(store.latest?.hint).toBe('scan 51');
    expect(store.history[49].hint).toBe('scan 2');
    const stored = storedHints(prefs);
    expect(stored).toHaveLength(50);
    expect(stored[0]).toBe('scan 51');
    expect(stored[49]).toBe('scan 2');
  });

  it('changes the history at once and tells listeners only after the write', async () => {
    const { store, prefs } = await loadedStore();
    prefs.holdWrites = true;
    const seen: string[][] = [];
    store.subscribe(() => seen.push(storedHints(prefs)));
    const r = result(1);
    const done = store.add(r);
    expect(store.latest).toBe(r);
    await vi.waitFor(() => expect(prefs.pendingWrites).toBe(1));
    expect(seen).toEqual([]);
    prefs.releaseWrites();
    await done;
    expect(seen).toEqual([['scan 1']]);
  });

  it('removes only that very record, and writes and notifies even when it is absent', async () => {
    const { store, prefs } = await loadedStore();
    const a = result(1);
    const b = result(2);
    await store.add(a);
    await store.add(b);
    const listener = vi.fn();
    store.subscribe(listener);
    const writes = prefs.writes.length;

    // An equal record that is another object is not in the history.
    await store.remove(ScanResult.decode(a.encode()));
    expect(store.history).toEqual([b, a]);
    expect(prefs.writes.length).toBe(writes + 1);
    expect(listener).toHaveBeenCalledTimes(1);

    await store.remove(a);
    expect(store.history).toEqual([b]);
    expect(storedHints(prefs)).toEqual(['scan 2']);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('lets the later of two overlapping writes carry both changes', async () => {
    const { store, prefs } = await loadedStore();
    prefs.holdWrites = true;
    const first = store.add(result(1));
    const second = store.add(result(2));
    await vi.waitFor(() => expect(prefs.pendingWrites).toBe(2));
    prefs.releaseWrites();
    await Promise.all([first, second]);
    expect(storedHints(prefs)).toEqual(['scan 2', 'scan 1']);
  });
});

describe('AppStore with a store that refuses writes', () => {
  it('fails the operation to its caller, keeps what was stored and takes the change back', async () => {
    const { store, prefs } = await loadedStore();
    await store.add(result(1));
    await store.setServerUrl('https://a.example');
    prefs.failWrites = true;
    const listener = vi.fn();
    store.subscribe(listener);

    await expect(store.add(result(2))).rejects.toThrow(/quota/i);
    await expect(store.setServerUrl('https://b.example')).rejects.toThrow(/quota/i);
    await expect(store.remove(store.history[0])).rejects.toThrow(/quota/i);

    expect(listener).not.toHaveBeenCalled();
    expect(storedHints(prefs)).toEqual(['scan 1']);
    expect(prefs.values.get(SERVER_URL_KEY)).toBe('https://a.example');
    expect(store.history.map((r) => r.hint)).toEqual(['scan 1']);
    expect(store.serverUrl).toBe('https://a.example');

    // The next write that succeeds must neither store the failed add nor drop the row whose
    // removal failed.
    prefs.failWrites = false;
    await store.add(result(3));
    expect(storedHints(prefs)).toEqual(['scan 3', 'scan 1']);
  });
});

describe('AppStore snapshot and independence', () => {
  it('gives a new snapshot at each notification and the same one in between', async () => {
    const { store } = await loadedStore();
    const before = store.getSnapshot();
    expect(store.getSnapshot()).toBe(before);
    const r = result(1);
    await store.add(r);
    const after = store.getSnapshot();
    expect(after).not.toBe(before);
    expect(after.latest).toBe(r);
    expect(after.history).toEqual([r]);
    expect(before.history).toEqual([]);
    expect(after.demoMode).toBe(false);
  });

  it('two stores over their own preferences share nothing', async () => {
    const a = new AppStore({ openPreferences: new FakePreferences().open, defaultServerUrl: DEFAULT_URL });
    const b = new AppStore({ openPreferences: new FakePreferences().open, defaultServerUrl: DEFAULT_URL });
    await Promise.all([a.load(), b.load()]);
    await a.setServerUrl('http://a.example');
    expect(a.serverUrl).toBe('http://a.example');
    expect(b.serverUrl).toBe(DEFAULT_URL);
  });
});

describe('AppStore across two pages of the app', () => {
  /** Two pages over one storage, each with its own loaded store. */
  async function twoPages(initial: Record<string, string | string[]> = {}) {
    const first = new FakePreferences(initial);
    const second = first.otherPage();
    const a = new AppStore({ openPreferences: first.open, defaultServerUrl: DEFAULT_URL });
    const b = new AppStore({ openPreferences: second.open, defaultServerUrl: DEFAULT_URL });
    await Promise.all([a.load(), b.load()]);
    return { a, b, first, second };
  }
  const hints = (store: AppStore) => store.history.map((r) => r.hint);

  it('loses nothing when both add and remove, each over a list it has not seen change', async () => {
    const { a, b, first, second } = await twoPages({ [HISTORY_KEY]: [result(1).encode(), result(2).encode()] });
    // Neither page hears of the other's writes: each works from a list gone stale.
    first.muteChanges = true;
    second.muteChanges = true;
    await a.add(result(3));
    await b.add(result(4));
    expect(storedHints(first)).toEqual(['scan 4', 'scan 3', 'scan 1', 'scan 2']);
    await a.remove(a.history.find((r) => r.hint === 'scan 1')!);
    // b still shows scan 1; its next write must not bring it back, nor drop a's scan 3.
    expect(hints(b)).toContain('scan 1');
    await b.remove(b.history.find((r) => r.hint === 'scan 2')!);
    expect(storedHints(first)).toEqual(['scan 4', 'scan 3']);
    await b.add(result(5));
    expect(storedHints(first)).toEqual(['scan 5', 'scan 4', 'scan 3']);
    // Each page's own view is the merged list after its write.
    expect(hints(b)).toEqual(['scan 5', 'scan 4', 'scan 3']);
  });

  it('shows what the other page stored at once, address and history, and notifies', async () => {
    const { a, b } = await twoPages();
    const heard = vi.fn();
    b.subscribe(heard);
    await a.add(result(1));
    await vi.waitFor(() => expect(hints(b)).toEqual(['scan 1']));
    await a.setServerUrl('http://10.0.0.9:8787/');
    await vi.waitFor(() => expect(b.serverUrl).toBe('http://10.0.0.9:8787'));
    expect(heard).toHaveBeenCalled();
    expect(b.getSnapshot().serverUrl).toBe('http://10.0.0.9:8787');
    // The record b shows is its own to remove.
    await b.remove(b.history[0]);
    await vi.waitFor(() => expect(a.history).toEqual([]));
  });

  it('keeps the newest 50 of both pages', async () => {
    const { a, b } = await twoPages();
    for (let n = 1; n <= 30; n++) {
      await a.add(result(n));
      await b.add(result(100 + n));
    }
    await vi.waitFor(() => expect(a.history).toHaveLength(50));
    expect(hints(a)[0]).toBe('scan 130');
    expect(hints(a)).toEqual(hints(b));
  });

  it('stops following the other page once disposed', async () => {
    const { a, b, second } = await twoPages();
    expect(second.changeListeners).toBe(1);
    b.dispose();
    expect(second.changeListeners).toBe(0);
    await a.add(result(1));
    expect(b.history).toEqual([]);
  });
});

describe('AppStore start-up with a long stored history', () => {
  async function loadCounting(count: number) {
    const texts = Array.from({ length: count }, (_, i) => result(count - i).encode());
    const prefs = new FakePreferences({ [HISTORY_KEY]: texts });
    const decode = vi.spyOn(ScanResult, 'decode');
    try {
      const { store } = await loadedStore(prefs);
      // Read whole, as the History tab reads it.
      void store.history;
      return { store, prefs, decodes: decode.mock.calls.length, decode };
    } finally {
      decode.mockRestore();
    }
  }

  it('decodes the newest 50 only, whether 50 or 10 000 are stored, and the next write keeps those', async () => {
    const small = await loadCounting(50);
    const large = await loadCounting(10_000);
    expect(small.decodes).toBe(50);
    expect(large.decodes).toBe(50);
    expect(large.store.history).toHaveLength(50);
    expect(large.store.latest?.hint).toBe('scan 10000');
    // Left as it is until a write...
    expect((large.prefs.values.get(HISTORY_KEY) as string[]).length).toBe(10_000);
    const decode = vi.spyOn(ScanResult, 'decode');
    await large.store.add(result(10_001));
    expect(decode).not.toHaveBeenCalled();
    decode.mockRestore();
    // ...which keeps the newest 50.
    const stored = storedHints(large.prefs);
    expect(stored).toHaveLength(50);
    expect(stored[0]).toBe('scan 10001');
    expect(stored[49]).toBe('scan 9952');
  });

  it('decodes no more than 50 when none of 10 000 stored entries decodes', async () => {
    const prefs = new FakePreferences({ [HISTORY_KEY]: Array.from({ length: 10_000 }, (_, i) => `{"issues":${i}}`) });
    const decode = vi.spyOn(ScanResult, 'decode');
    try {
      const { store } = await loadedStore(prefs);
      expect(store.history).toEqual([]);
      await store.add(result(1));
      expect(decode.mock.calls.length).toBeLessThanOrEqual(50);
      expect(storedHints(prefs)).toEqual(['scan 1']);
    } finally {
      decode.mockRestore();
    }
  });

  it('lets the 51st stored entry in when one of the newest 50 is removed', async () => {
    const texts = Array.from({ length: 60 }, (_, i) => result(60 - i).encode());
    const { store, prefs } = await loadedStore(new FakePreferences({ [HISTORY_KEY]: texts }));
    await store.remove(store.history[0]);
    expect(store.history).toHaveLength(50);
    expect(storedHints(prefs)).toHaveLength(50);
    expect(storedHints(prefs)[49]).toBe('scan 10');
  });

  it('skips an entry that does not decode within the 50 and writes only those that do, each once', async () => {
    const texts = [result(3).encode(), 'not json', result(3).encode(), result(2).encode()];
    const { store, prefs } = await loadedStore(new FakePreferences({ [HISTORY_KEY]: texts }));
    expect(store.history.map((r) => r.hint)).toEqual(['scan 3', 'scan 2']);
    await store.add(result(4));
    expect(storedHints(prefs)).toEqual(['scan 4', 'scan 3', 'scan 2']);
  });
});

describe('AppStore before its history is read', () => {
  async function counting(texts: string[]) {
    const prefs = new FakePreferences({ [HISTORY_KEY]: texts });
    const decode = vi.spyOn(ScanResult, 'decode');
    const { store } = await loadedStore(prefs);
    return { store, prefs, decodes: () => decode.mock.calls.length, done: () => decode.mockRestore() };
  }

  it('decodes only up to the latest at the start, and the rest once the history is read, the latest being its first', async () => {
    const texts = ['not json', ...Array.from({ length: 50 }, (_, i) => result(50 - i).encode())];
    const t = await counting(texts);
    try {
      expect(t.decodes()).toBe(2);
      const latest = t.store.latest;
      expect(latest?.hint).toBe('scan 50');
      expect(t.store.getSnapshot().latest).toBe(latest);
      const history = t.store.getSnapshot().history;
      // The first 50 texts, less the one that does not decode: each decoded once.
      expect(history).toHaveLength(49);
      expect(history[0]).toBe(latest);
      expect(t.store.history).toBe(history);
      expect(t.decodes()).toBe(50);
    } finally {
      t.done();
    }
  });

  it('removes the latest shown, whole history unread, and lets the next one be latest', async () => {
    const t = await counting([result(3).encode(), result(2).encode(), result(1).encode()]);
    t.done();
    await t.store.remove(t.store.latest!);
    expect(t.store.latest?.hint).toBe('scan 2');
    expect(t.store.history.map((r) => r.hint)).toEqual(['scan 2', 'scan 1']);
    expect(storedHints(t.prefs)).toEqual(['scan 2', 'scan 1']);
  });

  it('keeps in a snapshot the list it was made with, even when that list is first read after a change', async () => {
    const t = await counting([result(2).encode(), result(1).encode()]);
    t.done();
    const before = t.store.getSnapshot();
    await t.store.add(result(3));
    await t.store.remove(t.store.history[2]);
    const shown = t.store.getSnapshot().history;
    expect(shown.map((r) => r.hint)).toEqual(['scan 3', 'scan 2']);
    expect(before.history.map((r) => r.hint)).toEqual(['scan 2', 'scan 1']);
    expect(before.latest).toBe(before.history[0]);
    // The old list read late changes nothing of the store's own: the records shown stay
    // the very ones a screen holds, so removing one still removes it.
    await t.store.add(result(4));
    expect(t.store.history.slice(1)).toEqual(shown);
    expect(t.store.history[1]).toBe(shown[0]);
    await t.store.remove(shown[0]);
    expect(storedHints(t.prefs)).toEqual(['scan 4', 'scan 2']);
  });
});

describe('AppStore.persistent', () => {
  it('says whether the preferences keep what is written past this page', async () => {
    const kept = await loadedStore();
    expect(kept.store.persistent).toBe(true);
    expect(kept.store.getSnapshot().persistent).toBe(true);
    const memory = new FakePreferences();
    memory.persistent = false;
    const { store } = await loadedStore(memory);
    expect(store.persistent).toBe(false);
    expect(store.getSnapshot().persistent).toBe(false);
    // It still holds what is added for as long as the page lives.
    await store.add(result(1));
    expect(store.latest?.hint).toBe('scan 1');
  });
});
