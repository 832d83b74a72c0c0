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
  /** Judge the newest frame of the stream handed over, `delayMs` from now. */
  | { readonly kind: 'next'; readonly id: number; readonly setup: FrameSetup; readonly delayMs: number }
  /** Paint each report's overlay cells on this canvas from now on; null: stop painting. */
  | { readonly kind: 'mask'; readonly canvas: OffscreenCanvas | null };

/** Worker to page. */
export type JudgeReply =
  /** The worker has started and takes frames. */
  | { readonly kind: 'ready' }
  /** The report on frame `id`, or null when the frame could not be judged. */
  | { readonly kind: 'report'; readonly id: number; readonly report: GuardReportFields | null }
  /** Judging frame `id` failed. */
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };

/** A message to post and what it hands over with it. */
export interface Posting<M> {
  readonly message: M;
  readonly transfer: Transferable[];
}

/** The report as plain fields; its overlay array travels as transferred, not copied. */
export function reportReply(id: number, report: GuardReport | null): Posting<JudgeReply> {
  if (report === null) return { message: { kind: 'report', id, report: null }, transfer: [] };
  // A view into a larger buffer would hand over the whole buffer: such cells are copied.
  const own = report.cells.byteOffset === 0 && report.cells.byteLength === report.cells.buffer.byteLength;
  const cells = own ? report.cells : report.cells.slice();
  const fields: GuardReportFields = { ...reportFields(report), cells };
  return { message: { kind: 'report', id, report: fields }, transfer: [cells.buffer as ArrayBuffer] };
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
  if (d.kind === 'report') return { kind: 'report', id: d.id, report: (d.report ?? null) as GuardReportFields | null };
  if (d.kind === 'failed') return { kind: 'failed', id: d.id, message: typeof d.message === 'string' ? d.message : 'failed' };
  return null;
}

function setupOf(data: unknown): FrameSetup | null {
  const s = data as Record<string, unknown> | null;
  if (typeof s !== 'object' || s === null) return null;
  const { aspect, sensorOrientation } = s;
  return typeof aspect === 'number' && typeof sensorOrientation === 'number' ? { aspect, sensorOrientation } : null;
}

/** The longest a frame is asked ahead of its time: one gap between frames, with room. */
const MAX_DELAY_MS = 1_000;

/** A page's message as a request the worker understands, or null for anything else. */
export function requestOf(data: unknown): JudgeRequest | null {
  const d = data as Record<string, unknown> | null;
  if (typeof d !== 'object' || d === null) return null;
  if (d.kind === 'mask') {
    if (d.canvas === null) return { kind: 'mask', canvas: null };
    const canvas = d.canvas as { getContext?: unknown } | undefined;
    return typeof canvas?.getContext === 'function' ? { kind: 'mask', canvas: canvas as OffscreenCanvas } : null;
  }
  if (d.kind === 'feed') {
    const frames = d.frames as { getReader?: unknown } | undefined;
    return typeof frames?.getReader === 'function' ? { kind: 'feed', frames: frames as ReadableStream<VideoFrame> } : null;
  }
  const setup = setupOf(d.setup);
  if (!setup) return null;
  if (d.kind === 'next') {
    if (typeof d.id !== 'number') return null;
    const delay = typeof d.delayMs === 'number' && Number.isFinite(d.delayMs) ? Math.min(Math.max(d.delayMs, 0), MAX_DELAY_MS) : 0;
    return { kind: 'next', id: d.id, setup, delayMs: delay };
  }
  if (d.kind === 'prepare') return { kind: 'prepare', setup };
  const frame = d.frame as { close?: unknown } | null | undefined;
  if (d.kind === 'judge' && typeof d.id === 'number' && typeof frame?.close === 'function') {
    return { kind: 'judge', id: d.id, frame: frame as VideoFrame, setup };
  }
  return null;
}
