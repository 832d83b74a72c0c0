import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { DarkCard } from '../../widgets/dark-card.tsx';
import { PillButton, PillStyle } from '../../widgets/pill-button.tsx';
import { ProgressBar } from '../../widgets/progress-bar.tsx';
import { useAppStore } from '../../screen-kit/app-graph-context.tsx';
import type { SendTry } from '../../platform/recording-store.ts';
import type { WaitingRecording } from '../../services/kept-recordings/kept-recordings.ts';
import { DROPPED_OLDEST, waitReasonText, waitingCountText } from './kept-texts.ts';
import { sentShare, stageText } from './send-texts.ts';
import { useKeptRecordings } from './use-kept-recordings.ts';

const IN_SAMPLE_MODE = 'They are sent once a scan server is set in Settings.';

/** How the latest try of any of them ended: a round stops at the first no server answers. */
function latestTry(waiting: readonly WaitingRecording[]): SendTry | null {
  let latest: SendTry | null = null;
  for (const w of waiting) if (w.lastTry && (latest === null || w.lastTry.at > latest.at)) latest = w.lastTry;
  return latest;
}

/** Home's word on the scans that wait to be sent, with "Send now"; and, once, that the oldest went. */
export function WaitingScansCard() {
  const { kept, snapshot } = useKeptRecordings();
  const { demoMode } = useAppStore();
  const { waiting, sending, droppedOldest } = snapshot;
  const share = sentShare(sending?.stage ?? null);
  return (
    <>
      {droppedOldest ? (
        <div role="note" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <p style={{ ...AppText.body, color: palette.amber, margin: 0, flex: 1 }}>{DROPPED_OLDEST}</p>
          <button type="button" className="k-icon-button k-press" style={{ ...AppText.button, color: palette.white, width: 'auto', padding: '0 12px' }} onClick={() => kept.acknowledgeDropped()}>
            OK
          </button>
        </div>
      ) : null}
      {waiting.length > 0 ? (
        <DarkCard inset={20}>
          <div data-part="waiting-scans" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <div style={{ ...AppText.label, color: palette.amber }}>NOT MEASURED YET</div>
            <div style={{ ...AppText.title }}>{waitingCountText(waiting.length)}</div>
            <div style={{ ...AppText.body, color: palette.muted }}>
              {demoMode ? IN_SAMPLE_MODE : waitReasonText(latestTry(waiting))}
            </div>
            {sending ? (
              <>
                <div role="status" style={{ ...AppText.button }}>
                  {stageText(sending.stage)}
                </div>
                {share !== null ? <ProgressBar share={share} label="Upload" /> : null}
              </>
            ) : demoMode ? null : (
              <PillButton text="Send now" style={PillStyle.dark} height={48} onTap={() => void kept.sendAll({ byHand: true })} />
            )}
          </div>
        </DarkCard>
      ) : null}
    </>
  );
}
