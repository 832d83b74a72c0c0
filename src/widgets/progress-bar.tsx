import { palette } from '../theme.ts';

export interface ProgressBarProps {
  /** How much is done, 0..1. */
  readonly share: number;
  /** What the bar measures, for assistive technology. */
  readonly label: string;
  /** Width in px, or any CSS width. */
  readonly width?: number | string;
}

/** A thin lime bar on a chip-coloured track that fills as work goes on. */
export function ProgressBar({ share, label, width = '100%' }: ProgressBarProps) {
  const done = Math.min(1, Math.max(0, share));
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(done * 100)}
      data-part="progress-bar"
      style={{ width, height: 8, borderRadius: 4, background: palette.chip, overflow: 'hidden', flex: 'none' }}
    >
      <div style={{ width: `${done * 100}%`, height: '100%', borderRadius: 4, background: palette.lime }} />
    </div>
  );
}
