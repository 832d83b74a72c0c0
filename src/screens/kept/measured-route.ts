import type { ScanResult } from '../../models/scan-result.ts';
import type { Route } from '../../screen-kit/routes.ts';
import type { FootPairsSnapshot } from '../../services/feet/foot-pairs.ts';

/**
 * The page that shows a kept recording once it is measured: the pair's, when it was a second
 * foot and made its pair (as the page after its scan would have been), else its result.
 */
export function measuredRoute(result: ScanResult, feet: FootPairsSnapshot, fromHistory: boolean): Route {
  const pair = result.ok ? feet.pairOf(result) : null;
  return pair ? { kind: 'pair', first: pair.first, second: pair.second } : { kind: 'result', result, fromHistory };
}
