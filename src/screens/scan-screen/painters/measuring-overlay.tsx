import { palette } from '../../../theme.ts';
import { AppText } from '../../../widgets/app-text.ts';
import type { AnimationController } from '../state/animation-controller.ts';
import { ArcPainter } from './arc-painter.tsx';
import { useOrbit } from './use-orbit.ts';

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
      <div style={{ width: 120, height: 120, transform: `rotate(${turn * 360}deg)` }}>
        <ArcPainter />
      </div>
      <h2 style={{ ...AppText.title, margin: 0, textAlign: 'center' }}>Measuring your foot</h2>
      <p style={{ ...AppText.body, color: palette.muted, margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'Matching the video with the motion sensors.\nThis can take up to a minute.'}
      </p>
    </div>
  );
}
