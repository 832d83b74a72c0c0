import type { Release } from '../../lib/release.ts';

type Listenable = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Hears a yes-or-no state that `read` tells, on the `type` events of `targets`: the listener
 * gets each new value once, however many of the events a single change fires.
 */
export function onFlagChange(
  read: () => boolean,
  targets: readonly Listenable[],
  type: string,
  listener: (value: boolean) => void,
): Release {
  let last = read();
  const onEvent = (): void => {
    const now = read();
    if (now === last) return;
    last = now;
    listener(now);
  };
  for (const t of targets) t.addEventListener(type, onEvent);
  return () => {
    for (const t of targets) t.removeEventListener(type, onEvent);
  };
}
