// A frame's index written into its top-left corner as a row of dark and light squares, so
// that whoever sees the frame later (a browser's preview, a decoded recording) can tell
// which frame of a rendered video it is. Seven index bits and an even-parity bit; the
// squares are darker than the sole, so the sole finder takes them for background.

export interface FrameCodeLayout {
  /** Index bits, then one parity bit. */
  readonly bits: number;
  /** The first square's top-left pixel, the squares' side and the step from one to the next, px. */
  readonly x0: number;
  readonly y0: number;
  readonly side: number;
  readonly pitch: number;
  /** Luma of a 0 and of a 1, and the level read between them. */
  readonly zero: number;
  readonly one: number;
}

export const FRAME_CODE: FrameCodeLayout = { bits: 7, x0: 8, y0: 8, side: 16, pitch: 20, zero: 24, one: 112 };

/** How many frames the code tells apart. */
export const FRAME_CODE_SPAN = 2 ** FRAME_CODE.bits;

/** The rectangle that holds every square, on even pixels (as a 4:2:0 copy of it must lie). */
export function frameCodeRect(layout: FrameCodeLayout = FRAME_CODE): { x: number; y: number; width: number; height: number } {
  const even = (v: number) => 2 * Math.ceil(v / 2);
  const x = layout.x0 - (layout.x0 % 2);
  const y = layout.y0 - (layout.y0 % 2);
  return { x, y, width: even(layout.x0 + layout.bits * layout.pitch + layout.side - x), height: even(layout.y0 + layout.side - y) };
}

function parity(value: number): number {
  let p = 0;
  for (let v = value; v > 0; v >>= 1) p ^= v & 1;
  return p;
}

/** Paints frame `index`'s code into a luma plane of `width` pixels a row. */
export function stampFrameCode(luma: Uint8Array, width: number, index: number, layout: FrameCodeLayout = FRAME_CODE): void {
  if (!(Number.isInteger(index) && index >= 0 && index < 2 ** layout.bits)) throw new RangeError(`A frame code holds 0 to ${2 ** layout.bits - 1}, not ${index}.`);
  const word = index | (parity(index) << layout.bits);
  for (let b = 0; b <= layout.bits; b++) {
    const level = (word >> b) & 1 ? layout.one : layout.zero;
    const left = layout.x0 + b * layout.pitch;
    for (let y = layout.y0; y < layout.y0 + layout.side; y++) luma.fill(level, y * width + left, y * width + left + layout.side);
  }
}

/**
 * The index from the mean luma of each square's middle (`levelAt(b)` for square b, bits
 * first, then parity), or null when the parity does not hold: not a coded frame, or one
 * read wrongly.
 */
export function decodeFrameCode(levelAt: (square: number) => number, layout: FrameCodeLayout = FRAME_CODE): number | null {
  const cut = (layout.zero + layout.one) / 2;
  let index = 0;
  for (let b = 0; b < layout.bits; b++) if (levelAt(b) > cut) index |= 1 << b;
  const p = levelAt(layout.bits) > cut ? 1 : 0;
  return p === parity(index) ? index : null;
}

/** The mean luma of square `b`'s middle half, read from a plane of `stride` bytes a row whose pixel (0, 0) is the picture's (ox, oy). */
export function squareLevel(luma: ArrayLike<number>, stride: number, b: number, ox = 0, oy = 0, layout: FrameCodeLayout = FRAME_CODE): number {
  const q = layout.side / 4;
  const left = layout.x0 + b * layout.pitch + q - ox;
  const top = layout.y0 + q - oy;
  let sum = 0;
  let n = 0;
  for (let y = top; y < top + 2 * q; y++) {
    for (let x = left; x < left + 2 * q; x++) {
      sum += luma[y * stride + x];
      n++;
    }
  }
  return sum / n;
}

/** The index coded in a whole luma plane, or null. */
export function readFrameCode(luma: ArrayLike<number>, width: number, layout: FrameCodeLayout = FRAME_CODE): number | null {
  return decodeFrameCode((b) => squareLevel(luma, width, b, 0, 0, layout), layout);
}
