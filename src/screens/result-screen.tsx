import type { ScanResult } from '../models/scan-result.ts';
import type { DateTime } from '../models/date-time.ts';
import { palette, type TextStyle } from '../theme.ts';
import { AppText } from '../widgets/app-text.ts';
import { DarkCard } from '../widgets/dark-card.tsx';
import { LimeCard } from '../widgets/lime-card.tsx';
import { Metric } from '../widgets/metric.tsx';
import { PillButton, PillStyle } from '../widgets/pill-button.tsx';
import { Tag } from '../widgets/tag.tsx';
import { Icon } from '../widgets/icon.tsx';
import { FitText } from '../widgets/fit-text.tsx';
import { focusOnMount } from '../widgets/focus-on-mount.ts';
import { longDate, wholeMm } from './date-format.ts';
import { useNavigator } from '../screen-kit/navigation-context.tsx';
import type { AppNavigator } from '../screen-kit/navigation-context.tsx';
import { FootNameChoice } from './foot-name-choice.tsx';
import { ShareButton } from './share-button.tsx';
import { KeptRecordingPanel } from './kept-recording-panel.tsx';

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
    <>
      <header className="k-appbar">
        <button type="button" className="k-icon-button k-press" aria-label="Back" onClick={close}>
          <Icon name="arrow_back" size={24} color={palette.white} />
        </button>
        <h1 ref={focusOnMount} tabIndex={-1} data-page-title style={{ ...AppText.title, margin: 0 }}>
          {result.ok ? 'Your size' : 'Scan not accepted'}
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
          {result.ok ? _success(result, fromHistory, navigator) : _failure(result, navigator, otherFoot, keptId)}
        </div>
      </main>
    </>
  );
}

/** A new scan in place of this page; with `otherFoot`, one that pairs with that result. */
function _scanAgain(navigator: AppNavigator, otherFoot?: ScanResult): void {
  navigator.replace(otherFoot ? { kind: 'scan', otherFoot } : { kind: 'scan' });
}

function _success(r: ScanResult, fromHistory: boolean, navigator: AppNavigator) {
  return (
    <>
      <LimeCard inset={22}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <span style={{ ...AppText.label, color: palette.ink }}>SHOE SIZE</span>
          {r.demo ? (
            <Tag text="Sample data" background={palette.ink} foreground={palette.lime} dot={palette.amber} />
          ) : (
            <Tag text={`± ${r.uncertainty_mm.toFixed(1)} mm`} background={palette.ink} foreground={palette.lime} />
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end', margin: '18px 0' }}>
          {/* Each half keeps the same room clear at its end, so no figure meets the divider. */}
          <div style={{ flex: 1, minWidth: 0, paddingRight: 10 }}>
            <_BigSize caption="UK" value={r.ukLabel} />
          </div>
          <div style={{ width: 1.5, height: 64, background: palette.shade15, marginRight: 20, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0, paddingRight: 10 }}>
            <_BigSize caption="EU" value={r.euLabel} />
          </div>
        </div>
        <div style={{ background: palette.deepLime, borderRadius: 20, padding: 16, display: 'flex', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Metric caption="Length" value={`${wholeMm(r.length_mm)} mm`} onLime />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Metric caption="Width" value={`${wholeMm(r.breadth_mm)} mm`} onLime />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Metric caption="Fit" value={r.fitLabel} onLime />
          </div>
        </div>
      </LimeCard>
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
        icon="center_focus_strong"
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
        <div
          style={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            background: palette.chip,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="refresh" size={28} color={palette.amber} />
        </div>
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
        icon="center_focus_strong"
        style={PillStyle.lime}
        height={58}
        onTap={() => _scanAgain(navigator, otherFoot)}
      />
      <PillButton text="Back" style={PillStyle.dark} height={58} onTap={() => navigator.pop()} />
    </>
  );
}

const BIG_SIZE: TextStyle = Object.freeze({ ...AppText.hero, fontSize: 68, letterSpacing: -3, color: palette.ink });

/** One big size figure on the lime card, set smaller when its half of the card is narrower. */
function _BigSize({ caption, value }: { caption: string; value: string }) {
  return (
    <div>
      <div style={{ ...AppText.button, color: palette.ink70 }}>{caption}</div>
      <FitText text={value} style={BIG_SIZE} />
    </div>
  );
}
