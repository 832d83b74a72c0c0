import { ScanResult } from '../../models/scan-result.ts';
import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { ListTile, TILE_TITLE } from '../../widgets/list-tile.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { useNavigator } from '../../screen-kit/navigation-context.tsx';
import { usePlatform } from '../../screen-kit/app-graph-context.tsx';
import type { WaitingRecording } from '../../services/kept-recordings/kept-recordings.ts';
import type { MeasureStage } from '../../services/measuring/measurement-outcome.ts';
import { madeText, waitHint, waitReasonText, waitingCountText } from './kept-texts.ts';
import { stageText } from './send-texts.ts';
import { SwipeAwayRow } from '../../widgets/swipe-away-row.tsx';
import { useKeptRecordings } from './use-kept-recordings.ts';
import { cloudUpload } from '../../widgets/glyphs.ts';

/**
 * The History's list of scans whose recordings wait to be sent, newest first: when each was
 * made and why it waits. A row opens its result page, which offers "Send again"; a swipe
 * to the start removes the recording.
 */
export function WaitingList() {
  const { kept, snapshot } = useKeptRecordings();
  const { ticker } = usePlatform();
  const { waiting, sending } = snapshot;
  if (waiting.length === 0) return null;
  return (
    <section aria-labelledby="k-waiting-title" style={{ marginBottom: 24 }}>
      <h2 id="k-waiting-title" style={{ ...AppText.title, margin: '0 0 12px' }}>
        {waitingCountText(waiting.length)}
      </h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label="Scans waiting to be sent">
        {waiting.map((w, i) => (
          <SwipeAwayRow key={w.id} first={i === 0} position={i + 1} count={waiting.length} testId="waiting-row" onRemove={() => kept.remove(w.id)} ticker={ticker}>
            <_WaitingTile recording={w} sending={sending?.id === w.id ? sending.stage : null} />
          </SwipeAwayRow>
        ))}
      </ul>
    </section>
  );
}

const _WaitingTile = function WaitingTile({ recording, sending }: { recording: WaitingRecording; sending: MeasureStage | null }) {
  const navigator = useNavigator();
  const open = () =>
    navigator.push({ kind: 'result', result: ScanResult.failure(waitHint(recording.lastTry)), fromHistory: true, keptId: recording.id });
  return (
    <ListTile
      leadingBackground={palette.chip}
      leading={<Icon name={cloudUpload} size={28} color={palette.amber} />}
      title={<div style={TILE_TITLE}>{madeText(recording.madeAt)}</div>}
      detail={sending ? stageText(sending) : waitReasonText(recording.lastTry)}
      onTap={open}
    />
  );
}
