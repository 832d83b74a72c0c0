import type { ScanResult } from '../../models/scan-result.ts';
import { palette } from '../../theme.ts';
import { wholeMm } from './date-format.ts';
import { SizeCard } from './size-card.tsx';

export interface FootSizeCardProps {
  readonly result: ScanResult;
  /** The chip's text when the figures are measured; sample figures say so instead. */
  readonly chip: string;
}

/** One foot's size card: UK and EU, then its length, width and fit. */
export function FootSizeCard({ result: r, chip }: FootSizeCardProps) {
  return (
    <SizeCard
      label="SHOE SIZE"
      tag={r.demo ? { text: 'Sample data', dot: palette.amber } : { text: chip }}
      uk={r.ukLabel}
      eu={r.euLabel}
      metrics={[
        { caption: 'Length', value: `${wholeMm(r.length_mm)} mm` },
        { caption: 'Width', value: `${wholeMm(r.breadth_mm)} mm` },
        { caption: 'Fit', value: r.fitLabel },
      ]}
    />
  );
}
