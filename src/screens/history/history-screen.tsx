import type { ScanResult } from '../../models/scan-result.ts';
import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { DarkCard } from '../../widgets/dark-card.tsx';
import { FitText } from '../../widgets/fit-text.tsx';
import { ListTile, TILE_TITLE } from '../../widgets/list-tile.tsx';
import { SoleOutlineView } from '../../widgets/sole-outline-view.tsx';
import { shortDate, wholeMm } from '../common/date-format.ts';
import { useNavigator } from '../../screen-kit/navigation-context.tsx';
import { SwipeAwayRow } from '../../widgets/swipe-away-row.tsx';
import { WaitingList } from '../kept/waiting-list.tsx';
import { useRowsShown } from './use-rows-shown.ts';
import { useAppGraph, useAppStore } from '../../screen-kit/app-graph-context.tsx';
import type { FootPair } from '../../services/feet/foot-pairs.ts';
import { footName } from '../common/pair-texts.ts';
import { historyItems } from './history-items.ts';
import { PairGroup } from './pair-group.tsx';
import { useFootPairs } from '../common/use-foot-pairs.ts';

/** Keys by creation time, so a row's swipe state stays with its result as the list changes. */
function rowKeys(history: readonly ScanResult[]): string[] {
  const seen = new Map<number, number>();
  return history.map((r) => {
    const t = r.created_at.epochMicros;
    const n = seen.get(t) ?? 0;
    seen.set(t, n + 1);
    return n === 0 ? String(t) : `${t}-${n}`;
  });
}

/** The second tab: the stored results, newest first; a swipe to the start removes one. */
export function HistoryScreen() {
  const { history, persistent } = useAppStore();
  const keys = rowKeys(history);
  const keyOf = new Map(history.map((r, i) => [r, keys[i]]));
  // A pair is one entry of the list: a group of its two rows.
  const items = historyItems(history, useFootPairs());
  // A screenful of rows at first, more as the list scrolls: 50 stored cost what a few do.
  const { shown, marker } = useRowsShown(items.length);
  return (
    <div style={{ padding: '20px 20px 28px' }}>
      <h1 style={{ ...AppText.hero, fontSize: 34, margin: 0 }}>History</h1>
      <p style={{ ...AppText.body, color: palette.muted, margin: '8px 0 20px' }}>
        {persistent
          ? history.length > 0 ? `${history.length} saved on this phone` : 'Your scans are kept on this phone.'
          : history.length > 0 ? `${history.length} kept until the page closes` : 'Your scans are kept until the page closes.'}
      </p>
      <WaitingList />
      {history.length === 0 ? (
        <DarkCard inset={28}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <SoleOutlineView color={palette.hairline} strokeWidth={2.5} dashed width={70} height={150} />
            <h2 style={{ ...AppText.title, margin: '18px 0 6px' }}>Nothing here yet</h2>
            <p style={{ ...AppText.body, color: palette.muted, margin: 0 }}>Finish a scan and it will show up here.</p>
          </div>
        </DarkCard>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label="Saved scans">
          {items.slice(0, shown).map((item, i) =>
            item.kind === 'one' ? (
              <_SwipeRow key={keyOf.get(item.result)} result={item.result} first={i === 0} position={i + 1} count={items.length} />
            ) : (
              <PairGroup key={`pair-${keyOf.get(item.results[0])}`} pair={item.pair} first={i === 0} position={i + 1} count={items.length}>
                {item.results.map((r, j) => (
                  <_SwipeRow key={keyOf.get(r)} result={r} first={j === 0} position={j + 1} count={2} pair={item.pair} />
                ))}
              </PairGroup>
            ),
          )}
          {shown < items.length && <li ref={marker} aria-hidden="true" style={{ height: 1 }} />}
        </ul>
      )}
    </div>
  );
}

/** A row that follows the finger from the end towards the start and removes its result past the threshold. */
interface SwipeRowProps {
  result: ScanResult;
  first: boolean;
  /** Where the row stands in the whole list, and the list's length: not every row is built. */
  position: number;
  count: number;
  /** The pair the row's scan belongs to: the row opens the pair's page. */
  pair?: FootPair;
}

const _SwipeRow = function SwipeRow({ result, first, position, count, pair }: SwipeRowProps) {
  const { store, platform } = useAppGraph();
  return (
    <SwipeAwayRow first={first} position={position} count={count} testId="history-row" onRemove={() => store.remove(result)} ticker={platform.ticker}>
      <_HistoryTile result={result} pair={pair} />
    </SwipeAwayRow>
  );
};

const _HistoryTile = function HistoryTile({ result, pair }: { result: ScanResult; pair?: FootPair }) {
  const navigator = useNavigator();
  const open = () =>
    navigator.push(pair ? { kind: 'pair', first: pair.first, second: pair.second } : { kind: 'result', result, fromHistory: true });
  const foot = pair ? `${footName(pair, pair.first === result ? 'first' : 'second')} · ` : '';
  return (
    <ListTile
      leadingBackground={palette.lime}
      leading={
        <>
          <span style={{ ...AppText.label, letterSpacing: 0.6, color: palette.ink }}>UK</span>
          <span style={{ ...AppText.title, fontSize: 22, lineHeight: 1.05, color: palette.ink }}>{result.ukLabel}</span>
        </>
      }
      title={<FitText text={`EU ${result.euLabel} · ${result.fitLabel}`} style={TILE_TITLE} minScale={0.8} />}
      detail={
        <>
          {`${foot}${wholeMm(result.length_mm)} × ${wholeMm(result.breadth_mm)} mm · ${shortDate(result.created_at)}`}
          {result.demo ? ' · sample' : ''}
        </>
      }
      onTap={open}
    />
  );
}
