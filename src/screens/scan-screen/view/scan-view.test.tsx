import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { GuardReportFields } from '../../../services/foot-guard/guard-report.ts';
import { ScanView } from './scan-view.tsx';
import { NOT_KEPT_TEXT } from '../../kept/send-texts.ts';
import type { _Phase } from '../state/scan-state.ts';
import { fakeNavigator, setFields, viewReport, viewState, type Fields } from '../testing/view-state.ts';

afterEach(cleanup);

/** Reports here are roughly framed unless a case says otherwise. */
const report = (f: Partial<GuardReportFields> = {}) => viewReport({ roughlyFramed: true, ...f });

function state(fields: Fields = {}, navigator = fakeNavigator()) {
  const s = viewState({ navigator });
  setFields(s, fields);
  return s;
}

const pill = () => document.querySelector('[data-part="status"]')!.textContent;
const instruction = () => document.querySelector('[data-part="instruction"]')!.textContent;
const dots = () =>
  [...document.querySelectorAll('[data-check]')].map((el) => `${el.getAttribute('data-check')}:${el.getAttribute('data-ok')}`);

describe('scan view', () => {
  it.each<[string, Partial<Record<string, unknown>>, string, string]>([
    ['starting', { _phase: 'starting' }, 'Starting camera…', ''],
    ['ready without a report', { _phase: 'ready' }, 'Looking for your foot…', 'Scan starts when your foot is ready'],
    ['ready, not aligned', { _phase: 'ready', _report: report() }, 'Move the phone closer', 'Scan starts when your foot is ready'],
    ['aligned, not in focus', { _phase: 'ready', _report: report({ aligned: true }) }, 'Focusing…', 'Scan starts when your foot is ready'],
    ['aligned, in focus, steady', { _phase: 'ready', _report: report({ aligned: true }), _inFocus: true, _steady: true, _ready: true }, 'Hold still…', 'Starting automatically · tap to start now'],
    ['aligned, in focus, moving', { _phase: 'ready', _report: report({ aligned: true }), _inFocus: true }, 'Hold the phone steady', 'Scan starts when your foot is ready'],
    ['manual', { _phase: 'ready', _assisted: false, _report: report() }, 'Fit the sole inside the outline', 'Tap to scan · 4 seconds'],
    ['recording', { _phase: 'recording' }, 'Move the phone in a slow circle', 'Keep the foot still'],
    ['measuring', { _phase: 'measuring' }, 'Measuring…', ''],
  ])('%s: status and instruction', (_name, fields, status, text) => {
    render(<ScanView state={state(fields)} />);
    expect(pill()).toBe(status);
    expect(instruction()).toBe(text);
  });

  it('guided mode shows four amber checks before the first report, manual mode the tips', () => {
    const s = state({ _phase: 'ready' });
    const { rerender } = render(<ScanView state={s} />);
    expect(dots()).toEqual(['Aligned:false', 'In focus:false', 'Good light:false', 'Steady:false']);
    setFields(s, { _assisted: false, _offerAnyway: true });
    rerender(<ScanView state={s} />);
    expect(dots()).toEqual([]);
    expect(screen.getByText('Foot resting, still')).toBeTruthy();
    expect(screen.queryByText('Scan anyway')).toBeNull();
  });

  it('shows the hint only when not aligned and not empty, and "Scan anyway" when offered', () => {
    const s = state({ _phase: 'ready', _report: report({ message: 'Too dark', hint: 'Turn on a light or move somewhere brighter.' }), _offerAnyway: true });
    const start = vi.spyOn(s, '_start').mockResolvedValue();
    const { rerender } = render(<ScanView state={s} />);
    expect(document.querySelector('[data-part="hint"]')!.textContent).toBe('Turn on a light or move somewhere brighter.');
    fireEvent.click(screen.getByText('Scan anyway'));
    expect(start).toHaveBeenCalledWith({ force: true });
    setFields(s, { _report: report({ aligned: true, hint: 'x' }) });
    rerender(<ScanView state={s} />);
    expect(document.querySelector('[data-part="hint"]')).toBeNull();
  });

  it('the error card names the camera, shows the sentence and goes back', () => {
    const navigator = fakeNavigator();
    const close = navigator.pop;
    render(<ScanView state={state({ _phase: 'error' as _Phase, _error: 'No camera was found on this device.' }, navigator)} />);
    expect(pill()).toBe('Scan unavailable');
    expect(screen.getByText('CAMERA')).toBeTruthy();
    expect(screen.getByText('No camera was found on this device.')).toBeTruthy();
    expect(document.querySelector('[data-part="error-help"]')).toBeNull();
    expect(document.querySelector('[data-part="controls"]')).toBeNull();
    fireEvent.click(screen.getByText('Go back'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a refused permission adds how to allow the camera again in the browser', () => {
    render(<ScanView state={state({ _phase: 'error' as _Phase, _error: 'Camera permission is needed to scan. Allow it in your phone settings.' })} />);
    expect(screen.getByText('Camera permission is needed to scan. Allow it in your phone settings.')).toBeTruthy();
    expect(document.querySelector('[data-part="error-help"]')!.textContent).toBe(
      'In the browser, tap the lock icon next to the address, then allow the camera.',
    );
  });

  it('while measuring the close button is disabled and the overlay explains the wait', () => {
    const navigator = fakeNavigator();
    const close = navigator.pop;
    render(<ScanView state={state({ _phase: 'measuring' }, navigator)} />);
    const button = screen.getByRole('button', { name: 'Close' });
    fireEvent.click(button);
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText('Measuring your foot')).toBeTruthy();
    expect(document.querySelector('[data-part="measuring"]')!.textContent).toContain(
      'Matching the video with the motion sensors.\nThis can take up to a minute.',
    );
  });

  it('while measuring, what lies under the overlay is inert and the focus is on its headline; before, nothing is inert', () => {
    const s = state({ _phase: 'recording' });
    const { rerender } = render(<ScanView state={s} />);
    expect(document.querySelector('[inert]')).toBeNull();
    setFields(s, { _phase: 'measuring' });
    rerender(<ScanView state={s} />);
    const under = [screen.getByRole('button', { name: 'Close' }), screen.getByRole('button', { name: 'Start scan' }), document.querySelector('[data-part="status"]')!];
    for (const element of under) expect(element.closest('[inert]')).not.toBeNull();
    const headline = screen.getByRole('heading', { name: 'Measuring your foot' });
    expect(headline.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(headline);
  });

  it('while the video goes out the overlay tells how much has been sent, with a bar that follows it', () => {
    const s = state({ _phase: 'measuring', _measureStage: { stage: 'sending', sent: 1_234_567, total: 3_900_000 } });
    const { rerender } = render(<ScanView state={s} />);
    expect(screen.getByRole('heading', { name: 'Sending 1.2 of 3.9 MB' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Upload' }).getAttribute('aria-valuenow')).toBe('32');
    setFields(s, { _measureStage: { stage: 'sending', sent: 3_900_000, total: 3_900_000 } });
    rerender(<ScanView state={s} />);
    expect(screen.getByRole('progressbar', { name: 'Upload' }).getAttribute('aria-valuenow')).toBe('100');
    setFields(s, { _measureStage: { stage: 'measuring' }, _notKept: true });
    rerender(<ScanView state={s} />);
    expect(screen.getByRole('heading', { name: 'Measuring your foot' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('note').textContent).toBe(NOT_KEPT_TEXT);
  });

  it('while the video goes out with no word of its progress: "Sending the recording", no bar, the recording said kept', () => {
    render(<ScanView state={state({ _phase: 'measuring', _measureStage: { stage: 'sending', sent: null, total: null } })} />);
    expect(screen.getByRole('heading', { name: 'Sending the recording' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('[data-part="measuring"]')!.textContent).toContain('The recording stays on this phone until the server has measured it.');
  });

  it('the start button starts only in ready', () => {
    const s = state({ _phase: 'starting' });
    const start = vi.spyOn(s, '_start').mockResolvedValue();
    const { rerender } = render(<ScanView state={s} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start scan' }));
    expect(start).not.toHaveBeenCalled();
    setFields(s, { _phase: 'ready' });
    rerender(<ScanView state={s} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start scan' }));
    expect(start).toHaveBeenCalledWith();
  });
});
