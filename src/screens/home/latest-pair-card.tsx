import type { FootPair } from '../../services/feet/foot-pairs.ts';
import { pairSizes } from '../../services/feet/pair-sizes.ts';
import { useNavigator } from '../../screen-kit/navigation-context.tsx';
import { wholeMm } from '../common/date-format.ts';
import { LastScanCard } from './last-scan-card.tsx';
import { pairTitle } from '../common/pair-title.ts';

/** Home's latest card when the latest scan completed a pair: the pair's size to buy; opens the pair. */
export function LatestPairCard({ pair }: { pair: FootPair }) {
  const navigator = useNavigator();
  const lengths = `${wholeMm(pair.first.length_mm)} and ${wholeMm(pair.second.length_mm)} mm long`;
  return (
    <LastScanCard
      sample={pair.first.demo || pair.second.demo}
      title={pairTitle(pair)}
      detail={`${lengths} · ${pairSizes(pair).fitLabel}`}
      onTap={() => navigator.push({ kind: 'pair', first: pair.first, second: pair.second })}
    />
  );
}
