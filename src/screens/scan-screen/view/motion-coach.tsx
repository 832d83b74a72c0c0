/*
 * Turns a live motion value into a colour, a short phrase and a progress bar, beside a circling
 * dot. The component subscribes to two sources, the orbit's turn and the motion value, and renders
 * again when either changes.
 */
import { useSyncExternalStore } from 'react';
import { palette } from '../../../theme.ts';
import { AppText } from '../../../widgets/app-text.ts';
import { CanvasView } from '../../../widgets/canvas-view.tsx';
import type { ValueNotifier } from '../../../lib/change-notifier.ts';
import type { AnimationController } from '../state/animation-controller.ts';
import { paintOrbit } from '../painters/painters.ts';
import { useOrbit } from '../painters/use-orbit.ts';

/**
 * The comparison is strict: 0.45 still reads "Bigger circle" in amber, while 0.46 reads "Good
 * movement" in lime.
 */
const GOOD_MOTION = 0.45;
const ORBIT_SIDE = 40;

/** A small circle with a dot `turn` of the way round it. */
function _OrbitPainter({ turn }: { turn: number }) {
  return <CanvasView width={ORBIT_SIDE} height={ORBIT_SIDE} paintKey={turn} paint={(ctx, s) => paintOrbit(ctx, s, turn)} />;
}

/** Tells the user during the recording whether the circle they move the phone in is big enough. */
export function MotionCoach({ motion, orbit }: { motion: ValueNotifier<number>; orbit: AnimationController }) {
  // Showing the coach is what sets the orbit going if it is not yet animating; `turn` only moves
  // the dot and has no part in the verdict.
  const turn = useOrbit(orbit);
  const value = useSyncExternalStore(motion.subscribe, motion.getSnapshot);
  const good = value > GOOD_MOTION;
  const colour = good ? palette.lime : palette.amber;
  // The bar's width is clamped, so a value of 1.2 fills 100% and a negative one 0%. The spoken
  // value is rounded to two decimals, 0.456 becoming 0.46.
  return (
    <div
      data-part="motion-coach"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '12px 18px 12px 14px',
        borderRadius: 22,
        background: '#000000B3',
      }}
    >
      <_OrbitPainter turn={turn} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
        <span style={{ ...AppText.button, color: colour }}>{good ? 'Good movement' : 'Bigger circle'}</span>
        <div
          role="progressbar"
          aria-label="Movement"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={Math.round(value * 100) / 100}
          style={{ width: 150, height: 6, borderRadius: 4, background: '#FFFFFF40', overflow: 'hidden' }}
        >
          <div style={{ width: `${Math.min(1, Math.max(0, value)) * 100}%`, height: '100%', borderRadius: 4, background: colour }} />
        </div>
      </div>
    </div>
  );
}
