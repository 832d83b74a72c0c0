import type { ReactNode } from 'react';
import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { LimeCard } from '../../widgets/lime-card.tsx';
import { Metric } from '../../widgets/metric.tsx';
import { Tag } from '../../widgets/tag.tsx';
import { BigSize } from './big-size.tsx';

export interface SizeCardProps {
  /** The card's label, in capitals: "SIZE TO BUY", "SHOE SIZE". */
  readonly label: string;
  readonly tag: { readonly text: string; readonly dot?: string };
  readonly uk: string;
  readonly eu: string;
  /** The figures on the deep-lime panel, side by side in equal parts. */
  readonly metrics: readonly { readonly caption: string; readonly value: string }[];
  /** Below the panel, in ink. */
  readonly children?: ReactNode;
}

/** The lime card of a size: its label and chip, UK and EU large, and a panel of figures. */
export function SizeCard({ label, tag, uk, eu, metrics, children }: SizeCardProps) {
  return (
    <LimeCard inset={22}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span style={{ ...AppText.label, color: palette.ink }}>{label}</span>
        <Tag text={tag.text} background={palette.ink} foreground={palette.lime} dot={tag.dot} />
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', margin: '18px 0' }}>
        {/* Each half keeps the same room clear at its end, so no figure meets the divider. */}
        <div style={{ flex: 1, minWidth: 0, paddingRight: 10 }}>
          <BigSize caption="UK" value={uk} />
        </div>
        <div style={{ width: 1.5, height: 64, background: palette.shade15, marginRight: 20, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, paddingRight: 10 }}>
          <BigSize caption="EU" value={eu} />
        </div>
      </div>
      <div style={{ background: palette.deepLime, borderRadius: 20, padding: 16, display: 'flex', gap: 12 }}>
        {metrics.map((m) => (
          <div key={m.caption} style={{ flex: 1, minWidth: 0 }}>
            <Metric caption={m.caption} value={m.value} onLime />
          </div>
        ))}
      </div>
      {children}
    </LimeCard>
  );
}
