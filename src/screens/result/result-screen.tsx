import type { ScanResult } from '../../models/scan-result.ts';
import type { DateTime } from '../../models/date-time.ts';
import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { DarkCard } from '../../widgets/dark-card.tsx';
import { NoticeIcon } from '../../widgets/notice-icon.tsx';
import { Metric } from '../../widgets/metric.tsx';
import { PillButton, PillStyle } from '../../widgets/pill-button.tsx';
import { Tag } from '../../widgets/tag.tsx';
import { PageFrame } from '../../widgets/page-frame.tsx';
import { longDate, wholeMm } from '../common/date-format.ts';
import { useNavigator } from '../../screen-kit/navigation-context.tsx';
import type { AppNavigator } from '../../screen-kit/navigation-context.tsx';
import { FootNameChoice } from '../common/foot-name-choice.tsx';
import { ShareButton } from '../common/share-button.tsx';
import { KeptRecordingPanel } from '../kept/kept-recording-panel.tsx';
import { FootSizeCard } from '../common/foot-size-card.tsx';
import { centerFocusStrong, refresh } from '../../widgets/glyphs.ts';

export interface ResultScreenProps {
  readonly result: ScanResult;
  /** True when a stored result is reopened; false right after its scan. */
  readonly fromHistory: boolean;
  /** A refused scan of a second foot: the first one, whose other foot is offered again. */
  readonly otherFoot?: ScanResult;
  /** The scan's recording waits on the phone to be sent again (its id). */
  readonly keptId?: string;
}

const LENS_SENTENCES: Readonly<Record<string, string>> = {
  device: 'Camera lens data read from the phone.',
  self_calibrated: 'Lens estimated from the scan itself; slightly less exact.',
};
const LENS_ASSUMED = 'Lens data unavailable on this phone; a typical lens was assumed, so the margin is wider.';
const BRANDS = ' Brands differ by about half a size, so treat this as your starting point.';
const SAMPLE_NOTE =
  'These are example numbers so you can see the screen. Connect a scan server in Settings to measure your own foot.';

/** The lens sentence for a focal source (exact comparison). */
export function lensSentence(focalSource: string): string {
  return Object.hasOwn(LENS_SENTENCES, focalSource) ? LENS_SENTENCES[focalSource] : LENS_ASSUMED;
}

/** "5 Mar 2026", from the time as the result holds it. */
export function _date(t: DateTime): string {
  return longDate(t);
}

/** One scan's outcome as a page over the shell. */
export function ResultScreen({ result, fromHistory, otherFoot, keptId }: ResultScreenProps) {
  const navigator = useNavigator();
  const close = () => navigator.pop();
  return (
    <PageFrame title={result.ok ? 'Your size' : 'Scan not accepted'} onBack={close}>
      {result.ok ? _success(result, fromHistory, navigator) : _failure(result, navigator, otherFoot, keptId)}
    </PageFrame>
  );
}

/** A new scan in place of this page; with `otherFoot`, one that pairs with that result. */
function _scanAgain(navigator: AppNavigator, otherFoot?: ScanResult): void {
  navigator.replace(otherFoot ? { kind: 'scan', otherFoot } : { kind: 'scan' });
}

function _success(r: ScanResult, fromHistory: boolean, navigator: AppNavigator) {
  return (
    <>
      <FootSizeCard result={r} chip={`± ${r.uncertainty_mm.toFixed(1)} mm`} />
      <DarkCard inset={20}>
        <FootNameChoice result={r} question="Which foot is this?" />
      </DarkCard>
      <DarkCard inset={20}>
        <div style={{ ...AppText.label, color: palette.amber }}>DETAILS</div>
        <div style={{ display: 'flex', gap: 12, margin: '14px 0' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Metric caption="Heel width" value={`${wholeMm(r.heel_breadth_mm)} mm`} onLime={false} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Metric caption="Size code" value={r.mondopoint === '' ? '-' : r.mondopoint} onLime={false} />
          </div>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {r.used_gyro ? (
            <Tag text="Gyroscope used" background={palette.chip} foreground={palette.white} dot={palette.lime} />
          ) : (
            <Tag text="No gyroscope" background={palette.chip} foreground={palette.white} dot={palette.amber} />
          )}
          <Tag text={_date(r.created_at)} background={palette.chip} foreground={palette.white} />
        </div>
        <p style={{ ...AppText.body, color: palette.muted, margin: '14px 0 0' }}>
          {r.demo ? SAMPLE_NOTE : lensSentence(r.focal_source) + BRANDS}
        </p>
      </DarkCard>
      <PillButton
        text={fromHistory ? 'Scan again' : 'Scan the other foot'}
        icon={centerFocusStrong}
        style={PillStyle.lime}
        height={58}
        onTap={() => _scanAgain(navigator, fromHistory ? undefined : r)}
      />
      <ShareButton what={{ kind: 'one', result: r }} />
      <PillButton text="Done" style={PillStyle.dark} height={58} onTap={() => navigator.pop()} />
    </>
  );
}

function _failure(r: ScanResult, navigator: AppNavigator, otherFoot?: ScanResult, keptId?: string) {
  return (
    <>
      <DarkCard inset={24}>
        <NoticeIcon glyph={refresh} />
        <h2 style={{ ...AppText.hero, fontSize: 30, margin: '18px 0 10px' }}>Let’s try that again</h2>
        <p style={{ ...AppText.body, fontSize: 16, margin: '0 0 10px' }}>
          {r.hint === '' ? 'The scan was not clear enough to measure.' : r.hint}
        </p>
        <p style={{ ...AppText.body, color: palette.muted, margin: 0 }}>
          A size is only shown when the scan is good enough to trust. No result is better than a wrong one.
        </p>
      </DarkCard>
      {keptId !== undefined ? <KeptRecordingPanel id={keptId} /> : null}
      <PillButton
        text={otherFoot ? 'Scan the other foot' : 'Scan again'}
        icon={centerFocusStrong}
        style={PillStyle.lime}
        height={58}
        onTap={() => _scanAgain(navigator, otherFoot)}
      />
      <PillButton text="Back" style={PillStyle.dark} height={58} onTap={() => navigator.pop()} />
    </>
  );
}
