import type { CSSProperties, ReactNode } from 'react';
import { palette } from '../theme.ts';

/**
 * The lime card's background: the lime fill and four rings of radius 46 to 184 around a
 * point at 86 % of the width and 18 % of the height. Percentages keep the centre on the
 * card at any size while the radii stay fixed; the card's rounded clip cuts the rings.
 */
function _RingsPainter() {
  return (
    <svg
      aria-hidden="true"
      data-part="rings"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, display: 'block', pointerEvents: 'none' }}
    >
      <rect width="100%" height="100%" fill={palette.lime} />
      {[1, 2, 3, 4].map((i) => (
        <circle
          key={i}
          cx="86%"
          cy="18%"
          r={46 * i}
          fill="none"
          stroke="#000000"
          strokeOpacity={0x26 / 255}
          strokeWidth={1.4}
        />
      ))}
    </svg>
  );
}

export interface LimeCardProps {
  children?: ReactNode;
  inset?: number;
  style?: CSSProperties;
  className?: string;
}

/** The accent card: lime with rings in its top-right corner; content defaults to ink. */
export function LimeCard({ children, inset = 22, style, className }: LimeCardProps) {
  return (
    <div
      data-card="lime"
      className={className}
      style={{
        position: 'relative',
        overflow: 'hidden',
        isolation: 'isolate',
        borderRadius: 28,
        backgroundColor: palette.lime,
        color: palette.ink,
        ...style,
      }}
    >
      <_RingsPainter />
      <div style={{ position: 'relative', padding: inset }}>{children}</div>
    </div>
  );
}
