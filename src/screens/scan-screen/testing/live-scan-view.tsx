import { useSyncExternalStore } from 'react';
import type { ScanViewSource } from '../state/scan-view-state.ts';
import { ScanView } from '../view/scan-view.tsx';

/** The scan view over a state's published snapshots, as the scan page shows it. */
export function LiveScanView({ source }: { source: ScanViewSource }) {
  const view = useSyncExternalStore(source.subscribe, source.getSnapshot);
  return <ScanView view={view} />;
}
