import { useEffect, useState } from 'react';
import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { DarkCard } from '../../widgets/dark-card.tsx';
import { PillButton, PillStyle } from '../../widgets/pill-button.tsx';
import { ProgressBar } from '../../widgets/progress-bar.tsx';
import { useNavigator } from '../../screen-kit/navigation-context.tsx';
import { useAppGraph } from '../../screen-kit/app-graph-context.tsx';
import { measuredRoute } from './measured-route.ts';
import { KEPT_ON_PHONE, madeText, waitReasonText } from './kept-texts.ts';
import { sentShare, stageText } from './send-texts.ts';
import { useKeptRecordings } from './use-kept-recordings.ts';
import { refresh } from '../../widgets/glyphs.ts';

const BUSY = 'This recording is being sent right now.';

/**
 * On the result page of a scan whose recording waits on the phone: says so, and offers
 * "Send again". The page gives way to the outcome when it comes, whoever sent it.
 */
export function KeptRecordingPanel({ id }: { id: string }) {
  const navigator = useNavigator();
  const { footPairs } = useAppGraph();
  const { kept, snapshot } = useKeptRecordings();
  const [busy, setBusy] = useState(false);
  const waiting = snapshot.waiting.find((w) => w.id === id) ?? null;
  const sending = snapshot.sending?.id === id ? snapshot.sending.stage : null;

  // Measured by a send that this page did not start (back online, another address): shown here.
  const notice = snapshot.notice;
  useEffect(() => {
    if (notice?.id !== id) return;
    kept.noticeShown();
    navigator.replace(measuredRoute(notice.result, footPairs.getSnapshot(), false));
  }, [notice, id, kept, navigator, footPairs]);

  if (waiting === null && sending === null) return null;

  const sendAgain = async () => {
    setBusy(false);
    const outcome = await kept.sendAgain(id);
    if (outcome.kind === 'measured' || outcome.kind === 'refused') {
      navigator.replace(measuredRoute(outcome.result, footPairs.getSnapshot(), false));
    } else if (outcome.kind === 'busy') {
      setBusy(true);
    }
  };

  const share = sentShare(sending);
  return (
    <DarkCard inset={20}>
      <div data-part="kept-recording">
        <div style={{ ...AppText.label, color: palette.amber }}>WAITING TO BE SENT</div>
        <p style={{ ...AppText.body, margin: '10px 0 6px' }}>{KEPT_ON_PHONE}</p>
        {waiting ? (
          <p style={{ ...AppText.body, color: palette.muted, margin: '0 0 16px' }}>
            {`${madeText(waiting.madeAt)} · ${waitReasonText(waiting.lastTry)}`}
          </p>
        ) : null}
        {sending ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <div role="status" style={{ ...AppText.button }}>
              {stageText(sending)}
            </div>
            {share !== null ? <ProgressBar share={share} label="Upload" /> : null}
          </div>
        ) : (
          <PillButton text="Send again" icon={refresh} style={PillStyle.lime} height={52} onTap={() => void sendAgain()} />
        )}
        {busy && !sending ? <p style={{ ...AppText.body, color: palette.muted, margin: '10px 0 0' }}>{BUSY}</p> : null}
      </div>
    </DarkCard>
  );
}
