import { palette } from '../theme.ts';
import { Icon } from './icon.tsx';
import type { IconGlyph } from './glyphs.ts';

/** The round badge that opens a card saying something did not work: its glyph in amber on a chip-coloured disc. */
export function NoticeIcon({ glyph }: { glyph: IconGlyph }) {
  return (
    <div
      style={{
        width: 56,
        height: 56,
        borderRadius: '50%',
        background: palette.chip,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={glyph} size={28} color={palette.amber} />
    </div>
  );
}
