import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { SoleOutlinePainter } from '../services/foot-guard/sole-outline.ts';

export interface SoleOutlineViewProps {
  readonly color: string;
  readonly strokeWidth: number;
  readonly dashed: boolean;
  /** The box in CSS pixels; the outline is stretched to it. */
  readonly width: number;
  readonly height: number;
  readonly style?: CSSProperties;
  readonly className?: string;
}

interface Painted {
  painter: SoleOutlinePainter;
  pixelWidth: number;
  pixelHeight: number;
}

/** The sole outline on a canvas at the display's pixel density; purely decorative. */
export function SoleOutlineView({ color, strokeWidth, dashed, width, height, style, className }: SoleOutlineViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const dpr = window.devicePixelRatio || 1;
    const pixelWidth = Math.max(1, Math.round(width * dpr));
    const pixelHeight = Math.max(1, Math.round(height * dpr));
    const painter = new SoleOutlinePainter({ color, strokeWidth, dashed });
    const last = painted.current;
    const resized = !last || last.pixelWidth !== pixelWidth || last.pixelHeight !== pixelHeight;
    if (!resized && !painter.shouldRepaint(last.painter)) {
      // Like a painter swapped without a repaint: the next comparison is with this one.
      last.painter = painter;
      return;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Setting the size clears the canvas; set it only when it changes.
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    ctx.setTransform(pixelWidth / width, 0, 0, pixelHeight / height, 0, 0);
    painter.paint(ctx, { width, height });
    painted.current = { painter, pixelWidth, pixelHeight };
  });

  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      className={className}
      style={{ display: 'block', width, height, ...style }}
    />
  );
}
