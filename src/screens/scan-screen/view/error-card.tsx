/*
 * Shows a message in a dark card with one button that calls `onClose`. An empty `help`, which is
 * also the default, leaves its paragraph out altogether, so the column's 10 px gap is not spent on
 * a blank line. The button sits in a full-width wrapper because the column aligns its children to
 * the start.
 */
import { palette } from '../../../theme.ts';
import { AppText } from '../../../widgets/app-text.ts';
import { DarkCard } from '../../../widgets/dark-card.tsx';
import { PillButton, PillStyle } from '../../../widgets/pill-button.tsx';

/** Why the scan cannot go on, what to do about it (when there is something), and the way back. */
export function ErrorCard({ message, help = '', onClose }: { message: string; help?: string; onClose: () => void }) {
  return (
    <DarkCard inset={20}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 10 }}>
        <span style={{ ...AppText.label, color: palette.amber }}>CAMERA</span>
        <p style={{ ...AppText.body, margin: 0 }}>{message}</p>
        {help !== '' ? (
          <p data-part="error-help" style={{ ...AppText.body, color: palette.muted, margin: 0 }}>
            {help}
          </p>
        ) : null}
        <div style={{ width: '100%', marginTop: 6 }}>
          <PillButton text="Go back" style={PillStyle.lime} trailingPlus={false} height={58} onTap={onClose} />
        </div>
      </div>
    </DarkCard>
  );
}
