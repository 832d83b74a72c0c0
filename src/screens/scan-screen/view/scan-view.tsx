import { memo } from 'react';
import { palette } from '../../../theme.ts';
import { AppText } from '../../../widgets/app-text.ts';
import { MeasuringOverlay } from '../painters/measuring-overlay.tsx';
import { sameButCells } from '../state/same-but-cells.ts';
import type { ScanViewState } from '../state/scan-view-state.ts';
import { CloseButton } from './close-button.tsx';
import { Controls } from './controls.tsx';
import { ErrorCard } from './error-card.tsx';
import { PreviewBox } from './preview-box.tsx';
import { StatusPill } from './status-pill.tsx';
import { TurnUprightNotice } from './turn-upright-notice.tsx';

/** The close button and the status pill, side by side. */
function TopBar({ view }: { view: ScanViewState }) {
  // The column around this row lets taps through to the preview, so the row has to switch pointer
  // events on again for its buttons to work. A long press on the pill toggles the debug line.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, pointerEvents: 'auto' }}>
      <CloseButton enabled={view.closeEnabled} onClose={view.actions.close} />
      <StatusPill text={view.statusText} highlighted={view.statusHighlighted} onLongPress={view.actions.toggleDebug} />
    </div>
  );
}

/** The guard's advice on how to fix the framing, under the top bar. */
function CoachingHint({ text }: { text: string }) {
  // Pointer events stay off here, so a tap on the hint still reaches the preview and focuses
  // there.
  return (
    <p data-part="hint" style={{ ...AppText.body, color: palette.white, fontSize: 13, textAlign: 'center', margin: '12px 8px 0' }}>
      {text}
    </p>
  );
}

/** The guard's numeric summary of the latest frame. */
function DebugLine({ text }: { text: string }) {
  // Shown whenever the snapshot's line is not null, so null is what hides it; the hint is hidden
  // by an empty string instead.
  return (
    <p
      data-part="debug"
      style={{ fontFamily: 'ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, monospace', fontSize: 11, color: palette.lime, textAlign: 'center', margin: '8px 0 0' }}
    >
      {text}
    </p>
  );
}

// Only the preview shows the overlay: these skip a render when a report changes only its cells.
const FramedTopBar = memo(TopBar, sameButCells);
/**
 * `memo` keeps the last output when the comparison returns true, so whatever these two draw must
 * not depend on the mask cells, or it would go stale.
 */
const FramedControls = memo(Controls, sameButCells);

/** The scan page drawn from the state's published snapshot, whose actions its controls call. */
export function ScanView({ view }: { view: ScanViewState }) {
  const { phase } = view;
  const measuring = phase === 'measuring';
  return (
    <div
      data-screen="scan"
      data-phase={phase}
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden', color: palette.white }}
    >
      {/* What the measuring overlay covers: out of reach of taps, keys and screen readers alike. */}
      <div data-part="under-overlay" inert={measuring} style={{ position: 'absolute', inset: 0 }}>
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
      </div>
      {measuring ? <MeasuringOverlay orbit={view.orbit} stage={view.measureStage} notKept={view.notKept} /> : null}
    </div>
  );
}
