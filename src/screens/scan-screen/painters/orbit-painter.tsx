import { CanvasView } from '../../../widgets/canvas-view.tsx';
import { paintOrbit } from './painters.ts';

/** A small circle with a dot `turn` of the way round it. */
export function OrbitPainter({ turn, size = 40 }: { turn: number; size?: number }) {
  return <CanvasView width={size} height={size} paintKey={turn} paint={(ctx, s) => paintOrbit(ctx, s, turn)} />;
}
