import type { ReactNode } from 'react';
import type { FootPair } from '../../services/feet/foot-pairs.ts';
import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { FitText } from '../../widgets/fit-text.tsx';
import { pairTitle } from '../common/pair-title.ts';

const GROUP_TITLE = Object.freeze({ ...AppText.title, fontSize: 19 });

export interface PairGroupProps {
  readonly pair: FootPair;
  /** Its two rows, each a list item. */
  readonly children: ReactNode;
  readonly first: boolean;
  readonly position: number;
  readonly count: number;
}

/** A pair in the History list: its size to buy above its two rows, held in one outline. */
export function PairGroup({ pair, children, first, position, count }: PairGroupProps) {
  const title = pairTitle(pair);
  return (
    <li
      aria-label={title}
      aria-posinset={position}
      aria-setsize={count}
      data-testid="history-pair"
      style={{ marginTop: first ? 0 : 12, border: `1px solid ${palette.hairline}`, borderRadius: 32, padding: '14px 3px 3px' }}
    >
      <FitText text={title} style={GROUP_TITLE} minScale={0.8} boxStyle={{ margin: '0 17px 12px' }} />
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label={`${title}: the two feet`}>
        {children}
      </ul>
    </li>
  );
}
