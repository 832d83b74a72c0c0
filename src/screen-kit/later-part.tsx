import { createContext, useContext, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { loadLater } from '../lib/load-later.ts';

/** A part of a screen whose code is fetched when first put on the screen, or ahead by `fetch`. */
export interface LaterPart<P extends object> {
  (props: P): ReactNode;
  /**
   * Fetches the code now (or waits for the fetch under way), so that the part shows in the
   * very render that puts it there; rejects when the code cannot be had, and is tried again
   * at the next call or the next time the part is put there.
   */
  fetch(): Promise<void>;
}

/**
 * A part of a screen whose code comes when it is first put on the screen, for parts that
 * show something only once data read after the first frame asks for it. It shows nothing
 * until its code is there; a fetch that fails shows nothing and is tried again the next
 * time it is put there.
 */
export function laterPart<P extends object>(load: () => Promise<ComponentType<P>>): LaterPart<P> {
  const code = loadLater(load);
  function LaterPart(props: P) {
    const [, setReady] = useState(code.value !== null);
    useEffect(() => code.whenReady(() => setReady(true)), []);
    const Part = code.value;
    return Part ? <Part {...props} /> : null;
  }
  LaterPart.fetch = () => code.get().then(() => {});
  return LaterPart;
}

/**
 * The later parts of the shell's own screens, made with the page modules and handed down
 * by the app. A screen shown without them (alone, in a test) shows none of these parts.
 */
export interface ShellParts {
  /** Home's card of the scans that wait to be sent. */
  readonly WaitingScansCard: ComponentType;
  /** The note on Home and History that a waiting scan was measured by itself. */
  readonly MeasuredNotice: ComponentType<{ readonly shown: boolean }>;
}

export const ShellPartsContext = createContext<ShellParts | null>(null);

export function useShellParts(): ShellParts | null {
  return useContext(ShellPartsContext);
}
