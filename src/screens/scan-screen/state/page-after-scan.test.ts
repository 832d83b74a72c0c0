import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../models/date-time.ts';
import { ScanResult } from '../../../models/scan-result.ts';
import { FakeConnectivity } from '../../../platform/fakes/connectivity.ts';
import { FakeLocks } from '../../../platform/fakes/locks.ts';
import { FakePreferences } from '../../../platform/fakes/preferences.ts';
import { FakeRecordingStore } from '../../../platform/fakes/recording-store.ts';
import { FakeTimers } from '../../../platform/fakes/timers.ts';
import { AppStore } from '../../../services/app-store.ts';
import { FootPairs } from '../../../services/feet/foot-pairs.ts';
import { scanId } from '../../../services/feet/scan-id.ts';
import { KeptRecordings } from '../../../services/kept-recordings/kept-recordings.ts';
import { pageAfterScan } from './page-after-scan.ts';

function foot(n: number): ScanResult {
  return new ScanResult({
    ...ScanResult.failure(''),
    ok: true,
    length_mm: 260 - n,
    created_at: DateTime.fromEpochMicros(1_780_000_000_000_000 + n),
  });
}

/**
 * A loaded store holding the first foot, its pairs, and the kept recordings over them with a
 * service that answers `reply`; `scan` measures the other foot's recording and gives the page
 * that follows it.
 */
async function setup() {
  const prefs = new FakePreferences();
  const store = new AppStore({ openPreferences: prefs.open, defaultServerUrl: 'http://scan.example' });
  await store.load();
  const first = foot(0);
  await store.add(first);
  const pairs = new FootPairs({ openPreferences: prefs.open, history: store });
  await pairs.load();
  let reply = foot(4);
  const kept = new KeptRecordings({
    store: new FakeRecordingStore(),
    locks: new FakeLocks(),
    connectivity: new FakeConnectivity(),
    clock: { now: () => 0 },
    timers: new FakeTimers(),
    measurer: () => ({ uploads: false, measureWatched: async () => ({ result: reply, end: { kind: 'answered' } }) }),
    history: store,
    pairs,
  });
  const video = { path: '/rec/REC_1.mp4', read: async () => new Blob([]) };
  const scan = async (answer: ScanResult) => {
    reply = answer;
    const outcome = await kept.measureScan({ focalRatio: null, sensors: { accel: [], gyro: [] }, video, secondFootOf: scanId(first) }, { stage: () => {}, notKept: () => {} });
    return { outcome, page: pageAfterScan(outcome, first) };
  };
  return { prefs, store, pairs, first, scan };
}

describe('a scan of the other foot', () => {
  it('accepted, is stored, pairs with the first, and is followed by the pair’s page', async () => {
    const { store, pairs, first, scan } = await setup();
    const second = foot(4);
    const { page } = await scan(second);
    expect(store.history).toEqual([second, first]);
    expect(pairs.getSnapshot().pairOf(second)?.first).toBe(first);
    expect(page).toEqual({ kind: 'pair', first, second });
  });

  it('refused or failed, makes no pair and offers the other foot again', async () => {
    const { pairs, first, scan } = await setup();
    const refused = ScanResult.failure('Too dark.');
    const { page } = await scan(refused);
    expect(page).toEqual({ kind: 'result', result: refused, fromHistory: false, otherFoot: first });
    expect(pairs.getSnapshot().pairOf(first)).toBeNull();
    // Kept to be sent again, it still offers the other foot.
    expect(pageAfterScan({ kind: 'kept', result: refused, keptId: 'a1' }, first)).toEqual({ kind: 'result', result: refused, fromHistory: false, keptId: 'a1', otherFoot: first });
  });

  it('accepted but not paired (the first gone, or the pair not written), stands on its own', async () => {
    for (const spoil of ['first removed', 'write refused'] as const) {
      const { prefs, store, pairs, first, scan } = await setup();
      const second = foot(4);
      if (spoil === 'first removed') await store.remove(first);
      else {
        // The history takes the scan; the pair's write is refused after it.
        const write = prefs.setStringList.bind(prefs);
        prefs.setStringList = (key, value) => (key === 'foot_pairs_v1' ? Promise.reject(new Error('full')) : write(key, value));
      }
      const { outcome, page } = await scan(second);
      expect(outcome.kind).toBe('measured');
      expect(store.history[0]).toBe(second);
      expect(pairs.getSnapshot().pairOf(second)).toBeNull();
      expect(page).toEqual({ kind: 'result', result: second, fromHistory: false });
    }
  });
});
