/*
 * Checks the two ways the mask canvas gets its picture: handed to a judge that draws on it, or
 * painted by the component from `cells`. Both cases spy on the shared canvas prototype, so each
 * restores it at its end to keep the other unaffected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { MaskSurface } from '../../../services/foot-guard/frame-judge.ts';
import { MaskPainter } from './mask-painter.tsx';

afterEach(cleanup);

describe('MaskPainter', () => {
  it('hands its canvas to the judge and never draws on it; the release goes with the canvas', () => {
    const release = vi.fn();
    const handOver = vi.fn((_canvas: MaskSurface) => release);
    // Counts any attempt to draw. It matters because a canvas that has given out a context can no
    // longer be transferred to an offscreen one.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    const cells = new Uint8Array(2304).fill(1);
    const { rerender, unmount } = render(<MaskPainter cells={null} handOver={handOver} width={100} height={200} />);
    expect(handOver).toHaveBeenCalledOnce();
    expect(handOver.mock.calls[0][0]).toBe(document.querySelector('canvas'));
    // New cells from the page are no business of a handed-over canvas.
    rerender(<MaskPainter cells={cells} handOver={handOver} width={120} height={240} />);
    // Still once: the hand-over effect depends only on `handOver`, whose identity is unchanged, so
    // new cells or sizes do not run it again.
    expect(handOver).toHaveBeenCalledOnce();
    expect(getContext).not.toHaveBeenCalled();
    unmount();
    // The function returned by `handOver` is the effect's cleanup, so unmounting runs it.
    expect(release).toHaveBeenCalledOnce();
    getContext.mockRestore();
  });

  it('paints the cells itself without a judge to hand the canvas to', () => {
    const putImageData = vi.fn();
    // Has just the two context methods the component calls, with four bytes per pixel as in real
    // image data.
    const ctx = { createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }), putImageData };
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const cells = new Uint8Array(2304);
    cells[0] = 1;
    const { rerender } = render(<MaskPainter cells={cells} handOver={null} width={100} height={200} />);
    expect(putImageData).toHaveBeenCalledOnce();
    // The same codes in a new array: not painted again; a changed cell is.
    rerender(<MaskPainter cells={cells.slice()} handOver={null} width={100} height={200} />);
    expect(putImageData).toHaveBeenCalledOnce();
    // The component still holds `cells` itself; changing that array in place would leave no
    // difference to detect.
    const changed = cells.slice();
    changed[1] = 2;
    rerender(<MaskPainter cells={changed} handOver={null} width={100} height={200} />);
    expect(putImageData).toHaveBeenCalledTimes(2);
    getContext.mockRestore();
  });
});
