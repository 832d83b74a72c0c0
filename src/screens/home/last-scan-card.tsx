import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { DarkCard } from '../../widgets/dark-card.tsx';
import { FitText } from '../../widgets/fit-text.tsx';

export interface LastScanCardProps {
  /** The scan (or either of a pair's) shows example numbers. */
  readonly sample: boolean;
  /** The sizes, on one line set smaller where the card is narrow. */
  readonly title: string;
  /** Keeps the runs of spaces the title is laid out with. */
  readonly preserveSpaces?: boolean;
  readonly detail: string;
  /** Opens the page of what the card shows. */
  readonly onTap: () => void;
}

/** Home's card of the latest scan: "LAST SCAN", its sizes and figures, and "View". */
export function LastScanCard({ sample, title, preserveSpaces, detail, onTap }: LastScanCardProps) {
  return (
    <DarkCard inset={20} onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: palette.amber, flex: 'none' }} />
            <span style={{ ...AppText.label, color: palette.amber }}>{sample ? 'LAST SCAN · SAMPLE' : 'LAST SCAN'}</span>
          </div>
          <FitText text={title} style={AppText.title} preserveSpaces={preserveSpaces} minScale={0.75} boxStyle={{ margin: '8px 0 4px' }} />
          <div style={{ ...AppText.body, color: palette.muted }}>{detail}</div>
        </div>
        <span
          style={{
            ...AppText.button,
            color: palette.ink,
            backgroundColor: palette.lime,
            borderRadius: 999,
            padding: '10px 18px',
            flex: 'none',
          }}
        >
          View
        </span>
      </div>
    </DarkCard>
  );
}
