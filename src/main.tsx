import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './styles/base.css';
import { createAppGraph } from './app/app-graph.ts';
import { KorvanApp } from './app/korvan-app.tsx';
import { deferredCamera } from './app/deferred-camera.ts';
import { afterFirstPaint } from './app/after-first-paint.ts';
import { AppGraphContext } from './screen-kit/app-graph-context.tsx';
import { systemClock, systemTimers } from './platform/clock.ts';
import { CAMERA_CHANNEL_NAME, MethodChannel } from './platform/method-channel.ts';
import type { Platform } from './platform/platform.ts';
import { browserHaptics } from './platform/browser/haptics.ts';
import { browserHistory } from './platform/browser/history.ts';
import { registerPlugins } from './platform/browser/plugins.ts';
import { createLocalStoragePreferences } from './platform/browser/preferences.ts';
import { browserSystemChrome } from './platform/browser/system-chrome.ts';
import { browserTicker } from './platform/browser/ticker.ts';
import { createBrowserVisibility } from './platform/browser/page-visibility.ts';
import { createBrowserPosture } from './platform/browser/screen-posture.ts';
import { browserShareSheet } from './platform/browser/share.ts';
import { browserAppLinks } from './platform/browser/app-link.ts';
import { createBrowserConnectivity } from './platform/browser/connectivity.ts';
import { deferredRecordingStore } from './app/deferred-recording-store.ts';
import { deferredHttp } from './app/deferred-http.ts';
import { deferredMotion } from './app/deferred-motion.ts';
import { deferredWakeLock } from './app/deferred-wake-lock.ts';
import { deferredLocks } from './app/deferred-locks.ts';
import { startAutoSend } from './services/kept-recordings/auto-send.ts';
import { palette } from './theme.ts';

const OFFLINE_SHELL_DELAY_MS = 1000;

async function main(): Promise<void> {
  // What the first frame does not need stands in for its code until that comes: src/load-plan.ts
  // says when each part comes. The scan's are fetched ahead once Home is idle; the locks with
  // them, as a scan's recording takes one before its upload (when the phone may be offline).
  const camera = deferredCamera(() => import('./platform/browser/camera.ts').then((m) => m.createBrowserCamera()));
  const motion = deferredMotion(() => import('./platform/browser/motion.ts').then((m) => m.createBrowserMotion(undefined, systemClock)));
  const wakeLock = deferredWakeLock(() => import('./platform/browser/wake-lock.ts').then((m) => m.createBrowserWakeLock()));
  const locks = deferredLocks(() => import('./platform/browser/locks.ts').then((m) => m.createBrowserLocks()));
  const prefetchScan = () => Promise.all([camera.prefetch(), motion.prefetch(), wakeLock.prefetch(), locks.prefetch()]).then(() => {});
  const platform: Platform = {
    clock: systemClock,
    timers: systemTimers,
    ticker: browserTicker,
    camera,
    motion,
    haptics: browserHaptics,
    http: deferredHttp(() => import('./platform/browser/http.ts').then((m) => m.browserHttp)),
    preferences: createLocalStoragePreferences(),
    history: browserHistory,
    systemChrome: browserSystemChrome,
    // A native wrapper registers its handler on this channel; a plain browser has none.
    lensChannel: new MethodChannel(CAMERA_CHANNEL_NAME),
    wakeLock,
    visibility: createBrowserVisibility(),
    posture: createBrowserPosture(),
    share: browserShareSheet,
    links: browserAppLinks,
    recordings: deferredRecordingStore(() => import('./platform/browser/recording-store.ts').then((m) => m.createIndexedDbRecordings())),
    locks,
    connectivity: createBrowserConnectivity(),
  };

  // 1. The platform features; a missing one is logged and the app starts without it.
  registerPlugins();
  // 2. Portrait only (a refusal is ignored), 3. dark system bars. The answer to the lock is
  // not waited for: nothing that follows depends on it, and a browser takes a while (up to
  // a tenth of a second on a busy phone) to refuse.
  void platform.systemChrome.lockPortrait();
  platform.systemChrome.setSystemBars(palette.ink);

  const graph = createAppGraph(platform, {
    defaultServerUrl: import.meta.env.VITE_KORVAN_SERVER_URL ?? 'https://scan.korvan.app',
    baseUrl: location.origin,
    // Frames are read and judged in a worker where the browser can hand them over.
    loadFrameJudge: () => import('./platform/browser/frame-judge/judge-worker-start.ts').then((m) => m.startJudgeWorker()),
  });
  // 4. The first frame already shows the stored address and history.
  try {
    await graph.store.load();
  } catch {
    // Storage that cannot be read (blocked by the browser) was already reported by the
    // plugin probe; the app still starts, with nothing stored.
  }
  // The pairs of feet point into the history, so they come after it (and never fail).
  await graph.footPairs.load();
  // The recordings that wait are sent once the first screen is shown (their code and what is
  // kept are read then: Home tells how many wait a moment later), when the browser is back
  // online, and when the address changes.
  const whenIdle = afterFirstPaint(platform.ticker, platform.timers);
  whenIdle(() => startAutoSend(graph.keptRecordings, platform.connectivity, graph.store));

  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  // 5. The root, rendered in this very task: a render left to the scheduler would wait
  // behind whatever else is queued by then, and the first frame with it.
  const app = createRoot(root);
  flushSync(() =>
    app.render(
      <StrictMode>
        <AppGraphContext value={graph}>
          <KorvanApp prefetch={prefetchScan} whenIdle={whenIdle} />
        </AppGraphContext>
      </StrictMode>,
    ),
  );
  // The offline shell is fetched in full by its worker: a second after the first frame, so
  // that it does not compete with the first screen and the code the first tap needs (nor
  // does the code that registers it).
  afterFirstPaint(platform.ticker, platform.timers, OFFLINE_SHELL_DELAY_MS)(
    () => void import('./platform/browser/service-worker.ts').then((m) => m.registerServiceWorker()),
  );
}

void main();
