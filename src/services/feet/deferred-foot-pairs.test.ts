import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time.ts';
import { ScanResult } from '../../models/scan-result.ts';
import { FakePreferences } from '../../platform/fakes/preferences.ts';
import { AppStore } from '../app-store.ts';
import { deferredFootPairs } from './deferred-foot-pairs.ts';
import { FootPairs } from './foot-pairs.ts';

function scan(n: number): ScanResult {
  return new ScanResult({
    ...ScanResult.failure(''),
    ok: true,
    length_mm: 250 + n,
    uk_size: 7,
    eu_size: 41,
    created_at: DateTime.fromEpochMicros(1_780_000_000_000_000 + n * 60_000_000),
  });
}

/** A page of the app over `prefs` whose feet stand in for their code, which each fetch makes anew. */
async function page(prefs: FakePreferences, fetchFails = () => false) {
  const store = new AppStore({ openPreferences: prefs.open, defaultServerUrl: 'http://scan.example' });
  await store.load();
  let fetches = 0;
  const feet = deferredFootPairs(prefs.open, async () => {
    fetches++;
    if (fetchFails()) throw new TypeError('Failed to fetch dynamically imported module');
    return new FootPairs({ openPreferences: prefs.open, history: store });
  });
  await feet.load();
  return { store, feet, fetches: () => fetches };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the feet until their code has come', () => {
  it('with nothing stored are not fetched at the start, and the first pairing fetches them and tells the listeners', async () => {
    const prefs = new FakePreferences();
    const p = await page(prefs);
    const [a, b] = [scan(1), scan(2)];
    await p.store.add(a);
    await p.store.add(b);
    expect(p.fetches()).toBe(0);
    expect(p.feet.getSnapshot().pairOf(a)).toBeNull();
    let told = 0;
    p.feet.subscribe(() => told++);
    const pair = await p.feet.pair(a, b);
    expect(pair).toMatchObject({ first: a, second: b });
    expect(p.feet.getSnapshot().pairOf(b)).toBe(pair);
    expect(told).toBeGreaterThan(0);
    expect(p.fetches()).toBe(1);
  });

  it('with something stored are there by the end of the start, so the first frame shows the pair', async () => {
    const prefs = new FakePreferences();
    const first = await page(prefs);
    const [a, b] = [scan(1), scan(2)];
    await first.store.add(a);
    await first.store.add(b);
    await first.feet.pair(a, b);
    await first.feet.name(a, 'left');

    const again = await page(prefs);
    expect(again.fetches()).toBe(1);
    const [newest, older] = again.store.history;
    expect(again.feet.getSnapshot().pairOf(newest)).toMatchObject({ first: older, second: newest, firstFoot: 'left' });
    expect(again.feet.getSnapshot().sideOf(newest)).toBe('right');
  });

  it('with nothing stored are fetched when another page of the app pairs two scans, and show that pair', async () => {
    const prefs = new FakePreferences();
    const here = await page(prefs);
    const [a, b] = [scan(1), scan(2)];
    await here.store.add(a);
    await here.store.add(b);
    const there = await page(prefs.otherPage());
    await there.feet.pair(there.store.history[1], there.store.history[0]);
    await settle();
    await settle();
    expect(here.fetches()).toBe(1);
    expect(here.feet.getSnapshot().pairOf(here.store.history[0])).not.toBeNull();
  });

  it('that cannot be fetched start with nothing paired, fail a pairing, and are fetched again for the next', async () => {
    const prefs = new FakePreferences();
    const first = await page(prefs);
    const [a, b] = [scan(1), scan(2)];
    await first.store.add(a);
    await first.store.add(b);
    await first.feet.pair(a, b);

    let fail = true;
    const again = await page(prefs, () => fail);
    const [newest, older] = again.store.history;
    expect(again.feet.getSnapshot().pairOf(newest)).toBeNull();
    await expect(again.feet.name(newest, 'left')).rejects.toThrow('Failed to fetch');
    fail = false;
    await again.feet.name(newest, 'left');
    expect(again.feet.getSnapshot().pairOf(older)?.firstFoot).toBe('right');
    expect(again.fetches()).toBe(3);
  });
});
