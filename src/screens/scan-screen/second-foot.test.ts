import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time.ts';
import { ScanResult } from '../../models/scan-result.ts';
import { FakePreferences } from '../../platform/fakes/preferences.ts';
import { AppStore } from '../../services/app-store.ts';
import { FootPairs } from '../../services/feet/foot-pairs.ts';
import type { Route } from '../../screen-kit/routes.ts';
import { secondFootScan } from './second-foot.ts';

function foot(n: number): ScanResult {
  return new ScanResult({
    ...ScanResult.failure(''),
    ok: true,
    length_mm: 260 - n,
    created_at: DateTime.fromEpochMicros(1_780_000_000_000_000 + n),
  });
}

/** A loaded store holding the first foot, its pairs, and a navigator that keeps what it is asked. */
async function setup() {
  const prefs = new FakePreferences();
  const store = new AppStore({ openPreferences: prefs.open, defaultServerUrl: 'http://scan.example' });
  await store.load();
  const first = foot(0);
  await store.add(first);
  const pairs = new FootPairs({ openPreferences: prefs.open, history: store });
  await pairs.load();
  const replaced: Route[] = [];
  const navigator = { push() {}, pop() {}, replace: (route: Route) => void replaced.push(route) };
  const scan = secondFootScan(first, { store: (r) => store.add(r), pairs, navigator });
  return { prefs, store, pairs, first, replaced, scan };
}

describe('a scan of the other foot', () => {
  it('accepted, is stored, pairs with the first, and is followed by the pair’s page', async () => {
    const { store, pairs, first, replaced, scan } = await setup();
    const second = foot(4);
    await scan.storeResult(second);
    scan.navigator.replace({ kind: 'result', result: second, fromHistory: false });
    expect(store.history).toEqual([second, first]);
    expect(pairs.getSnapshot().pairOf(second)?.first).toBe(first);
    expect(replaced).toEqual([{ kind: 'pair', first, second }]);
  });

  it('refused or failed, makes no pair and offers the other foot again', async () => {
    const { pairs, first, replaced, scan } = await setup();
    const refused = ScanResult.failure('Too dark.');
    scan.navigator.replace({ kind: 'result', result: refused, fromHistory: false });
    expect(replaced).toEqual([{ kind: 'result', result: refused, fromHistory: false, otherFoot: first }]);
    expect(pairs.getSnapshot().pairOf(first)).toBeNull();
  });

  it('accepted but not paired (the first gone, or the pair not written), stands on its own', async () => {
    for (const spoil of ['first removed', 'write refused'] as const) {
      const { prefs, store, pairs, first, replaced, scan } = await setup();
      const second = foot(4);
      if (spoil === 'first removed') await store.remove(first);
      else {
        // The history takes the scan; the pair's write is refused after it.
        const write = prefs.setStringList.bind(prefs);
        prefs.setStringList = (key, value) => (key === 'foot_pairs_v1' ? Promise.reject(new Error('full')) : write(key, value));
      }
      await expect(scan.storeResult(second)).resolves.toBeUndefined();
      scan.navigator.replace({ kind: 'result', result: second, fromHistory: false });
      expect(store.history[0]).toBe(second);
      expect(pairs.getSnapshot().pairOf(second)).toBeNull();
      expect(replaced).toEqual([{ kind: 'result', result: second, fromHistory: false }]);
    }
  });
});
