import { CloseButton } from './close-button.tsx';
import type { ScanViewState } from '../state/scan-view-state.ts';
import { StatusPill } from './status-pill.tsx';

/** The close button and the status pill, side by side. */
export function TopBar({ view }: { view: ScanViewState }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, pointerEvents: 'auto' }}>
      <CloseButton enabled={view.closeEnabled} onClose={view.actions.close} />
      <StatusPill text={view.statusText} highlighted={view.statusHighlighted} onLongPress={view.actions.toggleDebug} />
    </div>
  );
}
