import { useLayoutEffect, useRef, useState } from 'react';
import { GRID_COLS, GRID_ROWS } from '../../../services/foot-guard/grid.ts';
import { sameCodes } from '../state/same-codes.ts';
import { maskPixels } from './painters.ts';

/**
 * The guard report's per-cell overlay, filling the preview: a canvas of one pixel per grid
 * cell that the page stretches, so a repaint writes 2304 pixels whatever the screen's size.
 * Every report brings a new array, so the codes are compared, not the arrays: it is
 * repainted only when a cell changed.
 */
export function MaskPainter({ cells, width, height }: { cells: Uint8Array; width: number; height: number }) {
  const [painted, setPainted] = useState(cells);
  if (!sameCodes(painted, cells)) setPainted(cells);
  const ref = useRef<HTMLCanvasElement>(null);
  const picture = useRef<ImageData | null>(null);
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    picture.current ??= ctx.createImageData(GRID_COLS, GRID_ROWS);
    maskPixels(painted, picture.current.data);
    ctx.putImageData(picture.current, 0, 0);
  }, [painted]);
  return (
    <canvas
      ref={ref}
      width={GRID_COLS}
      height={GRID_ROWS}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, display: 'block', width, height, imageRendering: 'pixelated' }}
    />
  );
}
