import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { CameraException } from '../../../platform/camera.ts';
import type { GuardReportFields } from '../../../services/foot-guard/guard-report.ts';
import { NOT_KEPT_TEXT } from '../../kept/send-texts.ts';
import { T0 } from '../testing/scan-harness.ts';
import { framedReport, scanPage, viewReport, type ScanPage } from '../testing/view-state.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Reports here are roughly framed unless a case says otherwise. */
const report = (f: Partial<GuardReportFields> = {}) => viewReport({ roughlyFramed: true, ...f });

const pill = () => document.querySelector('[data-part="status"]')!.textContent;
const instruction = () => document.querySelector('[data-part="instruction"]')!.textContent;
const dots = () =>
  [...document.querySelectorAll('[data-check]')].map((el) => `${el.getAttribute('data-check')}:${el.getAttribute('data-ok')}`);

/** The page opened, framing. */
async function opened(): Promise<ScanPage> {
  const page = scanPage();
  page.show();
  await page.open();
  return page;
}

describe('scan view', () => {
  it.each<[string, (page: ScanPage) => Promise<void>, string, string]>([
    ['starting', async () => {}, 'Starting camera…', ''],
    ['ready without a report', (p) => p.open(), 'Looking for your foot…', 'Scan starts when your foot is ready'],
    ['ready, not aligned', async (p) => {
      await p.open();
      await p.frame(report());
    }, 'Move the phone closer', 'Scan starts when your foot is ready'],
    ['aligned, not in focus', async (p) => {
      await p.open();
      await p.frame(report({ aligned: true }));
    }, 'Focusing…', 'Scan starts when your foot is ready'],
    ['aligned, in focus, steady', async (p) => {
      await p.open();
      await p.framed(framedReport());
    }, 'Hold still…', 'Starting automatically · tap to start now'],
    ['aligned, in focus, moving', async (p) => {
      await p.open();
      await p.move(1);
      await p.framed(framedReport());
    }, 'Hold the phone steady', 'Scan starts when your foot is ready'],
    ['manual', async (p) => {
      await p.open();
      await p.manual();
      await p.frame(report());
    }, 'Fit the sole inside the outline', 'Tap to scan · 4 seconds'],
    ['recording', async (p) => {
      await p.open();
      await p.record();
    }, 'Move the phone in a slow circle', 'Keep the foot still'],
    ['measuring', async (p) => {
      await p.open();
      await p.record();
      await p.measure();
    }, 'Measuring…', ''],
  ])('%s: status and instruction', async (_name, reach, status, text) => {
    const page = scanPage();
    page.show();
    await reach(page);
    expect(pill()).toBe(status);
    expect(instruction()).toBe(text);
  });

  it('guided mode shows four amber checks before the first report, manual mode the tips', async () => {
    const page = await opened();
    expect(dots()).toEqual(['Aligned:false', 'In focus:false', 'Good light:false', 'Steady:false']);
    // No frame analysed: manual mode, and later "Scan anyway" is offered (to guided mode only).
    await page.wait(12_000);
    expect(dots()).toEqual([]);
    expect(screen.getByText('Foot resting, still')).toBeTruthy();
    expect(screen.queryByText('Scan anyway')).toBeNull();
  });

  it('shows the hint only when not aligned and not empty, and "Scan anyway" when offered', async () => {
    const page = await opened();
    await page.frame(report({ message: 'Too dark', hint: 'Turn on a light or move somewhere brighter.' }));
    // Framing that is never ready offers "Scan anyway" after a while.
    await page.wait(12_000);
    expect(document.querySelector('[data-part="hint"]')!.textContent).toBe('Turn on a light or move somewhere brighter.');
    await page.frame(report({ aligned: true, hint: 'x' }));
    expect(document.querySelector('[data-part="hint"]')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Scan anyway')));
    // Started whatever the checks say.
    expect(page.h.camera.calls).toContain('startVideoRecording');
    expect(page.view.phase).toBe('recording');
  });

  it('the error card names the camera, shows the sentence and goes back', async () => {
    const page = scanPage();
    page.h.camera.cameras = [];
    page.show();
    await page.open();
    const close = page.h.navigator.pop;
    expect(pill()).toBe('Scan unavailable');
    expect(screen.getByText('CAMERA')).toBeTruthy();
    expect(screen.getByText('No camera was found on this device.')).toBeTruthy();
    expect(document.querySelector('[data-part="error-help"]')).toBeNull();
    expect(document.querySelector('[data-part="controls"]')).toBeNull();
    fireEvent.click(screen.getByText('Go back'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a refused permission adds how to allow the camera again in the browser', async () => {
    const page = scanPage();
    page.h.camera.failWith('initialize', new CameraException('CameraAccessDenied', 'denied'));
    page.show();
    await page.open();
    expect(screen.getByText('Camera permission is needed to scan. Allow it in your phone settings.')).toBeTruthy();
    expect(document.querySelector('[data-part="error-help"]')!.textContent).toBe(
      'In the browser, tap the lock icon next to the address, then allow the camera.',
    );
  });

  it('while measuring the close button is disabled and the overlay explains the wait', async () => {
    const page = await opened();
    await page.record();
    await page.measure();
    const close = page.h.navigator.pop;
    const button = screen.getByRole('button', { name: 'Close' });
    fireEvent.click(button);
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText('Measuring your foot')).toBeTruthy();
    expect(document.querySelector('[data-part="measuring"]')!.textContent).toContain(
      'Matching the video with the motion sensors.\nThis can take up to a minute.',
    );
  });

  it('while measuring, what lies under the overlay is inert and the focus is on its headline; before, nothing is inert', async () => {
    const page = await opened();
    await page.record();
    expect(document.querySelector('[inert]')).toBeNull();
    await page.measure();
    const under = [screen.getByRole('button', { name: 'Close' }), screen.getByRole('button', { name: 'Start scan' }), document.querySelector('[data-part="status"]')!];
    for (const element of under) expect(element.closest('[inert]')).not.toBeNull();
    const headline = screen.getByRole('heading', { name: 'Measuring your foot' });
    expect(headline.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(headline);
  });

  it('while the video goes out the overlay tells how much has been sent, with a bar that follows it', async () => {
    const page = await opened();
    await page.record();
    await page.measure();
    await act(async () => page.h.watch.stage({ stage: 'sending', sent: 1_234_567, total: 3_900_000 }));
    expect(screen.getByRole('heading', { name: 'Sending 1.2 of 3.9 MB' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Upload' }).getAttribute('aria-valuenow')).toBe('32');
    await act(async () => page.h.watch.stage({ stage: 'sending', sent: 3_900_000, total: 3_900_000 }));
    expect(screen.getByRole('progressbar', { name: 'Upload' }).getAttribute('aria-valuenow')).toBe('100');
    await act(async () => {
      page.h.watch.stage({ stage: 'measuring' });
      page.h.watch.notKept();
    });
    expect(screen.getByRole('heading', { name: 'Measuring your foot' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('note').textContent).toBe(NOT_KEPT_TEXT);
  });

  it('while the video goes out with no word of its progress: "Sending the recording", no bar, the recording said kept', async () => {
    const page = await opened();
    await page.record();
    await page.measure();
    await act(async () => page.h.watch.stage({ stage: 'sending', sent: null, total: null }));
    expect(screen.getByRole('heading', { name: 'Sending the recording' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('[data-part="measuring"]')!.textContent).toContain('The recording stays on this phone until the server has measured it.');
  });

  it('the start button starts only in ready', async () => {
    const page = scanPage();
    page.show();
    // A tap while guided and not yet ready is answered with a click, and starts nothing.
    const answered = page.h.haptics.selectionClick;
    fireEvent.click(screen.getByRole('button', { name: 'Start scan' }));
    expect(answered).not.toHaveBeenCalled();
    await page.open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Start scan' })));
    expect(answered).toHaveBeenCalledTimes(1);
  });
});
