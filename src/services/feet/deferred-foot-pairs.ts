import { laterNotifier } from '../../lib/later-notifier.ts';
import type { Release } from '../../lib/release.ts';
import type { OpenPreferences } from '../../platform/preferences.ts';
import { FOOT_PAIRS_KEY } from './foot-pairs-key.ts';
import type { FootPairs, FootPairsSnapshot } from './foot-pairs.ts';

/** What the screens, the scan and the start-up use of the feet. */
export type FootPairsApi = Pick<FootPairs, 'subscribe' | 'getSnapshot' | 'load' | 'pair' | 'pairWith' | 'name' | 'dispose'>;

/** Nothing paired and nothing named. */
const NO_FEET: FootPairsSnapshot = Object.freeze({ pairOf: () => null, sideOf: () => null });

/**
 * Stands for the feet that `make` gives, so that their code (the pairs' form, the scans'
 * names, the writes) comes only once there is something to show or to write: at `load` when
 * anything is stored under the feet's key (the first frame then shows its pairs, as it
 * would without this), at the first pairing or naming, or when another page of the app
 * stores some. Until then nothing is paired or named, which is what an empty key says.
 */
export function deferredFootPairs(openPreferences: OpenPreferences, make: () => Promise<FootPairs>): FootPairsApi {
  let watching: Release | null = null;
  const feet = laterNotifier<FootPairs, FootPairsSnapshot>('feet', NO_FEET, make, async (made) => {
    // From here on the real one follows the other pages' writes itself.
    watching?.();
    watching = null;
    await made.load();
  });
  return {
    subscribe: feet.subscribe,
    getSnapshot: feet.getSnapshot,
    async load() {
      let stored = false;
      try {
        const prefs = await openPreferences();
        stored = ((await prefs.getStringList(FOOT_PAIRS_KEY, 1)) ?? []).length > 0;
        if (!stored && feet.state === 'idle') {
          watching ??= prefs.onExternalChange((key) => {
            if (key === null || key === FOOT_PAIRS_KEY) void feet.real().catch(() => {});
          });
        }
      } catch {
        // Storage that cannot be read: no pairs, as the real ones would say.
      }
      if (stored) await feet.real().catch(() => {});
    },
    pair: (first, second) => feet.real().then((f) => f.pair(first, second)),
    pairWith: (firstId, second) => feet.real().then((f) => f.pairWith(firstId, second)),
    name: (result, side) => feet.real().then((f) => f.name(result, side)),
    dispose() {
      watching?.();
      watching = null;
      feet.dispose();
    },
  };
}
