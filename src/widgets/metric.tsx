import { palette } from '../theme.ts';
import { AppText } from './app-text.ts';

export interface MetricProps {
  caption: string;
  value: string;
  /** True when the metric sits on a lime surface. */
  onLime?: boolean;
  className?: string;
}

/** A figure with its caption above it in capitals. */
export function Metric({ caption, value, onLime = false, className }: MetricProps) {
  return (
    <div
      className={className}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}
    >
      {/* Upper case in the text itself, so it reads the same to assistive tech and in copies. */}
      <span style={{ ...AppText.label, color: onLime ? palette.ink70 : palette.muted }}>
        {caption.toLocaleUpperCase('en-US')}
      </span>
      <span style={{ ...AppText.title, color: onLime ? palette.ink : palette.white }}>{value}</span>
    </div>
  );
}
