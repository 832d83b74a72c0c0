import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { palette, theme } from '../theme.ts';
import type { Timers } from '../platform/clock.ts';
import { AppText } from './app-text.ts';

/** A snack bar's one button, at its end. */
export interface SnackBarAction {
  readonly label: string;
  readonly onTap: () => void;
}

type ShowSnackBar = (text: string, action?: SnackBarAction) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

// How long a message stays, as the toolkit's default floating snack bar; one with a button
// stays longer, so there is time to reach it.
const SHOW_MS = 4000;
const SHOW_WITH_ACTION_MS = 8000;

/** A floating message at the bottom of the app, above every page and sheet. */
export function SnackBarHost({ children, timers }: { children: ReactNode; timers: Timers }) {
  const [message, setMessage] = useState<{ id: number; text: string; action?: SnackBarAction } | null>(null);
  const show = useCallback<ShowSnackBar>((text, action) => setMessage((m) => ({ id: (m?.id ?? 0) + 1, text, action })), []);

  useEffect(() => {
    if (!message) return;
    const ms = message.action ? SHOW_WITH_ACTION_MS : SHOW_MS;
    return timers.setTimeout(() => setMessage((m) => (m?.id === message.id ? null : m)), ms);
  }, [message, timers]);

  const value = useMemo(() => show, [show]);
  return (
    <SnackBarContext value={value}>
      {children}
      <div className="k-snackbar-slot" role="status" aria-live="polite">
        {message && (
          <div
            key={message.id}
            className="k-snackbar"
            style={{
              background: theme.snackBar.backgroundColor,
              color: theme.snackBar.contentTextColor,
              ...(message.action ? { display: 'flex', alignItems: 'center', gap: 12 } : {}),
            }}
          >
            {message.action ? <span style={{ flex: 1, minWidth: 0 }}>{message.text}</span> : message.text}
            {message.action ? (
              <button
                type="button"
                className="k-press"
                onClick={() => {
                  const action = message.action;
                  setMessage(null);
                  action?.onTap();
                }}
                style={{ ...AppText.button, color: palette.lime, background: 'none', border: 'none', padding: '6px 4px', minHeight: 44, cursor: 'pointer', flex: 'none' }}
              >
                {message.action.label}
              </button>
            ) : null}
          </div>
        )}
      </div>
    </SnackBarContext>
  );
}

/** Shows a one-sentence message to the user, with a button at its end when given. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (!show) throw new Error('useSnackBar needs a SnackBarHost');
  return show;
}

/** The sentence for a preferences write that failed (a full or blocked storage). */
export const SAVE_FAILED = 'Could not save. Your phone’s storage may be full.';
