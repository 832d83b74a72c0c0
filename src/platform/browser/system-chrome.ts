import type { SystemChrome } from '../system-chrome.ts';

function meta(name: string): HTMLMetaElement {
  let el = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!el) {
    el = document.createElement('meta');
    el.name = name;
    document.head.appendChild(el);
  }
  return el;
}

export const browserSystemChrome: SystemChrome = {
  async lockPortrait() {
    // Browsers refuse the lock outside an installed app or fullscreen (always in headless
    // Chromium); the manifest's portrait orientation covers the installed app.
    type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> };
    const orientation = screen.orientation as Lockable | undefined;
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Refused: nothing else to do.
    }
  },
  setSystemBars(navigationBarColor) {
    // One colour serves both bars in a browser; light icons follow from a dark scheme.
    meta('theme-color').content = navigationBarColor;
    meta('color-scheme').content = 'dark';
  },
};
