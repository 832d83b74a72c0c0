// The bench's Chromium: the one the browser tests use (CHROME_PATH, or found on PATH by
// scripts/find-chromium.mjs), started with the tests' flags and a bounded start.
import { chromium, type Browser } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';
import { lookupChromium } from '../scripts/find-chromium.mjs';

export const LAUNCH_TIMEOUT_MS = 30_000;

/** The browser could not be started: the bench cannot measure anything in it. */
export class BrowserStartError extends Error {}

/** The flags of the tests' Chromium, for a browser the bench starts itself (Lighthouse). */
export function chromiumFlags(): string[] {
  const flags = [...(chromiumLaunchOptions().args ?? [])];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export function chromiumPath(): string {
  const path = lookupChromium();
  if (!path) throw new BrowserStartError('No Chromium was found: set CHROME_PATH to a Chromium or Chrome executable.');
  return path;
}

/** A headless Chromium with the fake camera playing `fakeVideo`. */
export async function launchBenchBrowser(fakeVideo: string): Promise<Browser> {
  const options = chromiumLaunchOptions({ fakeVideo });
  const path = options.executablePath ?? chromiumPath();
  try {
    return await chromium.launch({ ...options, executablePath: path, headless: true, timeout: LAUNCH_TIMEOUT_MS });
  } catch (e) {
    const first = (e instanceof Error ? e.message : String(e)).split('\n').find((l) => l.trim() !== '') ?? '';
    throw new BrowserStartError(
      `Chromium at ${path} did not start (${first.trim()}). Set CHROME_PATH to a working Chromium or Chrome executable.`,
    );
  }
}
