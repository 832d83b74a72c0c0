/*
 * Checks that what the page and the judge worker post to each other survives the crossing, and
 * that malformed messages are turned away. Reports are packed by reportReply, sent through
 * structuredClone with their transfer list, then read back with replyOf and reportOf. The table
 * tests hand plain objects straight to the readers: requestOf and replyOf give null for a message
 * to ignore, while reportOf throws. No worker is started.
 */
import { describe, expect, it } from 'vitest';
import { GuardReport, type GuardReportFields } from '../../../services/foot-guard/guard-report.ts';
import { replyOf, reportOf, reportReply, requestOf } from './judge-worker-protocol.ts';

/**
 * A whole report that reportOf accepts; most refusal rows below spoil one field of it. Its cells
 * array is shared, so a test that transfers must bring its own, or this one would be detached for
 * the tests after it.
 */
const FIELDS: GuardReportFields = {
  aligned: false, lightOk: true, soleSeen: true, roughlyFramed: true, message: 'Move the phone closer',
  hint: 'Hold the phone about 30 cm above the foot.', iou: 0.51, coverage: 0.62, spill: 0.04, separation: 4.4,
  area: 0.58, luma: 131.5, sharpness: 245.66, centerU: 0.48, centerV: 0.53, cells: new Uint8Array(2304),
};

/**
 * Takes a plain snapshot, with the cells as an ordinary list. It must be taken before the
 * transfer, since the sender's array is empty afterwards.
 */
function fields(report: GuardReport): Record<string, unknown> {
  const { cells, ...rest } = { ...report };
  return { ...rest, cells: [...cells] };
}

describe('the report crossing to the page', () => {
  it('arrives whole, its cells handed over rather than copied', () => {
    const cells = new Uint8Array(2304);
    cells[7] = 3;
    const report = new GuardReport({ ...FIELDS, cells });
    const before = fields(report);
    const { message, transfer } = reportReply(12, report);
    expect(transfer).toEqual([cells.buffer]);
    // What the page receives, as postMessage would deliver it.
    const received = structuredClone(message, { transfer });
    // Length 0 shows that the buffer was moved; a copy would have left 2304 bytes here.
    expect(cells.byteLength).toBe(0);
    const reply = replyOf(received);
    expect(reply?.kind).toBe('report');
    if (reply?.kind !== 'report') return;
    expect(reply.id).toBe(12);
    const back = reportOf(reply.report);
    expect(back).toBeInstanceOf(GuardReport);
    expect(fields(back)).toEqual(before);
    // The received report has a 3 in cell 7 and this one only zeros, so the lines match only as
    // long as the debug line leaves the cells out.
    expect(back.debugLine).toBe(new GuardReport({ ...FIELDS, cells: new Uint8Array(2304) }).debugLine);
  });

  it('copies cells that are a view into a larger buffer, so nothing else goes with them', () => {
    const big = new Uint8Array(4096);
    // The view starts at byte 100, so byte 105 of the large buffer is cell 5 of the report.
    big[100 + 5] = 2;
    const report = new GuardReport({ ...FIELDS, cells: big.subarray(100, 100 + 2304) });
    const { message, transfer } = reportReply(1, report);
    // Read before the clone below, which detaches the transferred buffer and would make this 0.
    expect((transfer[0] as ArrayBuffer).byteLength).toBe(2304);
    expect(big.byteLength).toBe(4096);
    const reply = replyOf(structuredClone(message, { transfer }));
    expect(reply?.kind === 'report' && reply.report?.cells[5]).toBe(2);
  });

  it('a frame that could not be judged crosses as no report', () => {
    const { message, transfer } = reportReply(3, null);
    expect(transfer).toEqual([]);
    expect(replyOf(structuredClone(message))).toEqual({ kind: 'report', id: 3, report: null });
  });

  // The plain list has the right length and is still refused, because reportOf insists on a
  // Uint8Array.
  it.each<[string, unknown]>([
    ['no fields', null],
    ['a missing verdict', { ...FIELDS, aligned: undefined }],
    ['a number as text', { ...FIELDS, iou: '0.5' }],
    ['no texts', { ...FIELDS, hint: 1 }],
    ['cells of the wrong size', { ...FIELDS, cells: new Uint8Array(10) }],
    ['cells as a plain list', { ...FIELDS, cells: Array(2304).fill(0) }],
  ])('a report with %s is refused', (_name, data) => {
    expect(() => reportOf(data)).toThrow(TypeError);
  });
});

