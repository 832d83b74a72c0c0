import { palette } from '../../theme.ts';
import { Tag } from '../../widgets/tag.tsx';
import type { ScanCheck } from './scan-view-state.ts';
import { TagRow } from './tag-row.tsx';

/** The framing checks, each with a lime dot when met and an amber one when not. */
export function CheckRow({ checks }: { checks: readonly ScanCheck[] }) {
  return (
    <TagRow part="checks">
      {checks.map(({ label, ok }) => (
        <span key={label} data-check={label} data-ok={ok}>
          <Tag text={label} background={palette.veil60} foreground={palette.white} dot={ok ? palette.lime : palette.amber} />
        </span>
      ))}
    </TagRow>
  );
}
