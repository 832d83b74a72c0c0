import { useEffect, useSyncExternalStore } from 'react';
import { AppText, palette } from '../../widgets/common.tsx';
import type { ValueNotifier } from '../../lib/change-notifier.ts';
import type { AnimationController } from './animation-controller.ts';
import { CanvasView } from '../../widgets/canvas-view.tsx';
import { paintArc, paintOrbit } from './painters.ts';

const GOOD_MOTION = 0.45;

/** Starts the orbit the first time a view needs it; it runs until the screen goes away. */
export function useOrbit(orbit: AnimationController): number {
  useEffect(() => {
    if (!orbit.isAnimating) orbit.repeat();
  }, [orbit]);
  return useSyncExternalStore(orbit.subscribe, orbit.getSnapshot);
}

/** A small circle with a dot travelling round it. */
export function OrbitPainter({ turn, size = 40 }: { turn: number; size?: number }) {
  return <CanvasView width={size} height={size} paintKey={turn} paint={(ctx, s) => paintOrbit(ctx, s, turn)} />;
}

/** A thick open arc; the measuring overlay turns it. */
export function ArcPainter({ size = 120 }: { size?: number }) {
  return <CanvasView width={size} height={size} paintKey={size} paint={(ctx, s) => paintArc(ctx, s)} />;
}

/** Tells the user during the recording whether the circle they move the phone in is big enough. */
export function MotionCoach({ motion, orbit }: { motion: ValueNotifier<number>; orbit: AnimationController }) {
  const turn = useOrbit(orbit);
  const value = useSyncExternalStore(motion.subscribe, motion.getSnapshot);
  const good = value > GOOD_MOTION;
  const colour = good ? palette.lime : palette.amber;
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
      <OrbitPainter turn={turn} />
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

export const _OrbitPainter = OrbitPainter;
export const _ArcPainter = ArcPainter;
export const _MotionCoach = MotionCoach;
