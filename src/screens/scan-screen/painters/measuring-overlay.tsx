import { palette } from '../../../theme.ts';
import { AppText } from '../../../widgets/app-text.ts';
import { CanvasView } from '../../../widgets/canvas-view.tsx';
import type { AnimationController } from '../state/animation-controller.ts';
import type { MeasureStage } from '../../../services/measuring/measurement-outcome.ts';
import { NOT_KEPT_TEXT } from '../../kept/send-texts.ts';
import { SendProgress } from './send-progress.tsx';
import { paintArc } from './painters.ts';
import { useOrbit } from './use-orbit.ts';

const ARC_SIDE = 120;

/** A thick open arc; the overlay turns it. */
function _ArcPainter() {
  return <CanvasView width={ARC_SIDE} height={ARC_SIDE} paintKey={ARC_SIDE} paint={(ctx, s) => paintArc(ctx, s)} />;
}

const KEPT_NOTE = 'The recording stays on this phone until the server has measured it.';

interface MeasuringOverlayProps {
  readonly orbit: AnimationController;
  /** How far the measuring got; null before it has begun. */
  readonly stage: MeasureStage | null;
  /** The phone would not keep a copy of the recording. */
  readonly notKept: boolean;
}

/** Covers the page while the scan is measured, taking every touch. */
export function MeasuringOverlay({ orbit, stage, notKept }: MeasuringOverlayProps) {
  const turn = useOrbit(orbit);
  return (
    <div
      data-part="measuring"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#0A0A0AE6',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 18,
        padding: 24,
        pointerEvents: 'auto',
      }}
    >
      <div style={{ width: ARC_SIDE, height: ARC_SIDE, transform: `rotate(${turn * 360}deg)` }}>
        <_ArcPainter />
      </div>
      <SendProgress stage={stage} />
      {stage?.stage === 'sending' && notKept ? null : (
        <p style={{ ...AppText.body, color: palette.muted, margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {stage?.stage === 'sending' ? KEPT_NOTE : 'Matching the video with the motion sensors.\nThis can take up to a minute.'}
        </p>
      )}
      {notKept ? (
        <p role="note" style={{ ...AppText.body, color: palette.amber, margin: 0, textAlign: 'center' }}>
          {NOT_KEPT_TEXT}
        </p>
      ) : null}
    </div>
  );
}