describe('messages', () => {
  // requestOf looks only for a close, getContext or getReader function, so these bare objects pass
  // as frame, canvas and stream.
  const frame = { close: () => {} };
  const canvas = { getContext: () => null };
  const stream = { getReader: () => null };
  const setup = { aspect: 0.5625, sensorOrientation: 90 };

  // Accepted requests are rebuilt from known fields, which is why `extra` is gone. A wait is
  // clamped to 0 to 1000 ms, so 1e9 becomes 1000 and a missing one 0; a gap must be above 0, or
  // the whole run is refused.
  it.each<[string, unknown, unknown]>([
    ['a judge request', { kind: 'judge', id: 4, frame, setup }, { kind: 'judge', id: 4, frame, setup }],
    ['a prepare request', { kind: 'prepare', setup, extra: 1 }, { kind: 'prepare', setup }],
    ['a judge request without a frame', { kind: 'judge', id: 4, setup }, null],
    ['a judge request without an id', { kind: 'judge', frame, setup }, null],
    ['a request without a setup', { kind: 'prepare' }, null],
    ['a setup without its turn', { kind: 'prepare', setup: { aspect: 0.5 } }, null],
    ['a feed of frames', { kind: 'feed', frames: stream }, { kind: 'feed', frames: stream }],
    ['a feed that is no stream', { kind: 'feed', frames: {} }, null],
    ['a run of frames', { kind: 'run', id: 3, setup, delayMs: 120, gapMs: 140 }, { kind: 'run', id: 3, setup, delayMs: 120, gapMs: 140 }],
    ['a run with no wait said', { kind: 'run', id: 3, setup, gapMs: 140 }, { kind: 'run', id: 3, setup, delayMs: 0, gapMs: 140 }],
    ['a run with an absurd wait', { kind: 'run', id: 3, setup, delayMs: 1e9, gapMs: 140 }, { kind: 'run', id: 3, setup, delayMs: 1000, gapMs: 140 }],
    ['a run without a gap', { kind: 'run', id: 3, setup, delayMs: 0, gapMs: 0 }, null],
    ['a run without an id', { kind: 'run', setup, gapMs: 140 }, null],
    ['a halt', { kind: 'halt', id: 3 }, { kind: 'halt', id: 3 }],
    ['a halt without an id', { kind: 'halt' }, null],
    ['a canvas to paint on', { kind: 'mask', canvas }, { kind: 'mask', canvas }],
    ['a stop to painting', { kind: 'mask', canvas: null }, { kind: 'mask', canvas: null }],
    ['a canvas that cannot be drawn on', { kind: 'mask', canvas: {} }, null],
    ['anything else', 'judge', null],
  ])('the worker reads %s', (_name, data, expected) => {
    expect(requestOf(data)).toEqual(expected);
  });

  // Apart from ready, a reply without a numeric id is dropped, as it could not be matched to
  // anything awaited.
  it.each<[string, unknown, unknown]>([
    ['ready', { kind: 'ready' }, { kind: 'ready' }],
    ['a failure', { kind: 'failed', id: 2, message: 'copyTo failed' }, { kind: 'failed', id: 2, message: 'copyTo failed' }],
    ['a failure without words', { kind: 'failed', id: 2 }, { kind: 'failed', id: 2, message: 'failed' }],
    ['a reply without an id', { kind: 'report', report: null }, null],
    ['a run\'s report', { kind: 'report', id: 3, seq: 2, takenAt: 1e12, report: null }, { kind: 'report', id: 3, seq: 2, takenAt: 1e12, report: null }],
    ['a run\'s failure', { kind: 'failed', id: 3, seq: 0, message: 'late' }, { kind: 'failed', id: 3, seq: 0, message: 'late' }],
    ['an unknown kind', { kind: 'hello', id: 1 }, null],
    ['nothing', undefined, null],
  ])('the page reads %s', (_name, data, expected) => {
    expect(replyOf(data)).toEqual(expected);
  });
});
