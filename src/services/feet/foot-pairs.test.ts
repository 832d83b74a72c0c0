import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time.ts';
import { ScanResult } from '../../models/scan-result.ts';
import { FakePreferences } from '../../platform/fakes/preferences.ts';
import { AppStore, HISTORY_KEY } from '../app-store.ts';
import { FOOT_PAIRS_KEY, FootPairs } from './foot-pairs.ts';
import { scanId } from './scan-id.ts';

const T0 = 1_780_000_000_000_000;

function scan(n: number, extra: Partial<{ length_mm: number; micros: number }> = {}): ScanResult {
  return new ScanResult({
    ...ScanResult.failure(''),
    ok: true,
    length_mm: extra.length_mm ?? 250 + n,
    uk_size: 7,
    eu_size: 41,
    width_fit: 'standard',
    created_at: DateTime.fromEpochMicros(extra.micros ?? T0 + n * 60_000_000),
  });
}

/** One page of the app over `prefs`: a loaded store and its pairs. */
async function page(prefs: FakePreferences) {
  const store = new AppStore({ openPreferences: prefs.open, defaultServerUrl: 'http://scan.example' });
  await store.load();
  const pairs = new FootPairs({ openPreferences: prefs.open, history: store });
  await pairs.load();
  return { store, pairs };
}

/** A page whose history holds `scans` (oldest first added, so the last is the newest). */
async function pageWith(scans: ScanResult[], prefs = new FakePreferences()) {
  const p = await page(prefs);
  for (const s of scans) await p.store.add(s);
  return { ...p, prefs };
}

const storedEntries = (prefs: FakePreferences) =>
  ((prefs.values.get(FOOT_PAIRS_KEY) as readonly string[] | undefined) ?? []).map((t) => JSON.parse(t) as unknown);

/** The current record in the store that is `r` by its stored text. */
const inStore = (store: AppStore, r: ScanResult) => store.history.find((h) => h.encode() === r.encode())!;

