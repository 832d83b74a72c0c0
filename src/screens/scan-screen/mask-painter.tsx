import { CanvasView } from '../../widgets/canvas-view.tsx';
import { paintMask } from './painters.ts';

/** The guard report's per-cell overlay, filling the preview; repainted for each new report's cells. */
export function MaskPainter({ cells, width, height }: { cells: Uint8Array; width: number; height: number }) {
  return (
    <CanvasView
      width={width}
      height={height}
      paintKey={cells}
      paint={(ctx, size) => paintMask(ctx, size, cells)}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}
