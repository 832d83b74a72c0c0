import { CanvasView } from '../../../widgets/canvas-view.tsx';
import { paintArc } from './painters.ts';

/** A thick open arc; the measuring overlay turns it. */
export function ArcPainter({ size = 120 }: { size?: number }) {
  return <CanvasView width={size} height={size} paintKey={size} paint={(ctx, s) => paintArc(ctx, s)} />;
}
