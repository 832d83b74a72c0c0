import type { ScanViewState } from './scan-view-state.ts';

/**
 * For `memo`: props equal but for the overlay's cells in their `view`. Only the preview
 * shows the overlay, so the rest of the page need not render again when a report changes
 * nothing but its cells, which most reports on a noisy camera picture do.
 */
export function sameButCells<P extends { readonly view: ScanViewState }>(a: P, b: P): boolean {
  const keys = Object.keys(a) as (keyof P)[];
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (key === 'view' ? !sameViewButCells(a.view, b.view) : !Object.is(a[key], b[key])) return false;
  }
  return true;
}

function sameViewButCells(a: ScanViewState, b: ScanViewState): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof ScanViewState)[]) {
    if (key !== 'mask' && !Object.is(a[key], b[key])) return false;
  }
  return true;
}
