import type { ScanResult } from '../../models/scan-result.ts';
import type { FootSide } from '../../services/feet/foot-pair-form.ts';
import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { SAVE_FAILED, useSnackBar } from '../../widgets/snack-bar.tsx';
import { useAppGraph } from '../../screen-kit/app-graph-context.tsx';
import { useFootPairs } from './use-foot-pairs.ts';

const SIDES: readonly { side: FootSide; text: string }[] = [
  { side: 'left', text: 'Left' },
  { side: 'right', text: 'Right' },
];

export interface FootNameChoiceProps {
  /** The scan whose foot is named (in a pair, the first: the other foot follows). */
  readonly result: ScanResult;
  /** What is asked, as a sentence: "Which foot is this?". */
  readonly question: string;
}

/**
 * Names a stored scan's foot with one tap, "Left" or "Right"; a second tap on the chosen
 * one takes the name back. Nothing asks for it: a scan starts without it.
 */
export function FootNameChoice({ result, question }: FootNameChoiceProps) {
  const { footPairs } = useAppGraph();
  const side = useFootPairs().sideOf(result);
  const showSnackBar = useSnackBar();
  const choose = (chosen: FootSide) => {
    footPairs.name(result, side === chosen ? null : chosen).catch(() => showSnackBar(SAVE_FAILED));
  };
  return (
    <div role="group" aria-label={question} style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
      <span style={{ ...AppText.body, color: palette.muted, flex: '1 1 auto' }}>{question}</span>
      <div style={{ display: 'flex', gap: 8, flex: 'none' }}>
        {SIDES.map(({ side: s, text }) => {
          const on = side === s;
          return (
            <button
              key={s}
              type="button"
              className="k-press"
              aria-pressed={on}
              onClick={() => choose(s)}
              style={{
                ...AppText.button,
                minWidth: 76,
                height: 44,
                padding: '0 18px',
                borderRadius: 999,
                border: on ? 'none' : `1px solid ${palette.hairline}`,
                background: on ? palette.lime : palette.chip,
                color: on ? palette.ink : palette.white,
                cursor: 'pointer',
                position: 'relative',
              }}
            >
              {text}
            </button>
          );
        })}
      </div>
    </div>
  );
}
