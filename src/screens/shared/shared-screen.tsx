import { useMemo } from 'react';
import { readSizeLink } from '../../services/sharing/size-link.ts';
import { PillButton, PillStyle } from '../../widgets/pill-button.tsx';
import { PageFrame } from '../../widgets/page-frame.tsx';
import { useNavigator } from '../../screen-kit/navigation-context.tsx';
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
    <PageFrame title="Shared size" onBack={() => navigator.pop()}>
      {shared ? <SharedSizes shared={shared} /> : <UnreadableLinkCard />}
      <PillButton text="Open Korvan" style={PillStyle.lime} height={58} onTap={() => navigator.pop()} />
    </PageFrame>
  );
}
