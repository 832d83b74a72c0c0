import type { LaunchOptions } from '@playwright/test';
import { lookupChromium } from '../../scripts/find-chromium.mjs';

/** Launch options for Debian's (or the user's) Chromium, with a fake camera when asked. */
export function chromiumLaunchOptions(opts: { fakeVideo?: string } = {}): LaunchOptions {
  const executablePath = lookupChromium() ?? undefined;
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ];
  if (opts.fakeVideo) args.push(`--use-file-for-fake-video-capture=${opts.fakeVideo}`);
  return { executablePath, args };
}
