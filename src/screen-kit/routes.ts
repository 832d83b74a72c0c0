import type { ScanResult } from '../models/scan-result.ts';

/** The pages pushed over the shell. */
export type Route =
  | { readonly kind: 'scan' }
  | { readonly kind: 'result'; readonly result: ScanResult; readonly fromHistory: boolean };

/** The page stack over the shell, tied to the browser's history so back pops the top page. */
export interface PageNavigator {
  push(route: Route): void;
  /** Replaces the top page (standard page transition). */
  replace(route: Route): void;
  /** Closes the top page or sheet; refused quietly when only the shell is left. */
  pop(): void;
}
