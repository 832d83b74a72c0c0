import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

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
 * show something only once data read after the first frame asks for it (a part put there
 * from the first frame would make that frame wait, unless its code was fetched with that
 * data). It shows nothing until its code is there; a fetch that fails shows nothing and is
 * tried again the next time it is put there.
 */
export function laterPart<P extends object>(load: () => Promise<ComponentType<P>>): LaterPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const fetch = (): Promise<void> => {
    loading ??= load().then(
      (part) => {
        loaded = part;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function LaterPart(props: P) {
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetch().then(
        () => {
          if (live) setReady(true);
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, []);
    const Part = loaded;
    return Part ? <Part {...props} /> : null;
  }
  LaterPart.fetch = fetch;
  return LaterPart;
}
