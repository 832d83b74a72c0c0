import { useMemo } from 'react';
import { readSizeLink } from '../services/size-link.ts';
import { palette } from '../theme.ts';
import { AppText } from '../widgets/app-text.ts';
import { Icon } from '../widgets/icon.tsx';
import { PillButton, PillStyle } from '../widgets/pill-button.tsx';
import { focusOnMount } from '../widgets/focus-on-mount.ts';
import { useNavigator } from '../screen-kit/navigation-context.tsx';
import { SharedSizes } from './shared-sizes.tsx';
import { UnreadableLinkCard } from './unreadable-link-card.tsx';

/**
 * A size someone passed on, read from the link's fragment: shown, never stored. A link that
 * does not read says so and offers the app itself.
 */
export interface SharedScreenProps {
  /** The link's fragment, without "#". */
  readonly link: string;
}

export function SharedScreen({ link }: SharedScreenProps) {
  const navigator = useNavigator();
  const shared = useMemo(() => readSizeLink(link), [link]);
  return (
    <>
      <header className="k-appbar">
        <button type="button" className="k-icon-button k-press" aria-label="Back" onClick={() => navigator.pop()}>
          <Icon name="arrow_back" size={24} color={palette.white} />
        </button>
        <h1 ref={focusOnMount} tabIndex={-1} data-page-title style={{ ...AppText.title, margin: 0 }}>
          Shared size
        </h1>
      </header>
      <main className="k-page-scroll">
        <div
          style={{
            padding: '8px 20px calc(28px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
          }}
        >
          {shared ? <SharedSizes shared={shared} /> : <UnreadableLinkCard />}
          <PillButton text="Open Korvan" style={PillStyle.lime} height={58} onTap={() => navigator.pop()} />
        </div>
      </main>
    </>
  );
}
