import type { FootPair } from '../services/foot-pairs.ts';
import { pairSizes } from '../services/pair-sizes.ts';
import { palette } from '../theme.ts';
import { AppText } from '../widgets/app-text.ts';
import { DarkCard } from '../widgets/dark-card.tsx';
import { FitText } from '../widgets/fit-text.tsx';
import { useNavigator } from '../screen-kit/navigation-context.tsx';
import { wholeMm } from './date-format.ts';
import { pairTitle } from './pair-title.ts';

/** Home's latest card when the latest scan completed a pair: the pair's size to buy; opens the pair. */
export function LatestPairCard({ pair }: { pair: FootPair }) {
  const navigator = useNavigator();
  const sample = pair.first.demo || pair.second.demo;
  const lengths = `${wholeMm(pair.first.length_mm)} and ${wholeMm(pair.second.length_mm)} mm long`;
  return (
    <DarkCard inset={20} onTap={() => navigator.push({ kind: 'pair', first: pair.first, second: pair.second })}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', background: palette.amber, flex: 'none' }} />
            <span style={{ ...AppText.label, color: palette.amber }}>{sample ? 'LAST SCAN · SAMPLE' : 'LAST SCAN'}</span>
          </div>
          <FitText text={pairTitle(pair)} style={AppText.title} minScale={0.75} boxStyle={{ margin: '8px 0 4px' }} />
          <div style={{ ...AppText.body, color: palette.muted }}>{`${lengths} · ${pairSizes(pair).fitLabel}`}</div>
        </div>
        <span
          style={{
            ...AppText.button,
            color: palette.ink,
            background: palette.lime,
            borderRadius: 999,
            padding: '10px 18px',
            flex: 'none',
          }}
        >
          View
        </span>
      </div>
    </DarkCard>
  );
}
