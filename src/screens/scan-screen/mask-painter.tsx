import { useState } from 'react';
import { CanvasView } from '../../widgets/canvas-view.tsx';
import { paintMask, sameCodes } from './painters.ts';

/**
 * The guard report's per-cell overlay, filling the preview. Every report brings a new array,
 * so the codes are compared, not the arrays: it is repainted only when a cell changed.
 */
export function MaskPainter({ cells, width, height }: { cells: Uint8Array; width: number; height: number }) {
  const [shown, setShown] = useState(() => ({ cells, key: 0 }));
  if (!sameCodes(shown.cells, cells)) setShown({ cells, key: shown.key + 1 });
  const painted = shown.cells;
  return (
    <CanvasView
      width={width}
      height={height}
      paintKey={shown.key}
      paint={(ctx, size) => paintMask(ctx, size, painted)}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}
