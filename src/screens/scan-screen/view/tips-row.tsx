import { palette } from '../../../theme.ts';
import { Tag } from '../../../widgets/tag.tsx';
import { TagRow } from './tag-row.tsx';

const TIPS = ['Foot resting, still', 'Good light', 'Whole sole visible'];

/** What makes a good scan, shown when no checks are. */
export function TipsRow() {
  return (
    <TagRow part="tips">
      {TIPS.map((t) => (
        <Tag key={t} text={t} background={palette.veil60} foreground={palette.white} dot={palette.lime} />
      ))}
    </TagRow>
  );
}
