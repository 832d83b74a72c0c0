import { test } from '@playwright/test';
import { countFrameReads } from './support/frame-reads.ts';
import { expectNeverAligned, inSteadyScan, useCameraVideo } from './support/steady-scan.ts';
import { webcamVideo } from './support/webcam-scenes.ts';

// A desktop webcam whose sole lies wholly in the part of the landscape picture that the
// portrait preview cuts away.
useCameraVideo(webcamVideo('cut'));

test('a sole only in the cut-away part of a landscape webcam is not aligned', async ({ page }) => {
  await countFrameReads(page);
  // The sole is never seen where the preview shows.
  await inSteadyScan(page, () => expectNeverAligned(page));
});
