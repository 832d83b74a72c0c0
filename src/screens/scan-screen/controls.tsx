/*
 * Lays out the bottom of the scan page from a single `ScanViewState`: one status row, the start
 * button, the instruction and, when offered, a way to scan anyway. It holds no state of its own,
 * and a tap on that last button goes straight to `view.actions`.
 */
import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { CheckRow } from './check-row.tsx';
import { MotionCoach } from './motion-coach.tsx';
import type { ScanViewState } from './scan-view-state.ts';
import { StartButton } from './start-button.tsx';
import { TipsRow } from './tips-row.tsx';

/** The bottom of the page: tips, checks or the motion coach; the start button; what to do. */
export function Controls({ view }: { view: ScanViewState }) {
  // Only the chosen row is mounted, so the coach and its subscriptions exist just while
  // `statusRow` is 'coach'. A value other than 'coach' or 'checks' shows the tips.
  let row;
  if (view.statusRow === 'coach') row = <MotionCoach motion={view.motion} orbit={view.orbit} />;
  else if (view.statusRow === 'checks') row = <CheckRow checks={view.checks} />;
  else row = <TipsRow />;
  return (
    <div data-part="controls" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      {row}
      <StartButton view={view} />
      <p data-part="instruction" style={{ ...AppText.body, color: palette.white, margin: 0, minHeight: '1.35em', textAlign: 'center' }}>
        {view.instruction}
      </p>
      {view.offerAnyway ? (
        <button
          type="button"
          className="k-tappable"
          onClick={view.actions.scanAnyway}
          style={{ ...AppText.body, color: palette.amber, background: 'transparent', border: 'none', padding: '6px 12px', cursor: 'pointer' }}
        >
          Scan anyway
        </button>
      ) : null}
    </div>
  );
}
