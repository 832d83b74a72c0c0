import type { CSSProperties } from 'react';
import { setOutlineStroke, strokeSolidOutline } from '../services/foot-guard/sole-outline-shape.ts';
import { CanvasView } from './canvas-view.tsx';

export interface SoleMarkViewProps {
  readonly color: string;
  readonly strokeWidth: number;
  /** The box in CSS pixels; the outline is stretched to it. */
  readonly width: number;
  readonly height: number;
  readonly style?: CSSProperties;
}

/**
 * The app's mark: the sole outline stroked solid on a canvas, as SoleOutlineView draws it
 * undashed, without the path geometry a dashed outline is measured with. Purely decorative.
 */
export function SoleMarkView({ color, strokeWidth, width, height, style }: SoleMarkViewProps) {
  return (
    <CanvasView
      width={width}
      height={height}
      paintKey={color}
      paint={(ctx, size) => {
        setOutlineStroke(ctx, color, strokeWidth);
        strokeSolidOutline(ctx, size);
      }}
      style={style}
    />
  );
}
