import { useCallback, useContext } from 'react';
import { palette, theme } from '../theme.ts';
import { AppText } from './app-text.ts';
import { SnackBarSlot, type SnackBarAction, type SnackBarViewProps } from './snack-bar-host.tsx';

export type { SnackBarAction } from './snack-bar-host.tsx';

type ShowSnackBar = (text: string, action?: SnackBarAction) => void;

/** The floating bar: the sentence, and the button at its end when there is one. */
function SnackBarCard({ text, action, dismiss }: SnackBarViewProps) {
  return (
    <div
      className="k-snackbar"
      style={{
        background: theme.snackBar.backgroundColor,
        color: theme.snackBar.contentTextColor,
        ...(action ? { display: 'flex', alignItems: 'center', gap: 12 } : {}),
      }}
    >
      {action ? <span style={{ flex: 1, minWidth: 0 }}>{text}</span> : text}
      {action ? (
        <button
          type="button"
          className="k-press"
          onClick={() => {
            dismiss();
            action.onTap();
          }}
          style={{ ...AppText.button, color: palette.lime, background: 'none', border: 'none', padding: '6px 4px', minHeight: 44, cursor: 'pointer', flex: 'none' }}
        >
          {action.label}
        </button>
      ) : null}
    </div>
  );
}

/** Shows a one-sentence message to the user, with a button at its end when given. */
export function useSnackBar(): ShowSnackBar {
  const put = useContext(SnackBarSlot);
  if (!put) throw new Error('useSnackBar needs a SnackBarHost');
  return useCallback<ShowSnackBar>((text, action) => put({ text, action, View: SnackBarCard }), [put]);
}

/** The sentence for a preferences write that failed (a full or blocked storage). */
export const SAVE_FAILED = 'Could not save. Your phone’s storage may be full.';
