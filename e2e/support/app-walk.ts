import { expect, test, type Page } from '@playwright/test';
import { scanPage, statusPill, type Movement } from './scan-fixtures.ts';
import {
  TURN_HEADLINE,
  holdRecording,
  openScanPage,
  scanVideos,
  test as scanTest,
} from './scan-phases.ts';
import {
  BIG_RESULT,
  FAILED_RESULT,
  REFUSED_RESULT,
  openGuide,
  openHistory,
  openHomeEmpty,
  openHomeFilled,
  openSettings,
  openStoredResult,
  refuseCamera,
} from './screens.ts';
import { PAIR_LINK, UNREADABLE_LINK, openHistoryWithPair, openHomeWithPair, openLink, openPair } from './feet.ts';
import { openHistoryWaiting, openHomeWaiting, openKeptResult } from './kept-screens.ts';

// One walk through every screen and every phase of the scan page, for the checks that must
// hold everywhere (accessibility, fit on every phone): each check is made at each stop.

interface ScreenStop {
  readonly name: string;
  open(page: Page): Promise<unknown>;
}

const SCREENS = [
  { name: 'home, empty', open: openHomeEmpty },
  { name: 'home, with scans', open: openHomeFilled },
  { name: 'history', open: openHistory },
  { name: 'guide', open: openGuide },
  { name: 'result, accepted with the widest figures', open: (page) => openStoredResult(page, BIG_RESULT) },
  { name: 'result, refused', open: (page) => openStoredResult(page, REFUSED_RESULT) },
  { name: 'result, failed', open: (page) => openStoredResult(page, FAILED_RESULT) },
  { name: 'settings sheet', open: openSettings },
  { name: 'home, the latest scan completing a pair', open: openHomeWithPair },
  { name: 'history, with a pair', open: openHistoryWithPair },
  { name: 'pair, both feet named, the fits differing', open: (page) => openPair(page, 'left') },
  { name: 'shared link: a pair', open: (page) => openLink(page, PAIR_LINK) },
  { name: 'shared link: unreadable', open: (page) => openLink(page, UNREADABLE_LINK) },
  { name: 'home, scans waiting to be sent', open: openHomeWaiting },
  { name: 'history, scans waiting to be sent', open: openHistoryWaiting },
  { name: 'result, a recording kept on this phone', open: openKeptResult },
] as const satisfies readonly ScreenStop[];

/** What the fake camera shows, and how each is said in a title. */
const SCENES = {
  turned: 'a turned sole',
  empty: 'no sole in sight',
  aligned: 'an aligned sole',
} as const satisfies Record<keyof typeof scanVideos, string>;

interface ScanStop {
  readonly name: string;
  readonly scene: keyof typeof SCENES;
  readonly movement: Movement;
  /** The page's clock is Playwright's, so that the recording can be held. */
  readonly holdable?: boolean;
  /** Before the page opens. */
  prepare?(page: Page): Promise<void>;
  /** Waits until the page shows the phase. */
  reach(page: Page): Promise<void>;
}

const SCAN_STOPS = [
  {
    name: 'framing: the longest headline',
    scene: 'turned',
    movement: 'steady',
    reach: (page) => expect(statusPill(page)).toHaveText(TURN_HEADLINE),
  },
  {
    name: 'framing: the headline with its hint',
    scene: 'empty',
    movement: 'steady',
    reach: (page) => expect(scanPage(page).locator('[data-part="hint"]')).toBeVisible(),
  },
  {
    name: 'ready but moving: the four checks',
    scene: 'aligned',
    movement: 'circling',
    reach: (page) => expect(statusPill(page)).toHaveText('Hold the phone steady'),
  },
  {
    name: 'recording',
    scene: 'aligned',
    movement: 'steady',
    holdable: true,
    reach: holdRecording,
  },
  {
    name: 'the camera refused: the error card',
    scene: 'aligned',
    movement: 'steady',
    prepare: refuseCamera,
    reach: (page) => expect(scanPage(page)).toHaveAttribute('data-phase', 'error'),
  },
] as const satisfies readonly ScanStop[];

export type ScreenName = (typeof SCREENS)[number]['name'];
export type ScanStopName = (typeof SCAN_STOPS)[number]['name'];
export type StopName = ScreenName | ScanStopName;

/** A stop's own test, handed the walk's check to make where the stop needs it. */
export type AtStop = (page: Page, check: () => Promise<void>) => Promise<void>;

/**
 * Opens the scan page in the stop's phase and runs `body` there; the sensors stop afterwards.
 * The page's camera must show the stop's scene.
 */
export async function atScanStop(
  page: Page,
  name: ScanStopName,
  body: () => Promise<void>,
): Promise<void> {
  const stop: ScanStop = SCAN_STOPS.find((s) => s.name === name)!;
  await stop.prepare?.(page);
  const stopSensors = await openScanPage(page, stop.movement, { holdable: stop.holdable });
  try {
    await stop.reach(page);
    await body();
  } finally {
    await stopSensors();
  }
}

/**
 * One test per stop: the page is brought there and `check` runs on it, or the stop's own test
 * in `at`, which makes the check where it needs it. The scan page's stops are grouped by the
 * scene the camera shows, one browser per test (the video is a browser start flag).
 */
export function walkApp(
  title: string,
  check: (page: Page) => Promise<void>,
  at: Partial<Record<StopName, AtStop>> = {},
): void {
  const run = (name: StopName, page: Page): Promise<void> =>
    (at[name] ?? ((_page, made) => made()))(page, () => check(page));
  test.describe(title, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await screen.open(page);
        await run(screen.name, page);
      });
    }
  });
  for (const [scene, said] of Object.entries(SCENES) as [keyof typeof SCENES, string][]) {
    scanTest.describe(`${title}, the scan page: ${said}`, () => {
      scanTest.use({ cameraVideo: scanVideos[scene]() });
      for (const stop of SCAN_STOPS.filter((s) => s.scene === scene)) {
        scanTest(stop.name, async ({ cameraPage: page }) => {
          await atScanStop(page, stop.name, () => run(stop.name, page));
        });
      }
    });
  }
}
