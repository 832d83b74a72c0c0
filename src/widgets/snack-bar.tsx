import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { theme } from '../theme.ts';
import type { Timers } from '../platform/clock.ts';

type ShowSnackBar = (text: string) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

// How long a message stays, as the toolkit's default floating snack bar.
const SHOW_MS = 4000;

/** A floating message at the bottom of the app, above every page and sheet. */
export function SnackBarHost({ children, timers }: { children: ReactNode; timers: Timers }) {
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const show = useCallback<ShowSnackBar>((text) => setMessage((m) => ({ id: (m?.id ?? 0) + 1, text })), []);

  useEffect(() => {
    if (!message) return;
    return timers.setTimeout(() => setMessage((m) => (m?.id === message.id ? null : m)), SHOW_MS);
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
            style={{ background: theme.snackBar.backgroundColor, color: theme.snackBar.contentTextColor }}
          >
            {message.text}
          </div>
        )}
      </div>
    </SnackBarContext>
  );
}

/** Shows a one-sentence message to the user. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (!show) throw new Error('useSnackBar needs a SnackBarHost');
  return show;
}

/** The sentence for a preferences write that failed (a full or blocked storage). */
export const SAVE_FAILED = 'Could not save. Your phone’s storage may be full.';
