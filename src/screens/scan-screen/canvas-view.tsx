/*
 * Wraps a canvas whose backing store follows the display's pixel density while callers paint in
 * CSS pixels. One layout effect stores the latest `paint` and the next one sizes, clears and
 * paints through it, so a new closure alone causes no repaint.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { PaintContext, PaintSize } from './painters.ts';

interface CanvasViewProps {
  readonly width: number;
  readonly height: number;
  /** Paints in CSS pixels; called when the size or `paintKey` changes. */
  readonly paint: (ctx: PaintContext, size: PaintSize) => void;
  readonly paintKey: unknown;
  readonly style?: CSSProperties;
}

/** A decorative canvas at the display's pixel density that repaints only when told to. */
export function CanvasView({ width, height, paint, paintKey, style }: CanvasViewProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  // Must stay above the painting effect: effects run in declaration order, so the painter called
  // below comes from the same render.
  useLayoutEffect(() => {
    paintRef.current = paint;
  });
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const pw = Math.max(1, Math.round(width * dpr));
    const ph = Math.max(1, Math.round(height * dpr));
    // Assigning a dimension wipes a canvas even when the value is the same, hence the comparison.
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    // Back to identity first, so the clear is in device pixels whatever scale the last paint left.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    // Scales by the rounded size, not by `dpr`: 33 wide at 1.5 gives 50 pixels and a scale of 50 /
    // 33, which reaches the last pixel exactly.
    ctx.setTransform(pw / width, 0, 0, ph / height, 0, 0);
    paintRef.current(ctx, { width, height });
  }, [width, height, paintKey]);
  return <canvas ref={ref} aria-hidden="true" style={{ display: 'block', width, height, ...style }} />;
}
