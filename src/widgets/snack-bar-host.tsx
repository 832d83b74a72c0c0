import { createContext, useCallback, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { Timers } from '../platform/clock.ts';

/** A snack bar's one button, at its end. */
export interface SnackBarAction {
  readonly label: string;
  readonly onTap: () => void;
}

export interface SnackBarViewProps {
  readonly text: string;
  readonly action?: SnackBarAction;
  /** Takes the message away (its button does, before it acts). */
  readonly dismiss: () => void;
}

/**
 * A message to show, with the view that draws it: the view comes with the code that sends
 * messages (snack-bar.tsx), all of it fetched after the first screen, which sends none.
 */
export interface SnackBarMessage {
  readonly text: string;
  readonly action?: SnackBarAction;
  readonly View: ComponentType<SnackBarViewProps>;
}

/** Where useSnackBar hands its messages; null outside a SnackBarHost. */
export const SnackBarSlot = createContext<((message: SnackBarMessage) => void) | null>(null);

// How long a message stays, as the toolkit's default floating snack bar; one with a button
// stays longer, so there is time to reach it.
const SHOW_MS = 4000;
const SHOW_WITH_ACTION_MS = 8000;

/** Shows floating messages at the bottom of the app, above every page and sheet, one at a time. */
export function SnackBarHost({ children, timers }: { children: ReactNode; timers: Timers }) {
  const [shown, setShown] = useState<{ readonly id: number; readonly message: SnackBarMessage } | null>(null);
  const put = useCallback((message: SnackBarMessage) => setShown((s) => ({ id: (s?.id ?? 0) + 1, message })), []);
  const dismiss = useCallback(() => setShown(null), []);

  useEffect(() => {
    if (!shown) return;
    const ms = shown.message.action ? SHOW_WITH_ACTION_MS : SHOW_MS;
    return timers.setTimeout(() => setShown((s) => (s?.id === shown.id ? null : s)), ms);
  }, [shown, timers]);

  const View = shown?.message.View;
  return (
    <SnackBarSlot value={put}>
      {children}
      <div className="k-snackbar-slot" role="status" aria-live="polite">
        {shown && View ? <View key={shown.id} text={shown.message.text} action={shown.message.action} dismiss={dismiss} /> : null}
      </div>
    </SnackBarSlot>
  );
}
