/*
 * Draws progress as SVG: a faint full circle and over it a lime arc, made of one dash as long as
 * the filled share of the circumference.
 */
import { palette } from '../../../theme.ts';

const SIDE = 92;
const STROKE = 5;

/** The start button's ring, filled clockwise from twelve o'clock to `value` (0..1). */
export function ProgressRing({ value }: { value: number }) {
  // A stroke straddles its radius, so (92 - 5) / 2 = 43.5 puts the outer edge at 46, just inside
  // the box.
  const r = (SIDE - STROKE) / 2;
  const c = SIDE / 2;
  const circumference = 2 * Math.PI * r;
  // Clamped so the dash stays within one lap. At 0 the arc is left out, since its round cap would
  // still show as a dot.
  const v = Math.min(1, Math.max(0, value));
  return (
    <svg data-part="ring" data-value={v} width={SIDE} height={SIDE} viewBox={`0 0 ${SIDE} ${SIDE}`} aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
      <circle cx={c} cy={c} r={r} fill="none" stroke="#FFFFFF40" strokeWidth={STROKE} />
      {v > 0 ? (
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={palette.lime}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${v * circumference} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
      ) : null}
    </svg>
  );
}
