/*
 * Stacks a status row, the start button, an instruction line and an optional button, all read from
 * one `ScanViewState`. The component holds no state of its own: what appears follows `view`, and
 * the tap on the optional button goes back through `view.actions`.
 */
import { palette } from '../../../theme.ts';
import { AppText } from '../../../widgets/app-text.ts';
import { CheckRow } from './check-row.tsx';
import { MotionCoach } from './motion-coach.tsx';
import type { ScanViewState } from '../state/scan-view-state.ts';
import { StartButton } from './start-button.tsx';
import { TipsRow } from './tips-row.tsx';

/**
 * Height in px of both the slot and the button in it: a line height of 32 - 12 = 20 plus 6 of
 * padding above and below gives 32 again.
 */
const ANYWAY_HEIGHT = 32;

/** The bottom of the page: tips, checks or the motion coach; the start button; what to do. */
export function Controls({ view }: { view: ScanViewState }) {
  let row;
  // Only the coach needs the live `motion` and `orbit` objects. Any status other than 'coach' or
  // 'checks' falls through to the tips.
  if (view.statusRow === 'coach') row = <MotionCoach motion={view.motion} orbit={view.orbit} />;
  else if (view.statusRow === 'checks') row = <CheckRow checks={view.checks} />;
  else row = <TipsRow />;
  return (
    <div data-part="controls" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      {row}
      <StartButton view={view} />
      <p
        data-part="instruction"
        role="status"
        aria-live="polite"
        style={{ ...AppText.body, color: palette.white, margin: 0, minHeight: '1.35em', textAlign: 'center' }}
      >
        {view.instruction}
      </p>
      {/* The button's room is kept while it is not offered, so nothing above it moves when it comes. */}
      <div data-part="anyway-slot" style={{ height: ANYWAY_HEIGHT, display: 'flex', alignItems: 'center' }}>
        {view.offerAnyway ? (
          <button
            type="button"
            className="k-tappable"
            onClick={view.actions.scanAnyway}
            style={{
              ...AppText.body,
              lineHeight: `${ANYWAY_HEIGHT - 12}px`,
              color: palette.amber,
              background: 'transparent',
              border: 'none',
              padding: '6px 12px',
              cursor: 'pointer',
              whiteSpace: 'nowrap',
            }}
          >
            Scan anyway
          </button>
        ) : null}
      </div>
    </div>
  );
}
