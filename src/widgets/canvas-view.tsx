import { useLayoutEffect, useRef, type CSSProperties } from 'react';

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

interface CanvasViewProps {
  readonly width: number;
  readonly height: number;
  /** Paints in CSS pixels; called when the size or `paintKey` changes. */
  readonly paint: (ctx: CanvasRenderingContext2D, size: CanvasSize) => void;
  readonly paintKey: unknown;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** A decorative canvas at the display's pixel density that repaints only when told to. */
export function CanvasView({ width, height, paint, paintKey, style, className }: CanvasViewProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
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
    // Setting the size clears the canvas; set it only when it changes.
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(pw / width, 0, 0, ph / height, 0, 0);
    paintRef.current(ctx, { width, height });
  }, [width, height, paintKey]);
  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      className={className}
      style={{ display: 'block', width, height, ...style }}
    />
  );
}
