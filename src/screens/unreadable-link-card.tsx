import { palette } from '../theme.ts';
import { AppText } from '../widgets/app-text.ts';
import { DarkCard } from '../widgets/dark-card.tsx';
import { Icon } from '../widgets/icon.tsx';

export const UNREADABLE_LINK = 'This link does not hold a readable size.';

/** Said in place of the sizes when a link does not read. */
export function UnreadableLinkCard() {
  return (
    <DarkCard inset={24}>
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
        <Icon name="link_off" size={28} color={palette.amber} />
      </div>
      <p style={{ ...AppText.title, margin: '18px 0 10px' }}>{UNREADABLE_LINK}</p>
      <p style={{ ...AppText.body, color: palette.muted, margin: 0 }}>
        It may have been cut short on its way. Ask for the size to be shared again, or open Korvan to measure a foot.
      </p>
    </DarkCard>
  );
}