/** Lets queued writes and change notices run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a pair of feet', () => {
  it('is kept in its own preference, in its stored form, and survives a restart; the history is untouched', async () => {
    const [a, b] = [scan(1), scan(2)];
    const { store, pairs, prefs } = await pageWith([a, b]);
    const historyBefore = prefs.values.get(HISTORY_KEY);

    const pair = await pairs.pair(a, b);
    expect(pair).toMatchObject({ first: a, second: b, firstFoot: null });
    expect(pairs.getSnapshot().pairOf(a)).toBe(pair);
    expect(pairs.getSnapshot().pairOf(b)).toBe(pair);
    expect(storedEntries(prefs)).toEqual([{ scans: [scanId(a), scanId(b)], first_foot: null }]);
    expect(prefs.values.get(HISTORY_KEY)).toBe(historyBefore);
    expect(scanId(a)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}#[0-9a-f]{16}$/);

    const again = await page(prefs);
    const restored = again.pairs.getSnapshot().pairOf(inStore(again.store, b));
    expect(restored?.first.encode()).toBe(a.encode());
    expect(restored?.second.encode()).toBe(b.encode());
    expect(store.history).toHaveLength(2);
  });

  it('tells apart two scans made at the same time, which a server may send', async () => {
    const a = scan(1, { micros: T0, length_mm: 266.4 });
    const b = scan(1, { micros: T0, length_mm: 262 });
    expect(scanId(a)).not.toBe(scanId(b));
    const { pairs } = await pageWith([a, b]);
    const pair = await pairs.pair(a, b);
    expect(pair?.first.length_mm).toBe(266.4);
    expect(pair?.second.length_mm).toBe(262);
    expect(await pairs.pair(a, a)).toBeNull();
  });

  it('is made from the first scan’s name alone (a second foot sent later), on a page started since; a name not stored makes none', async () => {
    const [a, b] = [scan(1), scan(2)];
    const { prefs } = await pageWith([a, b]);
    // Another start of the app: its records are new objects, known to the first by name only.
    const again = await page(prefs);
    const second = inStore(again.store, b);
    expect(await again.pairs.pairWith(scanId(scan(9)), second)).toBeNull();
    expect(storedEntries(prefs)).toEqual([]);
    const pair = await again.pairs.pairWith(scanId(a), second);
    expect(pair?.first).toBe(inStore(again.store, a));
    expect(pair?.second).toBe(second);
    expect(storedEntries(prefs)).toEqual([{ scans: [scanId(a), scanId(b)], first_foot: null }]);
  });

  it.each(['first', 'second'] as const)('dissolves when its %s scan is removed from the history, also in storage', async (which) => {
    const [a, b, c] = [scan(1), scan(2), scan(3)];
    const { store, pairs, prefs } = await pageWith([a, b, c]);
    await pairs.pair(a, b);
    await store.remove(which === 'first' ? a : b);
    await settle();
    expect(pairs.getSnapshot().pairOf(which === 'first' ? b : a)).toBeNull();
    expect(storedEntries(prefs)).toEqual([]);
    expect(store.history).toHaveLength(2);
  });

  it('dissolves when the 50-scan limit drops its first scan', async () => {
    const scans = Array.from({ length: 50 }, (_, i) => scan(i));
    const { store, pairs, prefs } = await pageWith(scans);
    await pairs.pair(scans[0], scans[1]);
    await pairs.pair(scans[10], scans[11]);
    await store.add(scan(50));
    await settle();
    expect(store.history).toHaveLength(50);
    expect(pairs.getSnapshot().pairOf(scans[1])).toBeNull();
    expect(pairs.getSnapshot().pairOf(scans[11])).not.toBeNull();
    expect(storedEntries(prefs)).toEqual([{ scans: [scanId(scans[10]), scanId(scans[11])], first_foot: null }]);
  });

  it('is made only of scans in the history', async () => {
    const [a, b] = [scan(1), scan(2)];
    const { pairs, prefs } = await pageWith([a]);
    expect(await pairs.pair(a, b)).toBeNull();
    expect(prefs.writes.filter((w) => w.key === FOOT_PAIRS_KEY)).toEqual([]);
  });

  it('is not made when the storage refuses the write, and the caller hears of it', async () => {
    const [a, b] = [scan(1), scan(2)];
    const { pairs, prefs } = await pageWith([a, b]);
    prefs.failWrites = true;
    await expect(pairs.pair(a, b)).rejects.toThrow(/quota/);
    expect(pairs.getSnapshot().pairOf(b)).toBeNull();
    prefs.failWrites = false;
    expect(await pairs.pair(a, b)).not.toBeNull();
  });
});

describe('what is stored under the feet key', () => {
  const [a, b, c] = [scan(1), scan(2), scan(3)];
  const entry = (scans: string[], firstFoot: unknown = null) => JSON.stringify({ scans, first_foot: firstFoot });

  it('is dropped without a word where it points at a scan no longer in the history, and goes at the next write', async () => {
    const prefs = new FakePreferences();
    const { pairs } = await pageWith([a, b, c], prefs);
    prefs.values.set(FOOT_PAIRS_KEY, [entry([scanId(a), 'gone#0000000000000000']), entry([scanId(b), scanId(c)], 'left')]);
    const again = await page(prefs);
    expect(again.pairs.getSnapshot().pairOf(inStore(again.store, a))).toBeNull();
    expect(again.pairs.getSnapshot().sideOf(inStore(again.store, c))).toBe('right');
    // Loading wrote nothing.
    expect(prefs.writes.filter((w) => w.key === FOOT_PAIRS_KEY)).toEqual([]);
    await again.pairs.name(inStore(again.store, a), 'left');
    expect(storedEntries(prefs)).toEqual([
      { scans: [scanId(a)], first_foot: 'left' },
      { scans: [scanId(b), scanId(c)], first_foot: 'left' },
    ]);
    pairs.dispose();
  });

  it.each([
    ['not a list', 'not json at all'],
    ['a list of the wrong things', [entry(['x'], 'middle'), '{"scans":"x"}', '[]', 'null', entry([]), entry(['s', 's'])]],
  ])('is ignored when it is %s, and the app starts', async (_name, value) => {
    const prefs = new FakePreferences({ [FOOT_PAIRS_KEY]: value as string });
    const { pairs, store } = await pageWith([a, b], prefs);
    await pairs.load();
    expect(pairs.getSnapshot().pairOf(inStore(store, a))).toBeNull();
    expect(await pairs.pair(inStore(store, a), inStore(store, b))).not.toBeNull();
  });

  it('keeps the good entries of a list with bad ones, each scan in one entry only', async () => {
    const prefs = new FakePreferences();
    await pageWith([a, b, c], prefs);
    prefs.values.set(FOOT_PAIRS_KEY, ['{', entry([scanId(a), scanId(b)], 'right'), entry([scanId(b), scanId(c)]), entry([scanId(c)])]);
    const { pairs, store } = await page(prefs);
    const snap = pairs.getSnapshot();
    expect(snap.pairOf(inStore(store, b))?.first.encode()).toBe(a.encode());
    expect(snap.pairOf(inStore(store, c))).toBeNull();
    expect(snap.sideOf(inStore(store, b))).toBe('left');
  });

  it('counts as empty when the storage cannot be read at all', async () => {
    const prefs = new FakePreferences();
    const { store } = await pageWith([a, b], prefs);
    const broken = async () => ({ ...prefs, getStringList: () => Promise.reject(new Error('blocked')) }) as unknown as FakePreferences;
    const pairs = new FootPairs({ openPreferences: broken, history: store });
    await expect(pairs.load()).resolves.toBeUndefined();
    expect(pairs.getSnapshot().pairOf(a)).toBeNull();
  });
});

describe('the feet names', () => {
  it('name one foot of a pair and with it the other; unnamed again with null', async () => {
    const [a, b] = [scan(1), scan(2)];
    const { pairs, prefs } = await pageWith([a, b]);
    await pairs.pair(a, b);
    await pairs.name(b, 'left');
    expect([pairs.getSnapshot().sideOf(a), pairs.getSnapshot().sideOf(b)]).toEqual(['right', 'left']);
    expect(storedEntries(prefs)).toEqual([{ scans: [scanId(a), scanId(b)], first_foot: 'right' }]);
    await pairs.name(a, null);
    expect([pairs.getSnapshot().sideOf(a), pairs.getSnapshot().sideOf(b)]).toEqual([null, null]);
    expect(pairs.getSnapshot().pairOf(a)).not.toBeNull();
  });

  it('of a single foot is kept, goes with null, and carries over when it becomes a pair', async () => {
    const [a, b] = [scan(1), scan(2)];
    const { pairs, prefs } = await pageWith([a, b]);
    await pairs.name(a, 'right');
    expect(storedEntries(prefs)).toEqual([{ scans: [scanId(a)], first_foot: 'right' }]);
    await pairs.name(a, null);
    expect(storedEntries(prefs)).toEqual([]);
    await pairs.name(a, 'right');
    const pair = await pairs.pair(a, b);
    expect(pair?.firstFoot).toBe('right');
    expect(pairs.getSnapshot().sideOf(b)).toBe('left');
    expect(storedEntries(prefs)).toEqual([{ scans: [scanId(a), scanId(b)], first_foot: 'right' }]);
  });

  it('from quick taps are all kept, in order', async () => {
    const [a, b] = [scan(1), scan(2)];
    const { pairs } = await pageWith([a, b]);
    const made = pairs.pair(a, b);
    const named = pairs.name(a, 'left');
    const renamed = pairs.name(b, 'left');
    await Promise.all([made, named, renamed]);
    expect(pairs.getSnapshot().pairOf(a)?.firstFoot).toBe('right');
  });
});

describe('two pages of the app', () => {
  it('see each other’s pairs and names', async () => {
    const [a, b] = [scan(1), scan(2)];
    const prefs = new FakePreferences();
    const one = await pageWith([a, b], prefs);
    const two = await page(prefs.otherPage());
    await one.pairs.pair(a, b);
    await one.pairs.name(a, 'left');
    await settle();
    const seen = two.pairs.getSnapshot().pairOf(inStore(two.store, b));
    expect(seen?.firstFoot).toBe('left');
    // A write of the second page keeps what the first made.
    await two.pairs.name(inStore(two.store, b), 'left');
    await settle();
    expect(one.pairs.getSnapshot().sideOf(a)).toBe('right');
  });
});
