import { SOLE_BOX_RATIO } from '../../../services/foot-guard/sole-outline.ts';
import { GUIDE_WIDTH } from '../../../services/foot-guard/guide-rect.ts';
import { SoleOutlineView } from '../../../widgets/sole-outline-view.tsx';
import type { GuideStyle } from '../state/scan-texts.ts';

/** The sole outline centred on a preview of the given size, where the guard expects the sole. */
export function ScanGuide({ guide, width, height }: { guide: GuideStyle; width: number; height: number }) {
  const guideWidth = width * GUIDE_WIDTH;
  const guideHeight = guideWidth / SOLE_BOX_RATIO;
  return (
    <SoleOutlineView
      color={guide.colour}
      strokeWidth={guide.strokeWidth}
      dashed={guide.dashed}
      width={guideWidth}
      height={guideHeight}
      style={{ position: 'absolute', left: (width - guideWidth) / 2, top: (height - guideHeight) / 2, pointerEvents: 'none' }}
    />
  );
}
