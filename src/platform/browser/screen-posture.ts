import type { ScreenPosture } from '../screen-posture.ts';
import { onFlagChange } from './flag-change.ts';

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
    onChange(listener) {
      // The turn is told by the viewport's media query and, on phones, by the screen itself.
      const targets: EventTarget[] = [coarse, landscape];
      if (win.screen?.orientation) targets.push(win.screen.orientation);
      return onFlagChange(sideways, targets, 'change', listener);
    },
  };
}
