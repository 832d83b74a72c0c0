import type { ScanResult } from '../../models/scan-result.ts';
import type { SharedSize } from '../../services/sharing/size-link.ts';
import { footResult, pairSizes } from '../../services/feet/pair-sizes.ts';
import { footName } from './pair-texts.ts';
import { longDate, wholeMm } from './date-format.ts';

const SAMPLE_LINE = 'Sample data from Korvan, not a measured foot.';

function sizeLine(caption: string, r: ScanResult, fitLabel: string): string {
  const fit = fitLabel === '-' ? '' : `, ${fitLabel} fit`;
  return `${caption}: UK ${r.ukLabel} · EU ${r.euLabel}${fit}.`;
}

const dims = (r: ScanResult) => `${wholeMm(r.length_mm)} × ${wholeMm(r.breadth_mm)} mm`;

/**
 * The short text handed to the share sheet (or copied): the sizes, the length and width of
 * each foot, the date and the link, one thought a line, sample data said first.
 */
export function shareText(shared: SharedSize, link: string): string {
  const lines: string[] = [];
  if (shared.kind === 'one') {
    const r = shared.result;
    if (r.demo) lines.push(SAMPLE_LINE);
    lines.push(sizeLine('Shoe size', r, r.fitLabel));
    const foot = shared.side === 'left' ? 'Left foot' : shared.side === 'right' ? 'Right foot' : 'Foot';
    lines.push(`${foot}: ${dims(r)} (length × width), measured ${longDate(r.created_at)}.`);
  } else {
    const feet = shared.feet;
    const sizes = pairSizes(feet);
    if (feet.first.demo || feet.second.demo) lines.push(SAMPLE_LINE);
    lines.push(sizeLine('Shoe size for both feet', footResult(feet, sizes.larger), sizes.fitLabel));
    const first = `${footName(feet, 'first')}: ${dims(feet.first)}`;
    const second = `${footName(feet, 'second').toLowerCase()}: ${dims(feet.second)}`;
    lines.push(`${first}; ${second} (length × width), measured ${longDate(feet.second.created_at)}.`);
  }
  lines.push(link);
  return lines.join('\n');
}
