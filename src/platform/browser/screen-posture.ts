import type { Release } from '../../lib/release.ts';
import type { ScreenPosture } from '../screen-posture.ts';

interface PostureWindow {
  matchMedia(query: string): MediaQueryList;
  readonly screen?: { readonly orientation?: EventTarget };
}

/**
 * A phone held sideways: a coarse pointer (a touch screen) in a landscape viewport. A desktop
 * window is landscape too, but its fine pointer keeps it out: a webcam is framed as it stands.
 */
export function createBrowserPosture(win: PostureWindow = window): ScreenPosture {
  const coarse = win.matchMedia('(pointer: coarse)');
  const landscape = win.matchMedia('(orientation: landscape)');
  const sideways = (): boolean => coarse.matches && landscape.matches;
  return {
    sideways,
    onChange(listener: (sideways: boolean) => void): Release {
      let last = sideways();
      const onEvent = (): void => {
        const now = sideways();
        if (now === last) return;
        last = now;
        listener(now);
      };
      // The turn is told by the viewport's media query and, on phones, by the screen itself.
      const targets: EventTarget[] = [coarse, landscape];
      if (win.screen?.orientation) targets.push(win.screen.orientation);
      for (const t of targets) t.addEventListener('change', onEvent);
      return () => {
        for (const t of targets) t.removeEventListener('change', onEvent);
      };
    },
  };
}
