import type { CSSProperties } from 'react';
import { soleSvgPath, toes } from '../services/foot-guard/sole-outline-shape.ts';

export interface SoleMarkViewProps {
  readonly color: string;
  readonly strokeWidth: number;
  /** The box in CSS pixels; the outline is stretched to it. */
  readonly width: number;
  readonly height: number;
  readonly style?: CSSProperties;
}

/**
 * The app's mark: the sole outline and its toes stroked solid, with round ends and joins,
 * as SoleOutlineView strokes them undashed. Drawn as SVG rather than on a canvas: the first
 * screen then neither sets up a canvas nor carries the path geometry a dashed outline is
 * measured with. Purely decorative.
 */
export function SoleMarkView({ color, strokeWidth, width, height, style }: SoleMarkViewProps) {
  const size = { width, height };
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', ...style }}
    >
      <path d={soleSvgPath(size)} />
      {toes(size).map((t) => {
        const rx = (t.right - t.left) / 2;
        const ry = (t.bottom - t.top) / 2;
        return <ellipse key={t.left} cx={t.left + rx} cy={t.top + ry} rx={rx} ry={ry} />;
      })}
    </svg>
  );
}
