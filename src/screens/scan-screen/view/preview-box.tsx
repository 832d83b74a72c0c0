import type { MouseEvent } from 'react';
import { placeWholePicture } from '../../../platform/picture-crop.ts';
import { MaskPainter } from '../painters/mask-painter.tsx';
import { PreviewVideo } from './preview-video.tsx';
import { ScanGuide } from '../painters/scan-guide.tsx';
import type { ScanViewState } from '../state/scan-view-state.ts';
import { useElementSize } from './use-element-size.ts';

/**
 * The shown part of the live picture at its own proportion, as large as fits, with the
 * overlay and the outline. Of a landscape picture only the part the guard judges is shown:
 * the whole picture is placed so that this part fills the box, which clips the rest, so the
 * outline on screen covers the very pixels the guard compares with it.
 */
export function PreviewBox({ view }: { view: ScanViewState }) {
  const [pageRef, page] = useElementSize<HTMLDivElement>();
  const { preview, aspect, crop, mask, maskShown, maskByJudge, guide, actions } = view;

  let width = page.width;
  let height = width / aspect;
  if (height > page.height) {
    height = page.height;
    width = height * aspect;
  }

  const picture = placeWholePicture(crop, { width, height });

  // The box's own shares are the preview's coordinates; the camera maps them into its picture.
  const onTap = (e: MouseEvent<HTMLDivElement>) => {
    if (width <= 0 || height <= 0) return;
    const r = e.currentTarget.getBoundingClientRect();
    actions.tapPreview((e.clientX - r.left) / r.width, (e.clientY - r.top) / r.height);
  };

  return (
    <div ref={pageRef} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000000' }}>
      {preview && width > 0 && height > 0 ? (
        <div data-part="preview" onClick={onTap} style={{ position: 'relative', width, height, flex: 'none', overflow: 'hidden' }}>
          <PreviewVideo preview={preview} picture={picture} />
          {maskShown ? (
            // A new canvas when the painter changes: one handed to the judge is no longer the page's.
            <MaskPainter
              key={maskByJudge ? 'judge' : 'page'}
              cells={mask}
              handOver={maskByJudge ? view.paintMask : null}
              width={width}
              height={height}
            />
          ) : null}
          {guide ? <ScanGuide guide={guide} width={width} height={height} /> : null}
        </div>
      ) : null}
    </div>
  );
}
