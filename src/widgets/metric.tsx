import { palette } from '../theme.ts';
import { AppText } from './app-text.ts';
import { FitText } from './fit-text.tsx';

const VALUE_ON_LIME = Object.freeze({ ...AppText.title, color: palette.ink });
const VALUE_ON_DARK = Object.freeze({ ...AppText.title, color: palette.white });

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
      {/* A figure too wide for its column is set a little smaller, then wraps between its
          words; a single word (a fit the server named) is set as small as its column needs. */}
      <FitText text={value} style={onLime ? VALUE_ON_LIME : VALUE_ON_DARK} minScale={0.8} />
    </div>
  );
}
