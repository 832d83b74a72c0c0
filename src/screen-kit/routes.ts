import type { ScanResult } from '../models/scan-result.ts';

/** The pages pushed over the shell. */
export type Route =
  /** `otherFoot`: started from that result's "Scan the other foot", so an accepted scan pairs with it. */
  | { readonly kind: 'scan'; readonly otherFoot?: ScanResult }
  /**
   * `otherFoot`: a refused second scan, which offers that foot's other foot again.
   * `keptId`: the scan's recording waits on the phone to be sent again.
   */
  | {
      readonly kind: 'result';
      readonly result: ScanResult;
      readonly fromHistory: boolean;
      readonly otherFoot?: ScanResult;
      readonly keptId?: string;
    }
  /** Both feet of a stored pair. */
  | { readonly kind: 'pair'; readonly first: ScanResult; readonly second: ScanResult }
  /** A size passed on as a link: its fragment, read by the page itself. */
  | { readonly kind: 'shared'; readonly link: string };

/** The page stack over the shell, tied to the browser's history so back pops the top page. */
export interface PageNavigator {
  push(route: Route): void;
  /** Replaces the top page (standard page transition). */
  replace(route: Route): void;
  /** Closes the top page or sheet; refused quietly when only the shell is left. */
  pop(): void;
}
