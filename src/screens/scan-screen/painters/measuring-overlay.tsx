import { palette } from '../../../theme.ts';
import { AppText } from '../../../widgets/app-text.ts';
import { CanvasView } from '../../../widgets/canvas-view.tsx';
import type { AnimationController } from '../state/animation-controller.ts';
import { paintArc } from './painters.ts';
import { useOrbit } from './use-orbit.ts';

const ARC_SIDE = 120;

/** A thick open arc; the overlay turns it. */
function _ArcPainter() {
  return <CanvasView width={ARC_SIDE} height={ARC_SIDE} paintKey={ARC_SIDE} paint={(ctx, s) => paintArc(ctx, s)} />;
}

/** Covers the page while the scan is measured, taking every touch. */
export function MeasuringOverlay({ orbit }: { orbit: AnimationController }) {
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
      <h2 style={{ ...AppText.title, margin: 0, textAlign: 'center' }}>Measuring your foot</h2>
      <p style={{ ...AppText.body, color: palette.muted, margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'Matching the video with the motion sensors.\nThis can take up to a minute.'}
      </p>
    </div>
  );
}
