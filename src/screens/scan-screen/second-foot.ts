import type { ScanResult } from '../../models/scan-result.ts';
import type { FootPairsApi } from '../../services/feet/deferred-foot-pairs.ts';
import type { PageNavigator, Route } from '../../screen-kit/routes.ts';
import { scanId } from '../../services/feet/scan-id.ts';

export interface SecondFootScan {
  /** The first foot's name (its scanId), kept with the recording: sent later, it still pairs. */
  readonly secondFootOf: string;
  /** Stores an accepted result, then pairs it with the first foot. */
  readonly storeResult: (result: ScanResult) => Promise<void>;
  /** The scan page's navigator, which shows the pair (or the other foot again) after the scan. */
  readonly navigator: PageNavigator;
}

/**
 * What a scan started from "Scan the other foot" does differently: an accepted result makes
 * a pair with the result it was started from, and the page after it is the pair's; a refused
 * or failed one makes none, and its page offers the other foot again. A pair the storage
 * refuses leaves the scan stored and shown as it is: the scan itself did not fail.
 */
export function secondFootScan(
  first: ScanResult,
  deps: { readonly store: (result: ScanResult) => Promise<void>; readonly pairs: Pick<FootPairsApi, 'pair' | 'getSnapshot'>; readonly navigator: PageNavigator },
): SecondFootScan {
  const made = new WeakSet<ScanResult>();
  const replace = (route: Route): void => {
    if (route.kind === 'result' && !route.fromHistory) {
      const pair = made.has(route.result) ? deps.pairs.getSnapshot().pairOf(route.result) : null;
      if (pair) return deps.navigator.replace({ kind: 'pair', first: pair.first, second: pair.second });
      if (!route.result.ok) return deps.navigator.replace({ ...route, otherFoot: first });
    }
    deps.navigator.replace(route);
  };
  return {
    secondFootOf: scanId(first),
    storeResult: async (result) => {
      await deps.store(result);
      try {
        if (await deps.pairs.pair(first, result)) made.add(result);
      } catch {
        // Not paired; the result stands on its own.
      }
    },
    navigator: { push: (route) => deps.navigator.push(route), pop: () => deps.navigator.pop(), replace },
  };
}
