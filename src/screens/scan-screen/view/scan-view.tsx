import { memo, useSyncExternalStore } from 'react';
import { palette } from '../../../theme.ts';
import { CoachingHint } from './coaching-hint.tsx';
import { Controls } from './controls.tsx';
import { DebugLine } from './debug-line.tsx';
import { ErrorCard } from './error-card.tsx';
import { MeasuringOverlay } from '../painters/measuring-overlay.tsx';
import { PreviewBox } from './preview-box.tsx';
import { sameButCells } from '../state/same-but-cells.ts';
import type { ScanViewSource } from '../state/scan-view-state.ts';
import { TopBar } from './top-bar.tsx';
import { TurnUprightNotice } from './turn-upright-notice.tsx';

// Only the preview shows the overlay: these skip a render when a report changes only its cells.
const FramedTopBar = memo(TopBar, sameButCells);
const FramedControls = memo(Controls, sameButCells);

/** The scan page drawn from the state's snapshot; re-rendered only when the snapshot changes. */
export function ScanView({ state }: { state: ScanViewSource }) {
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { phase } = view;
  return (
    <div
      data-screen="scan"
      data-phase={phase}
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden', color: palette.white }}
    >
      <PreviewBox view={view} />
      {view.turnUpright ? <TurnUprightNotice /> : null}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: 'linear-gradient(to bottom, #000000B3 0%, #00000000 18%, #00000000 66%, #000000E6 100%)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
          padding:
            'calc(env(safe-area-inset-top, 0px) + 12px) calc(env(safe-area-inset-right, 0px) + 16px) ' +
            'calc(env(safe-area-inset-bottom, 0px) + 20px) calc(env(safe-area-inset-left, 0px) + 16px)',
        }}
      >
        <FramedTopBar view={view} />
        {view.hint !== '' ? <CoachingHint text={view.hint} /> : null}
        {view.debugLine !== null ? <DebugLine text={view.debugLine} /> : null}
        <div style={{ flex: 1 }} />
        <div style={{ pointerEvents: 'auto' }}>
          {phase === 'error' ? <ErrorCard message={view.error} help={view.errorHelp} onClose={view.actions.close} /> : <FramedControls view={view} />}
        </div>
      </div>
      {phase === 'measuring' ? <MeasuringOverlay orbit={view.orbit} /> : null}
    </div>
  );
}
