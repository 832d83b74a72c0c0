import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

/**
 * A part of a screen whose code comes when it is first put on the screen, for parts that
 * show something only once data read after the first frame asks for it (a part put there
 * from the first frame would make that frame wait). It shows nothing until its code is
 * there; a fetch that fails shows nothing and is tried again the next time it is put there.
 */
export function laterPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  return function LaterPart(props: P) {
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      loading ??= load().then(
        (part) => {
          loaded = part;
        },
        () => {
          loading = null;
        },
      );
      void loading.then(() => {
        if (live && loaded) setReady(true);
      });
      return () => {
        live = false;
      };
    }, []);
    const Part = loaded;
    return Part ? <Part {...props} /> : null;
  };
}
