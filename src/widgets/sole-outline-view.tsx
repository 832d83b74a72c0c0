import { useState, type CSSProperties } from 'react';
import { SoleOutlinePainter } from '../services/foot-guard/sole-outline.ts';
import { CanvasView } from './canvas-view.tsx';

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

/** The sole outline on a canvas at the display's pixel density; purely decorative. */
export function SoleOutlineView({ color, strokeWidth, dashed, width, height, style, className }: SoleOutlineViewProps) {
  const painter = new SoleOutlinePainter({ color, strokeWidth, dashed });
  // The painter decides when a repaint is due; the key changes only then.
  const [last, setLast] = useState(() => ({ painter, key: 0 }));
  if (painter.shouldRepaint(last.painter)) setLast({ painter, key: last.key + 1 });
  const shown = last.painter;
  const paintKey = last.key;
  return (
    <CanvasView
      width={width}
      height={height}
      paintKey={paintKey}
      paint={(ctx, size) => shown.paint(ctx, size)}
      style={style}
      className={className}
    />
  );
}
