import type { ReactNode } from 'react';
import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { DarkCard } from '../../widgets/dark-card.tsx';
import { Metric } from '../../widgets/metric.tsx';
import { footResult, type Foot, type TwoFeet } from '../../services/feet/pair-sizes.ts';
import { fitSentence, footName, lengthSentence } from './pair-texts.ts';
import { wholeMm } from './date-format.ts';

const FEET: readonly Foot[] = ['first', 'second'];

/**
 * The two feet side by side (length, width, sizes and fit of each), then which is longer
 * and by how much, and which fit is wider where they differ.
 */
export function FeetCard({ feet, children }: { feet: TwoFeet; children?: ReactNode }) {
  const fits = fitSentence(feet);
  return (
    <DarkCard inset={20}>
      <h2 style={{ ...AppText.label, color: palette.amber, margin: 0 }}>BOTH FEET</h2>
      <div style={{ display: 'flex', gap: 12, margin: '14px 0' }}>
        {FEET.map((foot) => {
          const r = footResult(feet, foot);
          const name = footName(feet, foot);
          return (
            <div key={foot} data-foot={foot} style={{ flex: 1, minWidth: 0 }}>
              <h3 style={{ ...AppText.title, fontSize: 18, margin: '0 0 12px' }}>{name}</h3>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                <Metric caption="Length" value={`${wholeMm(r.length_mm)} mm`} />
                <Metric caption="Width" value={`${wholeMm(r.breadth_mm)} mm`} />
                <Metric caption="UK · EU" value={`${r.ukLabel} · ${r.euLabel}`} />
                <Metric caption="Fit" value={r.fitLabel} />
              </div>
            </div>
          );
        })}
      </div>
      <p style={{ ...AppText.body, margin: 0 }}>{lengthSentence(feet)}</p>
      {fits && <p style={{ ...AppText.body, margin: '6px 0 0' }}>{fits}</p>}
      {children}
    </DarkCard>
  );
}
