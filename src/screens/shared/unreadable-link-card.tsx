import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { DarkCard } from '../../widgets/dark-card.tsx';
import { NoticeIcon } from '../../widgets/notice-icon.tsx';
import { linkOff } from '../../widgets/glyphs.ts';

export const UNREADABLE_LINK = 'This link does not hold a readable size.';

/** Said in place of the sizes when a link does not read. */
export function UnreadableLinkCard() {
  return (
    <DarkCard inset={24}>
      <NoticeIcon glyph={linkOff} />
      <p style={{ ...AppText.title, margin: '18px 0 10px' }}>{UNREADABLE_LINK}</p>
      <p style={{ ...AppText.body, color: palette.muted, margin: 0 }}>
        It may have been cut short on its way. Ask for the size to be shared again, or open Korvan to measure a foot.
      </p>
    </DarkCard>
  );
}
