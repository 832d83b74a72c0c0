import type { AppLinks } from './app-link.ts';
import type { Clock, Timers } from './clock.ts';
import type { CameraPlugin } from './camera.ts';
import type { Haptics } from './haptics.ts';
import type { HistoryBinding } from './history.ts';
import type { HttpClient } from './http.ts';
import type { MethodChannel } from './method-channel.ts';
import type { MotionSensors } from './motion.ts';
import type { PageVisibility } from './page-visibility.ts';
import type { OpenPreferences } from './preferences.ts';
import type { ScreenPosture } from './screen-posture.ts';
import type { ShareSheet } from './share.ts';
import type { Connectivity } from './connectivity.ts';
import type { Locks } from './locks.ts';
import type { RecordingStore } from './recording-store.ts';
import type { SystemChrome } from './system-chrome.ts';
import type { Ticker } from './ticker.ts';
import type { WakeLock } from './wake-lock.ts';

/** Every outside dependency of the app; main.tsx builds the real one, tests a fake. */
export interface Platform {
  readonly clock: Clock;
  readonly timers: Timers;
  /** The display's frame ticker (the browser's animation frames, or a fake in tests). */
  readonly ticker: Ticker;
  readonly camera: CameraPlugin;
  readonly motion: MotionSensors;
  readonly haptics: Haptics;
  readonly http: HttpClient;
  readonly preferences: OpenPreferences;
  /** The session history the page stack is tied to. */
  readonly history: HistoryBinding;
  readonly systemChrome: SystemChrome;
  /** The "korvan/camera" channel to host code that knows the lens. */
  readonly lensChannel: MethodChannel;
  /** Keeps the screen on while a scan runs. */
  readonly wakeLock: WakeLock;
  /** Whether the page is on screen (a switched tab or a dark screen hides it). */
  readonly visibility: PageVisibility;
  /** Whether a phone is held sideways (a browser tab does not keep portrait). */
  readonly posture: ScreenPosture;
  /** The system's share sheet, where there is one, and the clipboard. */
  readonly share: ShareSheet;
  /** Where recordings wait until a scan server has measured them; shared by the tabs. */
  readonly recordings: RecordingStore;
  /** Locks shared by the tabs, so one tab sends a recording at a time. */
  readonly locks: Locks;
  /** Whether the phone has a network, and when it finds it again. */
  readonly connectivity: Connectivity;
  /** The app's address and the fragment of a link into it. */
  readonly links: AppLinks;
}
