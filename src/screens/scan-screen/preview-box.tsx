/*
 * Fits a box of the view's aspect (width over height) into the measured page and plays the
 * camera's video in it. The outer div is rendered even without a preview, because its measured
 * size decides whether the box appears. Taps leave here as fractions of the box, so the scan state
 * needs no pixel sizes.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import { MaskPainter } from './mask-painter.tsx';
import { ScanGuide } from './scan-guide.tsx';
import type { ScanViewState } from './scan-view-state.ts';
import { useElementSize } from './use-element-size.ts';

/** The live picture at its own proportion, as large as fits, with the overlay and the outline. */
export function PreviewBox({ view }: { view: ScanViewState }) {
  const [pageRef, page] = useElementSize<HTMLDivElement>();
  const videoRef = useRef<HTMLVideoElement>(null);
  const { preview, aspect, mask, guide, actions } = view;

  useEffect(() => {
    const video = videoRef.current;
    if (!preview || !video) return;
    // The returned value becomes the effect's cleanup, which React runs before attaching a
    // different preview and on unmount.
    return preview.attachPreview(video);
  }, [preview]);

  // Full width is tried first: at aspect 0.5625 a 400 by 600 page would need a height of 711, so
  // height becomes 600 and width 337.5.
  let width = page.width;
  let height = width / aspect;
  if (height > page.height) {
    height = page.height;
    width = height * aspect;
  }

  const onTap = (e: MouseEvent<HTMLDivElement>) => {
    if (width <= 0 || height <= 0) return;
    const r = e.currentTarget.getBoundingClientRect();
    // Client coordinates count from the viewport, hence the subtraction: in a box 300 wide
    // starting at 50, a tap at 200 gives 0.5.
    actions.tapPreview((e.clientX - r.left) / r.width, (e.clientY - r.top) / r.height);
  };

  return (
    <div ref={pageRef} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000000' }}>
      {preview && width > 0 && height > 0 ? (
        <div data-part="preview" onClick={onTap} style={{ position: 'relative', width, height, flex: 'none', overflow: 'hidden' }}>
          <video
            ref={videoRef}
            muted
            playsInline
            autoPlay
            aria-label="Camera preview"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          {mask ? <MaskPainter cells={mask} width={width} height={height} /> : null}
          {guide ? <ScanGuide guide={guide} width={width} height={height} /> : null}
        </div>
      ) : null}
    </div>
  );
}
