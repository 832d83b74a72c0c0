import type { ScanResult } from '../../../models/scan-result.ts';
import type { Route } from '../../../screen-kit/routes.ts';
import type { ScanOutcome } from '../../../services/kept-recordings/kept-recordings.ts';

/**
 * The page that follows a scan, from what became of its recording: a pair's page once it
 * paired with its first foot, else the result's (with the recording's id while it waits). A
 * scan of the other foot (`otherFoot`) that was not measured offers the other foot again.
 */
export function pageAfterScan(outcome: ScanOutcome, otherFoot?: ScanResult): Route {
  switch (outcome.kind) {
    case 'paired':
      return { kind: 'pair', first: outcome.pair.first, second: outcome.pair.second };
    case 'measured':
      return { kind: 'result', result: outcome.result, fromHistory: false };
    case 'kept':
      return { kind: 'result', result: outcome.result, fromHistory: false, keptId: outcome.keptId, ...(otherFoot ? { otherFoot } : {}) };
    case 'refused':
      return { kind: 'result', result: outcome.result, fromHistory: false, ...(otherFoot ? { otherFoot } : {}) };
  }
}
