import { useLayoutEffect, useRef, useState } from 'react';
import type { Release } from '../../../lib/release.ts';
import type { MaskSurface } from '../../../services/foot-guard/frame-judge.ts';
import { GRID_COLS, GRID_ROWS } from '../../../services/foot-guard/grid.ts';
import { maskPixels } from '../../../services/foot-guard/mask-pixels.ts';
import { sameCodes } from '../../../services/foot-guard/same-codes.ts';

const NO_CELLS = new Uint8Array(0);

/**
 * The guard report's per-cell overlay, filling the preview: a canvas of one pixel per grid
 * cell that the page stretches, so a repaint writes 2304 pixels whatever the screen's size.
 * With `handOver` the canvas goes to the frame judge, which paints it off the page's thread
 * (a noisy picture changes cells in nearly every report, and each repaint here would be a
 * render and a frame of the page); otherwise it is painted here from `cells`, only when a
 * cell changed: every report brings a new array, so the codes are compared, not the arrays.
 */
export function MaskPainter({
  cells,
  handOver,
  width,
  height,
}: {
  cells: Uint8Array | null;
  handOver: ((canvas: MaskSurface) => Release | null) | null;
  width: number;
  height: number;
}) {
  const [painted, setPainted] = useState(cells ?? NO_CELLS);
  if (cells !== null && !sameCodes(painted, cells)) setPainted(cells);
  const ref = useRef<HTMLCanvasElement>(null);
  const picture = useRef<ImageData | null>(null);

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!handOver || !canvas) return;
    return handOver(canvas) ?? undefined;
  }, [handOver]);

  useLayoutEffect(() => {
    if (handOver || painted.length === 0) return;
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    picture.current ??= ctx.createImageData(GRID_COLS, GRID_ROWS);
    maskPixels(painted, picture.current.data);
    ctx.putImageData(picture.current, 0, 0);
  }, [painted, handOver]);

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
