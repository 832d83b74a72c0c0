// The messages between the page and the judge worker. The page hands over one frame
// at a time, whole (a transferred VideoFrame); the worker answers with the report's fields
// and its overlay cells as a transferred byte array, so nothing large is copied either way.
import type { FrameSetup } from '../../../services/foot-guard/frame-judge.ts';
import {
  GuardReport,
  REPORT_FLAGS,
  REPORT_NUMBERS,
  REPORT_TEXTS,
  reportFields,
  type GuardReportFields,
} from '../../../services/foot-guard/guard-report.ts';
import { GRID_CELLS } from '../../../services/foot-guard/grid.ts';

/** Page to worker. */
export type JudgeRequest =
  /** Build the guard for this setup now, ahead of the first frame. */
  | { readonly kind: 'prepare'; readonly setup: FrameSetup }
  /** Judge this frame (the worker closes it). */
  | { readonly kind: 'judge'; readonly id: number; readonly frame: VideoFrame; readonly setup: FrameSetup }
  /** Read the camera's frames from this stream from now on (the page keeps none of them). */
  | { readonly kind: 'feed'; readonly frames: ReadableStream<VideoFrame> }
  /**
   * Judge the stream's frames as run `id`: the newest `delayMs` from now, then one each
   * `gapMs` after the one before, until halted or another run starts.
   */
  | { readonly kind: 'run'; readonly id: number; readonly setup: FrameSetup; readonly delayMs: number; readonly gapMs: number }
  /** Run `id` takes no more frames. */
  | { readonly kind: 'halt'; readonly id: number }
  /** Paint each report's overlay cells on this canvas from now on; null: stop painting. */
  | { readonly kind: 'mask'; readonly canvas: OffscreenCanvas | null };

/** Worker to page. */
export type JudgeReply =
  /** The worker has started and takes frames. */
  | { readonly kind: 'ready' }
  /**
   * The report on frame `id` (of run `id`, its `seq`th frame, taken at `takenAt` ms since the
   * epoch), or null when the frame could not be judged.
   */
  | { readonly kind: 'report'; readonly id: number; readonly seq?: number; readonly takenAt?: number; readonly report: GuardReportFields | null }
  /** Judging frame `id` (of run `id`, its `seq`th) failed. */
  | { readonly kind: 'failed'; readonly id: number; readonly seq?: number; readonly message: string };

/** A message to post and what it hands over with it. */
export interface Posting<M> {
  readonly message: M;
  readonly transfer: Transferable[];
}

/** The report as plain fields; its overlay array travels as transferred, not copied. */
export function reportReply(
  id: number,
  report: GuardReport | null,
  run: { readonly seq: number; readonly takenAt: number } | null = null,
): Posting<JudgeReply> {
  const of = run ?? {};
  if (report === null) return { message: { kind: 'report', id, ...of, report: null }, transfer: [] };
  // A view into a larger buffer would hand over the whole buffer: such cells are copied.
  const own = report.cells.byteOffset === 0 && report.cells.byteLength === report.cells.buffer.byteLength;
  const cells = own ? report.cells : report.cells.slice();
  const fields: GuardReportFields = { ...reportFields(report), cells };
  return { message: { kind: 'report', id, ...of, report: fields }, transfer: [cells.buffer as ArrayBuffer] };
}

/** Judging frame `id` (of a run, its `seq`th) failed with `error`. */
export function failedReply(id: number, error: unknown, seq?: number): Posting<JudgeReply> {
  const message = error instanceof Error ? error.message : String(error);
  return { message: { kind: 'failed', id, ...(seq === undefined ? {} : { seq }), message }, transfer: [] };
}

/** The report a reply carries; throws on a reply that is not a whole report. */
export function reportOf(fields: unknown): GuardReport {
  const f = fields as Record<string, unknown> | null;
  if (typeof f !== 'object' || f === null) throw new TypeError('A report reply carries no fields.');
  for (const k of REPORT_FLAGS) if (typeof f[k] !== 'boolean') throw new TypeError(`A report reply lacks ${k}.`);
  for (const k of REPORT_TEXTS) if (typeof f[k] !== 'string') throw new TypeError(`A report reply lacks ${k}.`);
  for (const k of REPORT_NUMBERS) if (typeof f[k] !== 'number') throw new TypeError(`A report reply lacks ${k}.`);
  if (!(f.cells instanceof Uint8Array) || f.cells.length !== GRID_CELLS) throw new TypeError('A report reply lacks its cells.');
  return new GuardReport(f as unknown as GuardReportFields);
}

/** A worker's message as a reply the page understands, or null for anything else. */
export function replyOf(data: unknown): JudgeReply | null {
  const d = data as Record<string, unknown> | null;
  if (typeof d !== 'object' || d === null) return null;
  if (d.kind === 'ready') return { kind: 'ready' };
  if (typeof d.id !== 'number') return null;
  const of = typeof d.seq === 'number' ? { seq: d.seq } : {};
  if (d.kind === 'report') {
    const at = typeof d.takenAt === 'number' ? { takenAt: d.takenAt } : {};
    return { kind: 'report', id: d.id, ...of, ...at, report: (d.report ?? null) as GuardReportFields | null };
  }
  if (d.kind === 'failed') return { kind: 'failed', id: d.id, ...of, message: typeof d.message === 'string' ? d.message : 'failed' };
  return null;
}

function setupOf(data: unknown): FrameSetup | null {
  const s = data as Record<string, unknown> | null;
  if (typeof s !== 'object' || s === null) return null;
  const { aspect, sensorOrientation } = s;
  return typeof aspect === 'number' && typeof sensorOrientation === 'number' ? { aspect, sensorOrientation } : null;
}

/** The longest a frame is asked ahead of its time, and the longest gap: one gap, with room. */
const MAX_DELAY_MS = 1_000;

function delayOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(Math.max(v, 0), MAX_DELAY_MS) : 0;
}

/** A page's message as a request the worker understands, or null for anything else. */
export function requestOf(data: unknown): JudgeRequest | null {
  const d = data as Record<string, unknown> | null;
  if (typeof d !== 'object' || d === null) return null;
  if (d.kind === 'mask') {
    if (d.canvas === null) return { kind: 'mask', canvas: null };
    const canvas = d.canvas as { getContext?: unknown } | undefined;
    return typeof canvas?.getContext === 'function' ? { kind: 'mask', canvas: canvas as OffscreenCanvas } : null;
  }
  if (d.kind === 'halt') return typeof d.id === 'number' ? { kind: 'halt', id: d.id } : null;
  if (d.kind === 'feed') {
    const frames = d.frames as { getReader?: unknown } | undefined;
    return typeof frames?.getReader === 'function' ? { kind: 'feed', frames: frames as ReadableStream<VideoFrame> } : null;
  }
  const setup = setupOf(d.setup);
  if (!setup) return null;
  if (d.kind === 'run') {
    if (typeof d.id !== 'number') return null;
    const gap = typeof d.gapMs === 'number' && Number.isFinite(d.gapMs) && d.gapMs > 0 ? Math.min(d.gapMs, MAX_DELAY_MS) : null;
    if (gap === null) return null;
    return { kind: 'run', id: d.id, setup, delayMs: delayOf(d.delayMs), gapMs: gap };
  }
  if (d.kind === 'prepare') return { kind: 'prepare', setup };
  const frame = d.frame as { close?: unknown } | null | undefined;
  if (d.kind === 'judge' && typeof d.id === 'number' && typeof frame?.close === 'function') {
    return { kind: 'judge', id: d.id, frame: frame as VideoFrame, setup };
  }
  return null;
}
