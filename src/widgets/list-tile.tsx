import type { ReactNode } from 'react';
import { palette } from '../theme.ts';
import { AppText } from './app-text.ts';
import { DarkCard } from './dark-card.tsx';
import { Icon } from './icon.tsx';
import { chevronRight } from './glyphs.ts';

/** The title's style at full size, for a tile whose title is fitted to its line. */
export const TILE_TITLE = Object.freeze({ ...AppText.title, fontSize: 19 });

export interface ListTileProps {
  /** What the 64 px square at the start holds, stacked and centred. */
  readonly leading: ReactNode;
  readonly leadingBackground: string;
  readonly title: ReactNode;
  /** The muted line under the title. */
  readonly detail: ReactNode;
  /** Opens what the row stands for. */
  readonly onTap: () => void;
}

/** A row of a list: a coloured square, a title over a muted line, and a chevron to open it. */
export function ListTile({ leading, leadingBackground, title, detail, onTap }: ListTileProps) {
  return (
    <DarkCard inset={20} onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            width: 64,
            height: 64,
            borderRadius: 20,
            background: leadingBackground,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {leading}
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: 16 }}>
          {title}
          <div style={{ ...AppText.body, color: palette.muted, marginTop: 2 }}>{detail}</div>
        </div>
        <Icon name={chevronRight} size={24} color={palette.muted} />
      </div>
    </DarkCard>
  );
}
