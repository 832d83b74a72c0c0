import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/base.css';
import { KorvanApp } from './app/korvan-app.tsx';
import { systemClock, systemTimers } from './platform/clock.ts';
import type { Platform } from './platform/platform.ts';
import { browserCamera } from './platform/browser/camera.ts';
import { browserHaptics } from './platform/browser/haptics.ts';
import { browserHttp } from './platform/browser/http.ts';
import { browserMotion } from './platform/browser/motion.ts';
import { browserHistory } from './platform/browser/history.ts';
import { registerPlugins } from './platform/browser/plugins.ts';
import { localStoragePreferences } from './platform/browser/preferences.ts';
import { browserSystemChrome } from './platform/browser/system-chrome.ts';
import { browserTicker } from './platform/browser/ticker.ts';
import { registerServiceWorker } from './platform/browser/service-worker.ts';
import { HistoryBindingContext } from './app/navigation/navigation-context.tsx';
import { PlatformContext } from './app/navigation/platform-context.tsx';
import { AppStore } from './services/app-store.ts';
import { MeasurementService } from './services/measurement-service.ts';
import { palette } from './theme.ts';

export { KorvanApp } from './app/korvan-app.tsx';
export { Shell, _NavItem } from './app/shell.tsx';

async function main(): Promise<void> {
  // 1. The platform features; a missing one is logged and the app starts without it.
  registerPlugins();
  // 2. Portrait only (a refusal is ignored), 3. dark system bars.
  await browserSystemChrome.lockPortrait();
  browserSystemChrome.setSystemBars(palette.ink);

  AppStore.configure({
    openPreferences: localStoragePreferences,
    defaultServerUrl: (import.meta.env.VITE_KORVAN_SERVER_URL ?? 'https://scan.korvan.app').replace(/\/+$/, ''),
  });
  MeasurementService.configure({ http: browserHttp, timers: systemTimers });
  // 4. The first frame already shows the stored address and history.
  try {
    await AppStore.instance.load();
  } catch {
    // Storage that cannot be read (blocked by the browser) was already reported by the
    // plugin probe; the app still starts, with nothing stored.
  }

  const platform: Platform = {
    clock: systemClock,
    timers: systemTimers,
    camera: browserCamera,
    motion: browserMotion,
    haptics: browserHaptics,
    ticker: browserTicker,
  };
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  // 5. The root.
  createRoot(root).render(
    <StrictMode>
      <PlatformContext value={platform}>
        <HistoryBindingContext value={browserHistory}>
          <KorvanApp />
        </HistoryBindingContext>
      </PlatformContext>
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
